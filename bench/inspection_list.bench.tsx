import { cleanupAsync, screen } from '@testing-library/react-native';

import { renderApp } from '../jest/support/render_app';
import { CubitRegistry } from '../kelvane/cubits/cubit';
import { InspectionCubit } from '../kelvane/cubits/inspection_cubit/inspection_cubit';
import { Enquiry } from '../kelvane/models/inspection_enquiry_listing_model';
import { recordFigure } from './measure';

/** A registry whose inspection controller holds `total` enquiries, four in five of them pending. */
function registryWith(total: number): CubitRegistry {
  const registry = new CubitRegistry();
  const cubit = registry.get(InspectionCubit);
  for (let i = 0; i < total; i++) {
    const pending = i % 5 !== 4;
    const enquiry = Enquiry.fromJson({
      _id: `id-${i}`,
      inspectionCustomer: `Customer ${i % 97} Trading LLC ${i}`,
      inspectionLocation: `Warehouse ${i}, Al Quoz Industrial Area 3, Dubai`,
      phoneNumber: `+971 50 ${String(1_000_000 + i).slice(1)}`,
      status: pending ? 'Inspection Pending' : 'Inspection Completed',
    });
    (pending ? cubit.pendingEnquiries : cubit.completedEnquiries).push(enquiry);
  }
  return registry;
}

/** Wall time of the screen's first render (through React's commit and effects), unmounted after. */
async function firstRenderMs(registry: CubitRegistry): Promise<number> {
  const t0 = process.hrtime.bigint();
  renderApp('InspectionListScreen', registry);
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  const rows = screen.queryAllByTestId('inspection-row').length;
  // Unmounting the concurrent root has to settle before the next render can mount.
  await cleanupAsync();
  if (rows === 0) throw new Error('the list screen rendered no rows');
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('first render of the inspection list: 10 000 enquiries against 100', async () => {
  const sizes = [100, 10_000] as const;
  const registries = sizes.map(registryWith);
  const times: number[][] = sizes.map(() => []);
  // Warm both sizes up, then alternate them so neither profits from a warmer engine.
  for (let i = 0; i < 3; i++) for (const r of registries) await firstRenderMs(r);
  for (let round = 0; round < 15; round++) {
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const k of order) times[k].push(await firstRenderMs(registries[k]));
  }
  renderApp('InspectionListScreen', registries[1]);
  const rowsShown = screen.queryAllByTestId('inspection-row').length;
  await cleanupAsync();

  const [small, large] = times.map(median);
  const pending = registries[1].get(InspectionCubit).pendingEnquiries.length;
  recordFigure(
    `inspection list first render: ${large.toFixed(1)} ms with 10 000 enquiries, ${small.toFixed(1)} ms with 100 ` +
      `= ${(large / small).toFixed(2)}x (a virtualized list stays near 1; ${rowsShown} rows drawn of ${pending} pending)`,
  );
}, 120_000);
