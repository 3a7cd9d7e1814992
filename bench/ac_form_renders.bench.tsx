import { act, cleanupAsync, fireEvent, screen } from '@testing-library/react-native';

import { memoryStore } from '../jest/support/memory_store';
import { countByName, renderCountingApp, type Commits } from '../jest/support/render_counts';
import { CubitRegistry } from '../kelvane/cubits/cubit';
import type * as Scope from '../kelvane/cubits/cubit_scope';
import { InspectionCubit } from '../kelvane/cubits/inspection_cubit/inspection_cubit';
import { globalNavigator } from '../kelvane/cubits/screen_context';
import { CacheHelper } from '../kelvane/extras/cache_helper/cache_helper';
import type { RouteName } from '../kelvane/extras/global_values/global_keys';
import { InspectionCompletedModel } from '../kelvane/models/inspection_completed_model';
import { ChosenFileType, InspectionDataModel } from '../kelvane/models/inspection_data_model';
import { InspectionDetail } from '../kelvane/models/inspection_detail_model';
import { Enquiry } from '../kelvane/models/inspection_enquiry_listing_model';
import { ProductField } from '../kelvane/models/product_field_model';
import { recordFigure } from './measure';

// Component renders per action, counted from React's commits (which components ran) under a
// Profiler: on the AC item form, typing in a product field and in the remarks, and controller
// publications (the remarks' focus, a fixed drop-down's choice); on the inspection list, typing
// in the search, which publishes at every key. The form is opened the way the engineer reaches
// it: over the dashboard, the inspection list, the inspection's detail and its saved items, which
// stay mounted below it and watch the same controller.
//
// Each is measured twice in the run: as the screens subscribe (each part re-renders when what it
// selected changed), and with every subscriber re-rendered at every state the controller emits,
// as screens that watch the whole controller are.

jest.mock('@/platform/files', () => {
  const { diskFiles: make } = jest.requireActual<typeof import('../jest/support/disk_files')>('../jest/support/disk_files');
  return { files: make() };
});
jest.mock('@cam/cam_functions', () => ({ TamrixCam: jest.fn() }));
jest.mock('@/extras/scaner/scanner_screen', () => ({ openScanner: jest.fn(), QRViewExample: () => null }));

/** While true, every selector's caller re-renders at every emitted state (set before a mount only). */
let mockWatchEveryState = false;
jest.mock('@/cubits/cubit_scope', () => {
  const actual = jest.requireActual<typeof Scope>('@/cubits/cubit_scope');
  const { useCallback, useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  /** Re-renders its caller at every state, and hands it a fresh selection each time. */
  function useEveryState(...[type, select]: Parameters<typeof actual.useCubitSelector>) {
    const cubit = actual.useCubitInstance(type);
    const subscribe = useCallback((changed: () => void) => cubit.subscribe(changed), [cubit]);
    useSyncExternalStore(subscribe, () => cubit.state);
    return select(cubit);
  }
  return {
    ...actual,
    useCubitSelector(...args: Parameters<typeof actual.useCubitSelector>) {
      const chosen = mockWatchEveryState ? useEveryState : actual.useCubitSelector;
      return chosen(...args);
    },
  };
});

const TYPED = 'R410A refrigerant';

/** The screens the engineer passes on the way to the form, in order. */
const WAY_IN: RouteName[] = ['InspectionListScreen', 'InspectionDetailScreen', 'StartInspectionListingScreen', 'AcSystemDetailsScreen'];

const pending = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    Enquiry.fromJson({ _id: `e-${i}`, inspectionCustomer: `Customer ${i % 37} Trading ${i}`, inspectionLocation: `Site ${i}`, status: 'Inspection Pending' }),
  );

async function openForm() {
  const registry = new CubitRegistry();
  const cubit = registry.get(InspectionCubit);
  cubit.selectedInspection = InspectionDetail.fromJson({ _id: 'insp-bench' });
  cubit.productFields = [
    ProductField.fromJson({ FIELD: 'UNIT_TYPE', TYPE: 'select', DISPLAY_NAME: 'Unit Type', VALUES_LIST: [{ name: 'Split' }, { name: 'Window' }] }),
    ProductField.fromJson({ FIELD: 'REFRIGERANT', TYPE: 'text', DISPLAY_NAME: 'Refrigerant' }),
    ProductField.fromJson({ FIELD: 'ASSET_TAG', TYPE: 'text', DISPLAY_NAME: 'Asset Tag', SCANNER: true }),
    ProductField.fromJson({ FIELD: 'LAST_SERVICE_DATE', TYPE: 'date', DISPLAY_NAME: 'Last Service Date' }),
  ];
  const entry = (name: string, fileType: ChosenFileType) => new InspectionDataModel({ fileName: name, filePath: '', fileSize: '1.00 MB', fileType });
  cubit.imageFiles.push(entry('front.jpg', ChosenFileType.image), entry('plate.jpg', ChosenFileType.image));
  cubit.videoFiles.push(entry('unit.mp4', ChosenFileType.video));
  cubit.audioFiles.push(entry('noise.wav', ChosenFileType.audio));
  cubit.pendingEnquiries = pending(60);
  cubit.savedAcItems = [new InspectionCompletedModel({ id: 'item-1' }), new InspectionCompletedModel({ id: 'item-2' })];
  const app = renderCountingApp('ServiceDashBoardScreen', registry);
  for (const route of WAY_IN) await act(async () => globalNavigator.push(route));
  if (app.navigation.getCurrentRoute()?.name !== 'AcSystemDetailsScreen') throw new Error('the form did not open');
  // Let the draft restore and the first effects settle before counting.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  app.take();
  return { cubit, app };
}

/** Sums the commits of `steps` actions, each run in its own act. */
async function perAction(take: () => Commits, steps: (() => void)[]): Promise<Commits> {
  const total: Commits = { commits: 0, renders: [] };
  for (const step of steps) {
    await act(async () => step());
    const c = take();
    total.commits += c.commits;
    total.renders.push(...c.renders);
  }
  return total;
}

const typing = (testID: string, text: string) => {
  const field = screen.getByTestId(testID);
  return [...text].map((_, i) => () => fireEvent.changeText(field, text.slice(0, i + 1)));
};

type Scenario = { label: string; actions: number; commits: Commits; note?: string };

/** The AC form's scenarios, in one mount. */
async function formScenarios(): Promise<Scenario[]> {
  const { cubit, app } = await openForm();
  const out: Scenario[] = [];
  const typed = await perAction(app.take, typing('product-field-1', TYPED));
  if (cubit.productFields[1].value !== TYPED) throw new Error('the product field did not take the typed text');
  const fields = new Set(typed.renders.filter((r) => r.name === 'HeadingTextField').map((r) => String(r.props.testID)));
  out.push({ label: `AC form, a keystroke in a product field (${TYPED.length} typed)`, actions: TYPED.length, commits: typed, note: `text fields drawn: ${[...fields].join(', ') || 'none'}` });
  out.push({ label: 'AC form, a keystroke in the remarks', actions: TYPED.length, commits: await perAction(app.take, typing('remarks', TYPED)) });
  const remarks = screen.getByTestId('remarks');
  out.push({
    label: 'AC form, focus or blur of the remarks (one publication)',
    actions: 2,
    commits: await perAction(app.take, [() => fireEvent(remarks, 'focus'), () => fireEvent(remarks, 'blur')]),
  });
  const makes = ['LG', 'Samsung', 'Star', 'Motorola'].map((m) => () => cubit.chooseAcItemValue('make', m));
  out.push({ label: 'AC form, a make chosen (one publication)', actions: makes.length, commits: await perAction(app.take, makes) });
  await cleanupAsync();
  return out;
}

async function searchScenario(): Promise<Scenario> {
  const registry = new CubitRegistry();
  registry.get(InspectionCubit).pendingEnquiries = pending(200);
  const app = renderCountingApp('ServiceDashBoardScreen', registry);
  await act(async () => globalNavigator.push('InspectionListScreen'));
  app.take();
  const query = 'customer 3';
  const commits = await perAction(app.take, typing('inspection-search', query));
  await cleanupAsync();
  return { label: `inspection list (200 enquiries), a keystroke in the search (one publication each)`, actions: query.length, commits };
}

const perAct = (n: number, s: Scenario) => n / s.actions;

function line(now: Scenario, all: Scenario): string {
  const renders = perAct(now.commits.renders.length, now);
  const before = perAct(all.commits.renders.length, all);
  const top = [...countByName(now.commits.renders)]
    .slice(0, 4)
    .map(([name, n]) => `${name} ${perAct(n, now).toFixed(1)}`)
    .join(', ');
  return (
    `${now.label}: ${renders.toFixed(1)} component renders in ${perAct(now.commits.commits, now).toFixed(1)} commits per action; ` +
    `with every watcher re-rendered at every state ${before.toFixed(1)} = ${(before / renders).toFixed(1)}x as many [${top}]` +
    (now.note ? `; ${now.note}` : '')
  );
}

test('component renders per keystroke and per publication: selected against every watcher at every state', async () => {
  await CacheHelper.init(memoryStore());
  const run = async (watchEveryState: boolean) => {
    mockWatchEveryState = watchEveryState;
    return [...(await formScenarios()), await searchScenario()];
  };
  // A first round of each warms the modules and React up; the second is reported.
  await run(false);
  await run(true);
  const all = await run(true);
  const selected = await run(false);
  selected.forEach((s, i) => recordFigure(line(s, all[i])));
}, 120_000);
