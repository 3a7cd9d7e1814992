/*
 * Drives the inspection cubit's enquiry listing through requests to a local server and checks what
 * a screen would notice: the two tab lists, the feedback shown, the navigation calls and the
 * published states. Every test starts with a new cubit, a new feedback recorder and the good
 * seven-row reply. A test that needs another answer replaces `server.reply` before it calls the
 * cubit. The search tests build on a completed fetch, since searching only changes the visibility
 * of rows already in the lists.
 */
import { json, closedAddress } from '../../../jest/mocks/local_server';
import { aimClientAt, suiteServer } from '../../../jest/support/controller_world';
import { recordFeedback } from '../../../jest/support/feedback_log';
import { fakeContext } from '../../../jest/support/nav';
import { AppConstants } from '@/extras/constants/constants';
import { CubitRegistry } from '../cubit';
import { Enquiry } from '@/models/inspection_enquiry_listing_model';
import { InspectionCubit } from './inspection_cubit';

/**
 * The number runs through the id, place and phone, so `enquiry(4, ...)` becomes `e4` and
 * assertions can name a row by id alone.
 */
const enquiry = (n: number, status: string, customer = `Customer ${n}`) => ({
  _id: `e${n}`,
  inspectionCustomer: customer,
  inspectionLocation: `Place ${n}`,
  phoneNumber: `050000000${n}`,
  status,
});

/**
 * Rows 1 to 3 belong to the pending tab and rows 4 and 5 to the completed one. Row 6 has a status
 * without a tab, and row 7 differs from the pending status only in case, so both must stay out of
 * the two lists. Changing rows here shifts the counts and visibility arrays expected below.
 */
const listing = [
  enquiry(1, 'Inspection Pending', 'Al Noor'),
  enquiry(2, 'Inspection Pending', 'Blue Palm'),
  enquiry(3, 'Inspection Pending', 'Cedar'),
  enquiry(4, 'Inspection Completed', 'ABacus Offices'),
  enquiry(5, 'Inspection Completed', 'Harbour View'),
  enquiry(6, 'Inspection Cancelled'),
  enquiry(7, 'inspection pending'),
];

const server = suiteServer();

let cubit: InspectionCubit;
let feedback: ReturnType<typeof recordFeedback>;
beforeEach(() => {
  aimClientAt(server);
  // Set again before each test because several tests replace the reply.
  server.reply = () => json(200, { status: 1, message: 'ok', data: listing });
  cubit = new CubitRegistry().get(InspectionCubit);
  feedback = recordFeedback();
});
afterEach(() => feedback.stop());

describe('getEnquiriesForInspection', () => {
  test('splits the answer by exact status and pushes the list', async () => {
    const context = fakeContext();
    await cubit.getEnquiriesForInspection(context);
    expect(cubit.pendingEnquiries.map((e) => e.id)).toEqual(['e1', 'e2', 'e3']);
    expect(cubit.completedEnquiries.map((e) => e.id)).toEqual(['e4', 'e5']);
    expect(context.calls).toEqual([['push', 'InspectionListScreen']]);
    // The whole history is compared, so an extra error or a loading overlay left open would fail
    // here.
    expect(feedback.history).toEqual(['loading: Fetching Data...', 'none']);
    const body = JSON.parse(server.requests[0].body.toString()) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['previousDayStart', 'previousDayEnd']);
    expect(server.requests[0].path).toBe('/api/inspection/getEnquiriesForInspection');
  });

  // Each row pairs a reply with the last feedback it must cause. The text status `'1'` counts as a
  // refusal even though its message sounds positive, and a 503 fails although its body carries
  // status 1. The numeric phone number makes parsing throw, which reaches the catch block and its
  // own message.
  test.each([
    ['refusal', () => json(200, { status: 0, message: 'Not allowed' }), 'error: Not allowed'],
    ['text status', () => json(200, { status: '1', message: 'looks fine' }), 'error: looks fine'],
    ['absent message', () => json(200, { status: 2 }), 'error: null'],
    ['error status', () => json(503, { status: 1, data: [] }), 'error: An error Occurred '],
    ['no body', () => ({ status: 200 }), 'error: An error Occurred '],
    [
      'unparsable record',
      () => json(200, { status: 1, data: [{ phoneNumber: 5 }] }),
      'error: Encountering an error beyond my control.',
    ],
  ])('%s: both lists empty, the error shown, the list still pushed', async (_name, reply, shown) => {
    // The first fetch succeeds and fills both tabs and the model. Without it, the empty lists
    // checked below would prove nothing about clearing, and there would be no earlier listing to
    // keep.
    await cubit.getEnquiriesForInspection(fakeContext());
    server.reply = reply;
    const context = fakeContext();
    await cubit.getEnquiriesForInspection(context);
    expect(cubit.pendingEnquiries).toEqual([]);
    expect(cubit.completedEnquiries).toEqual([]);
    expect(feedback.history[feedback.history.length - 1]).toBe(shown);
    expect(context.calls).toEqual([['push', 'InspectionListScreen']]);
    // The last good listing stays.
    expect(cubit.enquiryListingModel.data).toHaveLength(listing.length);
  });

  test('no network: the toast, then the error; after sign-in it still lands on the dashboard', async () => {
    AppConstants.baseUrl = await closedAddress();
    const context = fakeContext();
    await cubit.getEnquiriesForInspection(context, { isCallingForGetCount: true });
    const toast = feedback.history.indexOf('toast: Kindly check your network');
    // An index above 0 means the toast was recorded and something came before it; a missing toast
    // would give -1.
    expect(toast).toBeGreaterThan(0);
    expect(feedback.history.slice(toast).pop()).toBe('error: An error Occurred ');
    // Navigation follows the try block, so a failed request still leads to the dashboard.
    expect(context.calls).toEqual([['resetTo', 'ServiceDashBoardScreen']]);
  });

  test('refresh shows no overlay and publishes once at the end', async () => {
    const states: unknown[] = [];
    cubit.subscribe((s) => states.push(s));
    const context = fakeContext();
    await cubit.getEnquiriesForInspection(context, { refresh: true });
    expect(feedback.history).toEqual([]);
    // The lists are emptied at the start of the call, but subscribers hear of it only once, after
    // the new rows are in.
    expect(states).toHaveLength(1);
    expect(context.calls).toEqual([]);
    expect(cubit.pendingEnquiries).toHaveLength(3);
  });
});

test('the time window starts at 23:59 UTC of the day before yesterday', () => {
  const body = cubit.getYesterdayStartAndEndTimesAsUTCStrings(new Date('2024-05-03T10:11:12.345Z'));
  expect(body).toEqual({
    previousDayStart: '2024-05-01T23:59:00.000Z',
    previousDayEnd: '2024-05-03T10:11:12.345Z',
  });
  // Across a month and a year boundary.
  expect(
    cubit.getYesterdayStartAndEndTimesAsUTCStrings(new Date('2025-01-01T00:00:00.000Z')).previousDayStart,
  ).toBe('2024-12-30T23:59:00.000Z');
});

describe('searchEnquiries', () => {
  // Runs after the outer setup, so each search test begins with three pending and two completed
  // rows.
  beforeEach(async () => {
    await cubit.getEnquiriesForInspection(fakeContext());
  });

  test('filters the chosen tab by customer name in any case and leaves the other tab alone', () => {
    cubit.changeTabIndexForInspectionListing(1);
    // Hidden by hand as a marker: a search that also touched the pending tab would turn it visible
    // again, because "Al Noor" would be rewritten along with the rest.
    cubit.pendingEnquiries[0].isVisible = false;
    cubit.searchEnquiries('ab');
    expect(cubit.completedEnquiries.map((e) => e.isVisible)).toEqual([true, false]);
    expect(cubit.pendingEnquiries.map((e) => e.isVisible)).toEqual([false, true, true]);
    // Every string includes the empty string, so clearing the query brings all rows back.
    cubit.searchEnquiries('');
    expect(cubit.completedEnquiries.every((e) => e.isVisible)).toBe(true);
  });

  // The letters "ab" occur at the start, in the middle and in mixed case, while "Harbour View" and
  // "Al Noor" lack them. Each visibility array in the table follows this order.
  const NAMES = ['ABacus Offices', 'Harbour View', 'cab rank', 'KeBAB House', 'Al Noor'];
  test.each([
    ['AB', [true, false, true, true, false]],
    ['Ab', [true, false, true, true, false]],
    ['ab', [true, false, true, true, false]],
    ['aB', [true, false, true, true, false]],
    ['Harbour', [false, true, false, false, false]],
    ['AL N', [false, false, false, false, true]],
  ])('the query "%s" matches customer names whatever the case on either side', (query, visible) => {
    cubit.completedEnquiries = NAMES.map((n, i) =>
      Enquiry.fromJson({ _id: `c${i}`, inspectionCustomer: n, status: 'Inspection Completed' }),
    );
    cubit.changeTabIndexForInspectionListing(1);
    cubit.searchEnquiries(query);
    // Pairing name with flag also proves that filtering keeps the rows and their order.
    expect(cubit.completedEnquiries.map((e) => [e.inspectionCustomer, e.isVisible])).toEqual(
      NAMES.map((n, i) => [n, visible[i]]),
    );
  });

  test('an empty tab shows "There is nothing to show.." and still publishes', () => {
    cubit.completedEnquiries = [];
    cubit.changeTabIndexForInspectionListing(1);
    const states: unknown[] = [];
    // Subscribed after the tab change, whose own publish would otherwise make the count three.
    cubit.subscribe((s) => states.push(s));
    cubit.searchEnquiries('x');
    cubit.searchEnquiries('xy');
    expect(feedback.history.filter((h) => h === 'error: There is nothing to show..')).toHaveLength(2);
    expect(states).toHaveLength(2);
  });

  test('a new fetch makes every row visible again', async () => {
    // No tab was chosen, so this hides the pending rows; the fetch then replaces them with newly
    // parsed ones.
    cubit.searchEnquiries('zzz');
    expect(cubit.pendingEnquiries.some((e) => e.isVisible)).toBe(false);
    await cubit.getEnquiriesForInspection(fakeContext());
    expect(cubit.pendingEnquiries.every((e) => e.isVisible)).toBe(true);
  });
});

test('initial fields', () => {
  expect(cubit.modelOptions).toEqual(['Model-1', 'Model-2', 'Model3', 'Model-4']);
  expect(cubit.selectedInspection.id).toBe('');
  expect(cubit.selectedInspection.workLocation.latitude).toBe(0);
  expect(cubit.isGallerySelected).toBe(true);
  // Index 0 is the pending tab, so a search works before any tab change.
  expect(cubit.tabIndex).toBe(0);
});
