/*
 * Drives the cubit's reopenAddress with browser addresses and checks which screens get pushed and
 * which errors get shown. Before each test the detail endpoint is answered from a small table of
 * inspections, and two saved items are stored for one of them. The table test compares the whole
 * push sequence, so a missing, extra or misordered screen fails it. The last test looks at the
 * form's state instead, reopening two addresses in a row on the same cubit.
 */
import { json } from '../../../jest/mocks/local_server';
import { answers, cubit, DETAIL, feedback, inspectionWorld, push, UPLOADED } from '../../../jest/support/inspection_world';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { InspectionCompletedModel, writeStoredAcItems } from '@/models/inspection_completed_model';
import { ERROR_BEYOND_CONTROL } from '../answer';
import { COMPLETED_STATUS, PENDING_STATUS } from './enquiry_listing';

// Jest hoists this call above the imports, so the factory loads its helper itself with
// requireActual instead of using an imported binding.
jest.mock('@/platform/files', () => {
  const { diskFiles: make } = jest.requireActual<typeof import('../../../jest/support/disk_files')>('../../../jest/support/disk_files');
  return { files: make() };
});

inspectionWorld();

const details: Record<string, object> = {
  'insp-1': { ...DETAIL, status: PENDING_STATUS, inspectionSiteImage: UPLOADED },
  'no-picture': { ...DETAIL, _id: 'no-picture', status: PENDING_STATUS },
  done: { ...DETAIL, _id: 'done', status: COMPLETED_STATUS, inspectionSiteImage: UPLOADED },
};

beforeEach(async () => {
  answers['/api/inspection/getInspectionDetail'] = (req) => {
    const { inspectionId } = JSON.parse(req.body.toString()) as { inspectionId: string };
    const data = details[inspectionId];
    // An id outside the table, such as "gone", gets HTTP 200 with status 0; its message is the
    // error text that row expects.
    return data ? json(200, { status: 1, message: 'ok', data }) : json(200, { status: 0, message: 'Inspection not found' });
  };
  // Two items make positions 1 and 2 valid: /items/2 reads index 1, item "b", while /items/3 reads
  // index 2, finds nothing and stays on the item list with an error.
  const items = ['a', 'b'].map((id) => new InspectionCompletedModel({ id, remarks: `item ${id}` }));
  await CacheHelper.setData('insp-1', writeStoredAcItems(items));
  // Emptied in place, because the helpers below read this same array.
  feedback.history.length = 0;
});

/**
 * A push without params is reduced to its bare route name, which keeps the expected rows short.
 */
const pushed = () => push.mock.calls.map(([route, params]) => (params === undefined ? route : [route, params]));
/**
 * Loading overlays and toasts are left out, so the rows state errors alone.
 */
const errors = () => feedback.history.filter((h) => h.startsWith('error: '));

describe('a reload rebuilds the screens of its address', () => {
  test.each<[string, unknown[], string[]]>([
    ['/', [], []],
    ['/inspections', [['InspectionListScreen', { tab: 0 }]], []],
    ['/inspections?tab=completed', [['InspectionListScreen', { tab: 1 }]], []],
    ['/inspections/insp-1', [['InspectionListScreen', { tab: 0 }], 'InspectionDetailScreen'], []],
    ['/inspections/insp-1/items', [['InspectionListScreen', { tab: 0 }], 'InspectionDetailScreen', 'StartInspectionListingScreen'], []],
    [
      '/inspections/insp-1/items/new',
      [['InspectionListScreen', { tab: 0 }], 'InspectionDetailScreen', 'StartInspectionListingScreen', 'AcSystemDetailsScreen'],
      [],
    ],
    [
      '/inspections/insp-1/items/2',
      [['InspectionListScreen', { tab: 0 }], 'InspectionDetailScreen', 'StartInspectionListingScreen', ['AcSystemDetailsScreen', { item: 2 }]],
      [],
    ],
    // A completed inspection takes no more items: its addresses land on the completed list.
    ['/inspections/done', [['InspectionListScreen', { tab: 1 }]], []],
    ['/inspections/done/items/new', [['InspectionListScreen', { tab: 1 }]], []],
    ['/amc/service/machines', ['ServiceListScreen'], []],
    // Addresses that name nothing the app has say so, and stay where they are.
    ['/inspections/insp-1/items/3', [['InspectionListScreen', { tab: 0 }], 'InspectionDetailScreen', 'StartInspectionListingScreen'], [`error: ${ERROR_BEYOND_CONTROL}`]],
    ['/inspections/insp-1/items/02', [], [`error: ${ERROR_BEYOND_CONTROL}`]],
    ['/nowhere', [], [`error: ${ERROR_BEYOND_CONTROL}`]],
    ['/inspections/gone', [], ['error: Inspection not found']],
    ['/inspections/no-picture/items', [['InspectionListScreen', { tab: 0 }], 'InspectionDetailScreen'], ['error: Please upload the InspectionSite Image']],
  ])('%s', async (address, screens, shown) => {
    await cubit.reopenAddress(address);
    expect(pushed()).toEqual(screens);
    expect(errors()).toEqual(shown);
  });

  test('an opened item comes back in the form as saved, the new item form blank', async () => {
    await cubit.reopenAddress('/inspections/insp-1/items/2');
    expect([cubit.openedItemId, cubit.remarksController.text]).toEqual(['b', 'item b']);
    // Nothing is reset in between, so the blank fields show that opening a new item clears what
    // item "b" left in the form.
    await cubit.reopenAddress('/inspections/insp-1/items/new');
    expect([cubit.openedItemId, cubit.remarksController.text]).toEqual(['', '']);
  });
});
