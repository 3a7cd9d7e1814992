/*
 * Drives the listing of an inspection's saved AC items, and the form it opens, against an
 * in-memory store. The tests go through openListing, which seeds the store, loads the cubit from
 * it and renders the app on the same registry, so checks on the screen, the cubit and the store
 * look at one state. The store and the user are made anew before each test, so saved items don't
 * carry over.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { memoryStore } from '../../../../jest/support/memory_store';
import { renderApp } from '../../../../jest/support/render_app';
import { CubitRegistry } from '@/cubits/cubit';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { resetFeedback } from '@/global_widgets/feedback/feedback';
import { InspectionCompletedModel } from '@/models/inspection_completed_model';
import { ChosenFileType, InspectionDataModel } from '@/models/inspection_data_model';
import { InspectionDetail } from '@/models/inspection_detail_model';

// These tests drive the screens as a finger does: every userEvent press holds for 130 ms of real
// time and typing goes key by key, each a render. A test takes a second or two on an idle machine
// and several times that on a busy one, so its budget is stated here instead of Jest's 5 s.
jest.setTimeout(30_000);

// babel-jest lifts this call above the imports, so the form already gets the stub when its module
// loads. No real scanner opens.
jest.mock('@/extras/scaner/scanner_screen', () => ({ openScanner: jest.fn(), QRViewExample: () => null }));

/**
 * Builds n distinct entries numbered from 0: for n = 2 the names are f0 and f1, with local paths
 * /d/f0 and /d/f1 and server paths srv/f0 and srv/f1.
 */
const media = (type: ChosenFileType, n: number) =>
  Array.from({ length: n }, (_, i) => new InspectionDataModel({ fileName: `f${i}`, filePath: `/d/f${i}`, fileType: type, serverPath: `srv/f${i}` }));
/**
 * The three numbers are images, videos and audios, in that order. extra is spread last, so it can
 * add fields such as remarks or replace the ones above it.
 */
const item = (id: string, images: number, videos: number, audios: number, extra = {}) =>
  new InspectionCompletedModel({
    id,
    imageList: media(ChosenFileType.image, images),
    videoList: media(ChosenFileType.video, videos),
    audioList: media(ChosenFileType.audio, audios),
    ...extra,
  });

let store: ReturnType<typeof memoryStore>;
let user: ReturnType<typeof userEvent.setup>;
beforeEach(async () => {
  resetFeedback();
  store = memoryStore();
  await CacheHelper.init(store);
  user = userEvent.setup();
});
afterEach(() => resetFeedback());

/** The list of an inspection whose store holds `items`, as starting the inspection shows it. */
async function openListing(items: InspectionCompletedModel[], customer: Record<string, unknown> = { customerPhoneNumber: '0501234567', customerEmail: 'noor@example.com' }) {
  // With no items the key stays absent instead of holding "[]", which is also how the store looks
  // after the last item is deleted.
  if (items.length > 0) store.data.set('insp-1', JSON.stringify(items.map((i) => i.toJson())));
  // The seeding writes to store.data directly, past CacheHelper, so init runs again on the filled
  // store before the cubit loads.
  await CacheHelper.init(store);
  const registry = new CubitRegistry();
  const cubit = registry.get(InspectionCubit);
  // Set before loading, with the id the items were stored under.
  cubit.selectedInspection = InspectionDetail.fromJson({ _id: 'insp-1', inspectionCustomer: 'Al Noor Trading', customerRefId: customer });
  await cubit.loadDataFromLocal();
  // Rendered once loading is done, so tests can look for the rows straight away without waiting.
  const app = renderApp('StartInspectionListingScreen', registry);
  return { cubit, app };
}

test('with no saved item: the "Hey, " sentence and "Start Inspection", which opens a blank form; no add or submit', async () => {
  const { cubit, app } = await openListing([], {});
  expect(screen.getByText('Al Noor Trading')).toBeOnTheScreen();
  expect(screen.getByTestId('customer-phone')).toHaveTextContent('');
  expect(screen.getByTestId('customer-email')).toHaveTextContent('');
  expect(screen.getByText(/Inspection has not been started\.\.!/)).toBeOnTheScreen();
  // queryBy returns null for a missing element, where getBy would throw before the check.
  expect(screen.queryByRole('button', { name: 'Add Ac' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Submit Inspection' })).toBeNull();
  // Leaves old text in the controller, so the empty value checked at the end shows that starting
  // an inspection clears the form.
  cubit.remarksController.text = 'left from before';
  await user.press(screen.getByRole('button', { name: 'Start Inspection' }));
  await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('AcSystemDetailsScreen'));
  expect(cubit.remarksController.text).toBe('');
});

test('three items: numbered rows with their counts and ids, then the submit row; deleting the last empties the list', async () => {
  const { cubit } = await openListing([item('1700000000000123', 2, 1, 1), item('1700000000001', 0, 3, 0), item('17000000000029', 1, 1, 2)]);
  expect(screen.getAllByTestId('saved-ac-item')).toHaveLength(3);
  for (const text of ['AC 1.img: 2, vid :1, aud:1', 'AC 2.img: 0, vid :3, aud:0', 'AC 3.img: 1, vid :1, aud:2', '1700000000000123', '17000000000029']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByRole('button', { name: 'Submit Inspection' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Add Ac' })).toBeOnTheScreen();

  await user.press(screen.getByRole('button', { name: 'Delete AC 2' }));
  await waitFor(() => expect(screen.getAllByTestId('saved-ac-item')).toHaveLength(2));
  // Numbers follow position, not the item: the third item, with counts 1, 1, 2, has moved up to AC
  // 2.
  expect(screen.getByText('AC 2.img: 1, vid :1, aud:2')).toBeOnTheScreen();
  expect(JSON.parse(store.data.get('insp-1') ?? '[]')).toHaveLength(2);
  // The same label is pressed twice because the remaining item becomes AC 1 after the first
  // deletion.
  await user.press(screen.getByRole('button', { name: 'Delete AC 1' }));
  await user.press(await screen.findByRole('button', { name: 'Delete AC 1' }));
  expect(await screen.findByText(/Inspection has not been started/)).toBeOnTheScreen();
  expect(store.data.has('insp-1')).toBe(false);
  expect(cubit.savedAcItems).toEqual([]);
});

test('a row opens its item in the form; "Add Ac" opens a blank one', async () => {
  const { cubit, app } = await openListing([item('1', 1, 1, 1, { remarks: 'Fan noisy', make: 'LG' })]);
  // The row's label goes on after the number, hence a pattern anchored at the start. The escaped
  // dot keeps it from matching a label such as "Open AC 10.".
  await user.press(screen.getByRole('button', { name: /^Open AC 1\./ }));
  await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('AcSystemDetailsScreen'));
  expect(screen.getByTestId('remarks')).toHaveDisplayValue('Fan noisy');
  expect(screen.getByTestId('dropdown-make-value')).toHaveTextContent('LG');
  expect([cubit.openedItemId, cubit.currentAcItem.id]).toEqual(['1', '1']);
  // The parameter is the number 1, while the item's id is the string '1'; toEqual tells them
  // apart.
  expect(app.navigation.getCurrentRoute()?.params).toEqual({ item: 1 });

  await user.press(screen.getByRole('button', { name: 'Back' }));
  await user.press(await screen.findByRole('button', { name: 'Add Ac' }));
  await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe('AcSystemDetailsScreen'));
  expect(screen.getByTestId('remarks')).toHaveDisplayValue('');
  expect(screen.getByTestId('dropdown-make-value')).toHaveTextContent('Select');
  // A blank item has an empty id, and opening it adds nothing to the saved list, which still holds
  // the LG unit alone.
  expect([cubit.currentAcItem.id, cubit.savedAcItems.map((i) => i.make)]).toEqual(['', ['LG']]);
});
