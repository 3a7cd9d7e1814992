/*
 * Fills one cubit's pending list in memory, then reports the median time of a search call as a
 * share of a 60 Hz frame.
 */
import { InspectionCubit } from '../kelvane/cubits/inspection_cubit/inspection_cubit';
import { Enquiry } from '../kelvane/models/inspection_enquiry_listing_model';
import { medianMs, reportFrame } from './measure';

test('search over 10 000 enquiries', () => {
  const cubit = new InspectionCubit();
  for (let i = 0; i < 10_000; i++) {
    cubit.pendingEnquiries.push(
      Enquiry.fromJson({
        _id: `id-${i}`,
        inspectionCustomer: `Customer ${i % 97} Trading LLC ${i}`,
        inspectionLocation: 'Dubai',
        status: 'Inspection Pending',
      }),
    );
  }
  const queries = ['', 'tr', 'trading llc 99', 'zz'];
  // Carries on from the warm-up into the timed runs: after 5 warm-up calls, timing starts at 'tr'
  // (5 % 4 = 1), and the median spans all four queries.
  let q = 0;
  const ms = medianMs(() => cubit.searchEnquiries(queries[q++ % queries.length]));
  reportFrame('searchEnquiries over 10 000 enquiries', ms);
});
