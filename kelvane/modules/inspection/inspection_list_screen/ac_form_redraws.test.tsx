/*
 * Checks which named parts of the form and of the screens under it render after one action.
 * openForm fills a cubit, mounts the counting app on the same registry, pushes the screens in
 * order and empties the render log, so that `redrawn` reports what a single action caused. Actions
 * either fire events on the screen or change the cubit directly and then publish. Expected lists
 * are sorted and hold each part once, so they say which parts rendered, not how often.
 */
import { act, cleanupAsync, fireEvent, screen } from '@testing-library/react-native';

import { memoryStore } from '../../../../jest/support/memory_store';
import { renderCountingApp, type RenderedComponent } from '../../../../jest/support/render_counts';
import { CubitRegistry } from '@/cubits/cubit';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { globalNavigator } from '@/cubits/screen_context';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { resetFeedback } from '@/global_widgets/feedback/feedback';
import { InspectionCompletedModel } from '@/models/inspection_completed_model';
import { ChosenFileType, InspectionDataModel } from '@/models/inspection_data_model';
import { InspectionDetail } from '@/models/inspection_detail_model';
import { Enquiry } from '@/models/inspection_enquiry_listing_model';
import { ProductField } from '@/models/product_field_model';

// What a keystroke or a publication of the controller redraws on the AC item form, opened over the
// screens the engineer came through (they stay mounted and watch the same controller): each part
// redraws when what it shows changed, also when a step changed it in place, and nothing else does.

jest.setTimeout(30_000);

// Jest lifts jest.mock above the imports, so the factory loads its helper itself with
// requireActual instead of using an imported name.
jest.mock('@/platform/files', () => {
  const { diskFiles: make } = jest.requireActual<typeof import('../../../../jest/support/disk_files')>('../../../../jest/support/disk_files');
  return { files: make() };
});
jest.mock('@cam/cam_functions', () => ({ TamrixCam: jest.fn() }));
// openScanner becomes a silent mock, and the module's other export stays a component that renders
// nothing, so code importing either still loads.
jest.mock('@/extras/scaner/scanner_screen', () => ({ openScanner: jest.fn(), QRViewExample: () => null }));

// The cache is started again on a new memory store, so what one test writes there does not reach
// the next.
beforeEach(async () => {
  resetFeedback();
  await CacheHelper.init(memoryStore());
});
// The tree is unmounted before feedback is reset, so the reset does not act on a screen that is
// still mounted.
afterEach(async () => {
  await cleanupAsync();
  resetFeedback();
});

/**
 * Taking the cubit from the registry that is then given to the app matters: a cubit made
 * separately would not be the one the screens watch.
 */
async function openForm() {
  const registry = new CubitRegistry();
  const cubit = registry.get(InspectionCubit);
  cubit.selectedInspection = InspectionDetail.fromJson({ _id: 'insp-1', inspectionCustomer: 'Al Noor Trading' });
  // One field of each type, one of the text fields with a scanner. The order fixes the test ids
  // used below: product-field-0 is the Capacity drop-down and product-field-1 the Room text box.
  cubit.productFields = [
    ProductField.fromJson({ FIELD: 'capacity', TYPE: 'select', DISPLAY_NAME: 'Capacity', VALUES_LIST: [{ name: '1 Ton' }, { name: '2 Ton' }] }),
    ProductField.fromJson({ FIELD: 'room', TYPE: 'text', DISPLAY_NAME: 'Room' }),
    ProductField.fromJson({ FIELD: 'tag', TYPE: 'text', DISPLAY_NAME: 'Asset tag', SCANNER: true }),
    ProductField.fromJson({ FIELD: 'last_service', TYPE: 'date', DISPLAY_NAME: 'Last service' }),
  ];
  cubit.pendingEnquiries = [Enquiry.fromJson({ _id: 'insp-1', inspectionCustomer: 'Al Noor Trading', status: 'Inspection Pending' })];
  cubit.savedAcItems = [new InspectionCompletedModel({ id: 'item-1' })];
  const app = renderCountingApp('ServiceDashBoardScreen', registry);
  // Each push has its own act, so a screen has mounted before the next one opens over it.
  for (const route of ['InspectionListScreen', 'InspectionDetailScreen', 'StartInspectionListingScreen', 'AcSystemDetailsScreen'] as const) {
    await act(async () => globalNavigator.push(route));
  }
  expect(screen.getByText('Please enter Machine details')).toBeOnTheScreen();
  // A real 20 ms wait lets work started by mounting finish, so its renders are not blamed on the
  // first action.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  // The result is dropped on purpose: this clears the mounting renders from the log.
  app.take();
  /** The named parts that `action` redrew, each as "Name" or "Name:key" (its testID or kind). */
  const redrawn = async (action: () => void): Promise<string[]> => {
    await act(async () => action());
    // Components outside PARTS are ignored, so a new part of the form goes unchecked until its
    // name is added there. The sort is by plain string order, which the expected lists must
    // follow.
    return [...new Set(app.take().renders.filter((r) => PARTS.has(r.name)).map(part))].sort();
  };
  return { cubit, redrawn };
}

/** The form's parts and the screens below it, as their components are named. */
const PARTS = new Set([
  'AcForm',
  'ProductFieldBlock',
  'ProductDropDown',
  'HeadingTextField',
  'ItemDropDown',
  'RemarksBox',
  'WarrantyCard',
  'MediaPanel',
  'MediaSourceDialogHost',
  'DashboardBody',
  'ListContent',
  'EnquiryList',
  'DetailContent',
  'RetrySitePicture',
  'SitePictureDialog',
  'ListingContent',
  'EngineerDrawerFrame',
]);

/**
 * The first of testID, kind and which that is set names the part: a MediaPanel with kind image
 * gives "MediaPanel:image". RemarksBox has none of them and stays "RemarksBox".
 */
function part(r: RenderedComponent): string {
  const key = r.props.testID ?? r.props.kind ?? r.props.which;
  return typeof key === 'string' ? `${r.name}:${key}` : r.name;
}

/**
 * With an empty filePath the row draws the camera icon instead of loading a picture, so no image
 * file is needed.
 */
const media = (name: string) => new InspectionDataModel({ fileName: name, filePath: '', fileSize: '2.00 KB', fileType: ChosenFileType.image });

// Each row holds a title, an action and the parts expected to render. Actions that change a list
// in place must publish, since the push alone tells nobody. The last row guards the selectors:
// they return new objects and arrays on each run, and equal contents must not cause a redraw.
test.each<[string, (c: InspectionCubit) => void, string[]]>([
  ['a keystroke in a product field', () => fireEvent.changeText(screen.getByTestId('product-field-1'), 'Server room'), ['HeadingTextField:product-field-1']],
  ['a keystroke in the serial number', () => fireEvent.changeText(screen.getByTestId('serial-number'), 'SN-1'), ['HeadingTextField:serial-number']],
  ['a keystroke in the remarks', () => fireEvent.changeText(screen.getByTestId('remarks'), 'Leaks'), ['RemarksBox']],
  ['the remarks taking focus (a publication)', () => fireEvent(screen.getByTestId('remarks'), 'focus'), ['RemarksBox']],
  ['a make chosen', (c) => c.chooseAcItemValue('make', 'LG'), ['ItemDropDown:make']],
  ['a product drop-down entry chosen', (c) => c.getSelectedItemFromProductDropDown(c.productFields[0], c.productFields[0].valuesList[1]), ['ProductDropDown:product-field-0']],
  ['a photo pushed onto its list in place', (c) => {
    c.imageFiles.push(media('front.jpg'));
    c.publish();
  }, ['MediaPanel:image']],
  ['a publication that changes nothing shown', (c) => c.publish(), []],
])('%s redraws only what shows it', async (_name, action, expected) => {
  const { cubit, redrawn } = await openForm();
  expect(await redrawn(() => action(cubit))).toEqual(expected);
});

test('what a step changes in place without a new object shows at its publication', async () => {
  const { cubit, redrawn } = await openForm();
  // A restored draft sets the field records' values; the drop-down shows the value.
  cubit.productFields[0].value = '2 Ton';
  // No entry has been chosen, so the drop-down falls back from dropDownSelectedValue to the
  // field's value, "2 Ton". Assigning the value draws nothing by itself; the publication does.
  expect(await redrawn(() => cubit.publish())).toEqual(['ProductDropDown:product-field-0']);
  expect(screen.getByTestId('product-field-0-value')).toHaveTextContent('2 Ton');

  cubit.imageFiles.push(media('front.jpg'));
  cubit.imageFiles.push(media('plate.jpg'));
  // Two pushes share one publication, and the other two panels stay out of the list because their
  // own files are unchanged.
  expect(await redrawn(() => cubit.publish())).toEqual(['MediaPanel:image']);
  expect(screen.getAllByTestId('media-row-image')).toHaveLength(2);

  cubit.warrantyCardFile = '/docs/card.pdf';
  cubit.warrantyCardFileName = 'card.pdf';
  expect(await redrawn(() => cubit.publish())).toEqual(['WarrantyCard']);
  expect(screen.getByTestId('warranty-file-name')).toHaveTextContent('card.pdf');

  // The screens below the form redraw for what they show: the saved items' list and the count.
  cubit.savedAcItems = [...cubit.savedAcItems, new InspectionCompletedModel({ id: 'item-2' })];
  cubit.pendingEnquiries.push(Enquiry.fromJson({ _id: 'insp-2', inspectionCustomer: 'Blue Palm', status: 'Inspection Pending' }));
  // One list was replaced and the other extended in place; both must be noticed. DetailContent is
  // absent, as neither change alters what it shows.
  expect(await redrawn(() => cubit.publish())).toEqual(['DashboardBody', 'EnquiryList', 'ListContent', 'ListingContent']);
});

test('clearing the form redraws the whole form, and nothing below it', async () => {
  const { cubit, redrawn } = await openForm();
  // The action drops the promise of clearAllCapturedData; the async act around it flushes the work
  // that follows.
  const parts = await redrawn(() => void cubit.clearAllCapturedData());
  // The fields are replaced by fresh records: the frame redraws with them.
  expect(parts).toContain('AcForm');
  // EnquiryList and the site picture parts are not in this filter, so the test makes no claim
  // about them.
  expect(parts.filter((p) => ['DashboardBody', 'ListContent', 'DetailContent', 'ListingContent'].includes(p))).toEqual([]);
});
