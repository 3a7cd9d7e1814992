/*
 * Drives one InspectionCubit through the whole life of an inspection's AC items: filling the form,
 * saving, reloading, editing, deleting and submitting. A local server, an in-memory store and
 * files on disk stand behind it, while pickers, thumbnails and video compression are mocks.
 * beforeEach builds a new controller and store, restores the default server answers and empties
 * the request list; the server itself is shared by all tests. The tests act through the
 * controller's methods and then compare the traces left behind: requests received, JSON stored,
 * feedback shown, navigation calls and the number of publications.
 */
import { json, type LocalServer, type Recorded, type Reply, startServer } from '../../../jest/mocks/local_server';
import type { DiskFiles } from '../../../jest/support/disk_files';
import { recordFeedback } from '../../../jest/support/feedback_log';
import { memoryStore } from '../../../jest/support/memory_store';
import { multipartParts } from '../../../jest/support/multipart';
import { fakeContext } from '../../../jest/support/nav';
import { TamrixCam } from '../../../cam_package/src/cam_functions';
import { CacheHelper } from '../../extras/cache_helper/cache_helper';
import { AppConstants } from '../../extras/constants/constants';
import { DioHelper } from '../../extras/dio_helper/dio_helper';
import { compressVideoFiles } from '../../extras/extensions/video_compressor/video_compressor';
import { TextController } from '../../extras/text_controller';
import { currentDateRequest } from '../../global_widgets/date_picker/date_picker';
import { currentFeedback, feedbackDrawn, resetFeedback, subscribeFeedback } from '../../global_widgets/feedback/feedback';
import { InspectionCompletedModel, readStoredAcItems } from '../../models/inspection_completed_model';
import { ChosenFileType, InspectionDataModel } from '../../models/inspection_data_model';
import { InspectionDetail } from '../../models/inspection_detail_model';
import { ProductField, ValuesList } from '../../models/product_field_model';
import { pickers } from '../../platform/pickers';
import { CubitRegistry } from '../cubit';
import { globalNavigator } from '../screen_context';
import { submissionUploads } from './submission';
import { InspectionCubit } from './inspection_cubit';

// Jest hoists this call above the imports, so the factory cannot use the imported names and loads
// its own helpers with requireActual. The added delete passes force, which makes removing a path
// that does not exist resolve instead of reject.
jest.mock('../../platform/files', () => {
  const { diskFiles: make } = jest.requireActual<typeof import('../../../jest/support/disk_files')>('../../../jest/support/disk_files');
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  return { files: Object.assign(make(), { delete: async (p: string) => fs.rmSync(p, { force: true }) }) };
});
// Bare mocks return undefined until a test queues an answer, so a test that reaches a picker has
// to set its result first.
jest.mock('../../platform/pickers', () => ({ pickers: { pickImage: jest.fn(), pickMedia: jest.fn(), pickDocument: jest.fn() } }));
jest.mock('../../../cam_package/src/cam_functions', () => ({ TamrixCam: jest.fn() }));
jest.mock('../../extras/extensions/video_compressor/video_compressor', () => ({ compressVideoFiles: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const disk: DiskFiles & { delete(p: string): Promise<void> } = require('../../platform/files').files;
/**
 * The import already yields the mocked module, so these are the same functions the controller
 * calls; the casts only open up the mock methods to the type checker.
 */
const pickMedia = pickers.pickMedia as jest.Mock;
const pickDocument = pickers.pickDocument as jest.Mock;
const compress = compressVideoFiles as jest.Mock;
const getThumbnailFromFile = jest.fn();
// A constructor that returns an object hands that object to the caller of new, so all TamrixCam
// instances share the one getThumbnailFromFile above. The implementation is set once for the file
// and survives clearAllMocks, which wipes recorded calls but not implementations; resetAllMocks
// would drop it.
(TamrixCam as unknown as jest.Mock).mockImplementation(() => ({ getThumbnailFromFile }));

/**
 * Serves both as the inspection's _id in the models and as the key its items are stored under,
 * which is why the tests read and write store.data with it.
 */
const INSPECTION = 'insp-1';

let server: LocalServer;
/**
 * Replies by request path. The table is consulted when a request arrives, so a test can replace
 * one entry halfway through and the next request already gets the new reply.
 */
let answers: Record<string, (req: Recorded) => Reply>;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** The storage answer: one location per file sent, named after the folder and the part's file name. */
function storeAll(req: Recorded): Reply {
  const parts = multipartParts(req);
  const folder = parts.find((p) => p.name === 's3path')?.body.toString();
  // The locations keep the order of the file parts, and uploadItemFiles pairs them with its
  // entries by index. A file named 3-a.jpg sent to the folder images is answered with
  // srv/images/3-a.jpg.
  const file = parts.filter((p) => p.name === 'files').map((p) => ({ location: `srv/${folder}/${p.fileName}` }));
  return json(200, { status: 1, message: 'ok', file });
}

/** Every upload request so far: its folder and the names of its files. */
const uploads = () =>
  server.requests
    .filter((r) => r.path === '/api/upload/uploadToS3')
    .map((r) => {
      const parts = multipartParts(r);
      // The pairs stand in order of arrival. A save awaits one kind before it starts the next, so
      // its uploads can be compared in a fixed order; submissions send files side by side and some
      // tests sort the names first.
      return [parts.find((p) => p.name === 's3path')?.body.toString(), parts.filter((p) => p.name === 'files').map((p) => p.fileName)];
    });
/**
 * Bodies are parsed from the text received, so Object.keys on one of them shows the order in which
 * the keys were sent.
 */
const submissions = () =>
  server.requests.filter((r) => r.path === '/api/inspection/updateInspection').map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>);

let cubit: InspectionCubit;
let store: ReturnType<typeof memoryStore>;
let feedback: ReturnType<typeof recordFeedback>;
/**
 * Counts the controller's publications since the end of beforeEach; some tests set it back to 0 to
 * count a single stretch.
 */
let published: number;
/**
 * Catches pushes made on globalNavigator, as openNewItem does. openSavedItem pushes on the
 * context's navigator instead, and those calls appear in the calls of fakeContext.
 */
let push: jest.SpyInstance;
// Stands in for the overlay host: every change counts as drawn on the next turn.
let drawHost: () => void;

/**
 * Builds new records at each call, so values typed in one test do not reach the next. The order is
 * part of the contract: fillValidItem and several tests pick capacity, room and last_service by
 * position.
 */
const fields = () => [
  ProductField.fromJson({ FIELD: 'capacity', TYPE: 'select', DISPLAY_NAME: 'Capacity', VALUES_LIST: [{ name: '1 Ton' }, { name: '2 Ton' }] }),
  ProductField.fromJson({ FIELD: 'room', TYPE: 'text', DISPLAY_NAME: 'Room' }),
  ProductField.fromJson({ FIELD: 'last_service', TYPE: 'date', DISPLAY_NAME: 'Last service' }),
];

beforeEach(async () => {
  // Clears recorded calls only. Answers queued with the Once methods would stay queued for the
  // next test, so a test must use up what it queues.
  jest.clearAllMocks();
  AppConstants.baseUrl = server.base;
  DioHelper.init();
  // Kept in a variable so that tests can look into store.data or swap its methods. Those that put
  // text into it directly run CacheHelper.init again before they load.
  store = memoryStore();
  await CacheHelper.init(store);
  // Emptied in place because the server outlives the single test: otherwise uploads() and
  // submissions() would also return the requests of earlier tests.
  server.requests.length = 0;
  // By default uploads, the submission and the list of enquiries succeed, so a test overrides just
  // the path whose failure it is about.
  answers = {
    '/api/upload/uploadToS3': storeAll,
    '/api/inspection/updateInspection': () => json(200, { status: 1, message: 'Inspection completed' }),
    '/api/inspection/getEnquiriesForInspection': () =>
      json(200, { status: 1, message: 'ok', data: [{ _id: INSPECTION, inspectionCustomer: 'Al Noor Trading', status: 'Inspection Completed' }] }),
  };
  // A path with no entry is answered with 404, so an unexpected request gets a reply and still
  // shows up in server.requests.
  server.reply = (req) => (answers[req.path] ?? (() => json(404, {})))(req);
  // A new registry gives a new controller, with no form content or listed items from the test
  // before. The restart test uses the same step to stand for a relaunch.
  cubit = new CubitRegistry().get(InspectionCubit);
  cubit.selectedInspection = InspectionDetail.fromJson({ _id: INSPECTION, enquiryRefId: 'enq-1', customerRefId: { _id: 'cust-1' } });
  cubit.productFields = fields();
  // These two defaults describe a device that makes neither a compressed copy nor a thumbnail; a
  // video is then listed with its captured file. Tests that want either one override the value.
  compress.mockResolvedValue('');
  getThumbnailFromFile.mockResolvedValue(null);
  feedback = recordFeedback();
  // subscribeFeedback returns the function that ends the subscription, and afterEach calls it
  // through drawHost. The drawn signal is put off to a microtask so that it does not fire inside
  // the notification it answers.
  drawHost = subscribeFeedback(() => void Promise.resolve().then(feedbackDrawn));
  push = jest.spyOn(globalNavigator, 'push').mockImplementation(() => undefined);
  published = 0;
  // Subscribed last, so nothing the setup does is counted.
  cubit.subscribe(() => published++);
});
// Feedback state, its subscribers and the spy on globalNavigator belong to modules and not to the
// controller, so a new cubit would not reset them. Left in place, each test would add another
// recorder and another host.
afterEach(() => {
  feedback.stop();
  drawHost();
  resetFeedback();
  push.mockRestore();
});

/**
 * Never reset, so file names stay unique across the whole run: the first a.jpg becomes 1-a.jpg and
 * a later one gets a higher number. Two items filled in the same way therefore hold different
 * files, and an upload can be traced to its entry by name.
 */
let fileNo = 0;
/** A real file in the test's directory. */
const file = (name: string, bytes = 10) => disk.put(`${++fileNo}-${name}`, Buffer.alloc(bytes, 1));
/**
 * Without a third argument the entry has no storage location, which is what uploadItemFiles takes
 * as waiting to be sent. The size text is fixed and does not follow the file's real length.
 */
const entry = (type: ChosenFileType, path: string, serverPath = '') =>
  new InspectionDataModel({ fileName: disk.baseName(path), filePath: path, fileSize: '0.01 KB', fileType: type, serverPath });

/** Fills the form with an item that passes every check of a new save. */
function fillValidItem() {
  // Relies on the first three product fields being those of fields(), in that order; further
  // fields pushed behind them stay empty.
  const [capacity, room, lastService] = cubit.productFields;
  // Goes through the controller because a drop-down choice sets both the value and the chosen
  // entry, and the stored JSON is later checked for both.
  cubit.getSelectedItemFromProductDropDown(capacity, capacity.valuesList[1]);
  room.value = 'Server room';
  lastService.value = '01-02-2024';
  cubit.currentAcItem.make = 'LG';
  cubit.currentAcItem.serialNumber = 'SN-1';
  cubit.remarksController.text = 'Filter dusty';
  cubit.installationDateController.text = '05-03-2024';
  const card = file('card.pdf');
  cubit.warrantyCardFile = card;
  cubit.warrantyCardFileName = 'card.pdf';
  // The card has to be set twice. The check of a new save reads the form's warrantyCardFile, while
  // the upload sends the item's warrantyCardFilePath; with only one of them set, the save would be
  // refused or the card would not go up.
  cubit.currentAcItem.warrantyCardFilePath = card;
  // Pushed onto whatever the form already holds, so the form must be clear for the counts to be
  // right. One filling gives two images, one video and one audio note, which with the card makes
  // four upload requests in a save.
  cubit.imageFiles.push(entry(ChosenFileType.image, file('a.jpg')), entry(ChosenFileType.image, file('b.jpg')));
  cubit.videoFiles.push(entry(ChosenFileType.video, file('v.mp4')));
  cubit.audioFiles.push(entry(ChosenFileType.audio, file('n.wav')));
}

/**
 * Null when the key is absent, which tells an inspection with no stored list from one whose stored
 * list is empty.
 */
const storedList = () => JSON.parse(store.data.get(INSPECTION) ?? 'null') as Record<string, unknown>[] | null;

/** Lets the work started without waiting (pickers → addCapturedFile) run to its end. */
async function settle(until: () => boolean) {
  // Looks up to 100 times at pauses of 5 ms, roughly half a second, and stops as soon as the
  // condition holds. The expectation after the loop turns a timeout into a failure here and not in
  // a later, less clear check.
  for (let i = 0; i < 100 && !until(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(until()).toBe(true);
}

describe('product fields from the user details', () => {
  const product = (name: string, fieldNames: string[], extra = {}) => ({
    name,
    isActive: true,
    productFields: fieldNames.map((f) => ({ FIELD: f, TYPE: 'text', DISPLAY_NAME: f })),
    ...extra,
  });
  // Products sit under agencyRefId within the user's data, so a reply has to be nested this way
  // for the product fields to be found.
  const answer = (products: unknown[]) =>
    json(200, { status: 1, message: 'ok', data: { firstName: 'Omar', agencyRefId: { products } } });

  test('the last product named "AC" with fields wins; one without fields is skipped; nothing is published', async () => {
    // The third entry has to win: the earlier AC product gives way to it, Chiller does not match
    // by name, and the closing AC product has no fields to offer.
    answers['/api/user/getUserDetailsByToken'] = () =>
      answer([product('AC', ['first']), product('Chiller', ['tonnage']), product('AC', ['second', 'third']), product('AC', [])]);
    await cubit.getProductFieldsForInspection();
    expect(cubit.productFields.map((f) => f.field)).toEqual(['second', 'third']);
    expect(cubit.productFieldModel.data.firstName).toBe('Omar');
    expect(published).toBe(0);
    expect(server.requests.map((r) => [r.path, r.body.toString()])).toEqual([['/api/user/getUserDetailsByToken', '{}']]);
  });

  // The rows cover a good answer with nothing to take from it, refusals carried by an HTTP 200,
  // and answers that cannot be used. The first shows no message at all, and a refusal without a
  // message is shown with the text null.
  test.each([
    ['no AC product', () => answer([product('Chiller', ['tonnage'])]), []],
    ['a refusal', () => json(200, { status: 0, message: 'Token expired' }), ['error: Token expired']],
    ['a refusal without message', () => json(200, { status: 0 }), ['error: null']],
    ['a server error', () => json(500, { status: 1 }), ['error: An error Occurred ']],
    ['an empty body', () => ({ status: 200 }), ['error: An error Occurred ']],
    ['an answer that does not parse', () => json(200, { status: 1, data: { lastName: 'x' } }), ['error: Encountering an error beyond my control.']],
  ])('%s keeps the earlier fields', async (_name, reply, shown) => {
    answers['/api/user/getUserDetailsByToken'] = reply;
    const before = cubit.productFields;
    await cubit.getProductFieldsForInspection();
    // toBe asks for the very same array, so a list rebuilt with equal content would fail as well.
    expect(cubit.productFields).toBe(before);
    expect(feedback.history).toEqual(shown);
  });
});

describe('form controls', () => {
  test('a drop-down choice sets the entry and the value; an empty name changes nothing; both publish', () => {
    const [capacity] = cubit.productFields;
    cubit.getSelectedItemFromProductDropDown(capacity, capacity.valuesList[0]);
    cubit.getSelectedItemFromProductDropDown(capacity, new ValuesList(''));
    expect([capacity.value, capacity.dropDownSelectedValue?.name]).toEqual(['1 Ton', '1 Ton']);
    expect(published).toBe(2);
  });

  test('product date fields share one start day; a pick writes "dd-MM-yyyy"; a cancel changes nothing', async () => {
    const [, , lastService] = cubit.productFields;
    const other = ProductField.fromJson({ FIELD: 'commissioned', TYPE: 'date' });
    const created = cubit.selectedDate;

    // Not awaited yet: the promise settles only after the date request has been answered, so
    // awaiting it here would block the test. The request must already be open when the call
    // returns, because the next line reads it.
    const first = cubit.selectDate(fakeContext(), lastService.textController, lastService);
    expect(currentDateRequest()?.initial).toEqual(created);
    // Months count from 0 in Date, so this is 5 March and the text becomes 05-03-2024.
    currentDateRequest()?.resolve(new Date(2024, 2, 5));
    await first;
    expect([lastService.value, lastService.textController.text]).toEqual(['05-03-2024', '05-03-2024']);

    const second = cubit.selectDate(fakeContext(), other.textController, other);
    // A different field, yet its picker opens on the day chosen for the previous one, because both
    // go through the controller's selectedDate.
    expect(currentDateRequest()?.initial).toEqual(new Date(2024, 2, 5));
    currentDateRequest()?.resolve(null);
    await second;
    expect([other.value, other.textController.text, cubit.selectedDate]).toEqual(['', '', new Date(2024, 2, 5)]);
    expect(published).toBe(2);
  });

  test('installation and warranty dates start at their own last day and fill their own controller', async () => {
    // Answers the picker and returns the day it opened on, so that a caller can check the starting
    // day as well as the result.
    const pick = async (controller: TextController, flags: object, day: Date | null) => {
      const done = cubit.selectDateForInstallation(fakeContext(), controller, flags);
      const initial = currentDateRequest()?.initial;
      currentDateRequest()?.resolve(day);
      await done;
      return initial;
    };
    const installed = new Date(2019, 5, 30);
    await pick(cubit.installationDateController, { isFromInstallationDate: true }, installed);
    // Opened once more and cancelled, purely to read the starting day: it is the day picked just
    // before, and the cancel leaves the text at 30-06-2019.
    expect(await pick(cubit.installationDateController, { isFromInstallationDate: true }, null)).toEqual(installed);
    expect(cubit.installationDateController.text).toBe('30-06-2019');

    const before = cubit.warrantyExpiryDate;
    // The warranty picker opens on its own day although an installation date was picked in
    // between, so the two dates do not share state the way the product fields do.
    expect(await pick(cubit.warrantyExpiryDateController, { isFromWarrantyExpireDate: true }, new Date(2027, 0, 1))).toEqual(before);
    expect([cubit.warrantyExpiryDateController.text, cubit.warrantyExpiryDate, cubit.installationDate]).toEqual([
      '01-01-2027',
      new Date(2027, 0, 1),
      installed,
    ]);
  });

  test('the remarks frame is green while focused, grey otherwise', () => {
    cubit.handlingFocusNode(true);
    expect(cubit.focusBorderColor).toBe('#336940');
    cubit.handlingFocusNode(false);
    expect(cubit.focusBorderColor).toBe('#717970');
  });

  test('a new warranty card replaces the uploaded one; cancel, a failing picker or a card without path change nothing', async () => {
    // An old location is planted first so that its removal can be seen. uploadItemFiles sends the
    // card only while its uploaded path is empty, so a new card that kept the old location would
    // never be sent and the old document would stay attached.
    cubit.currentAcItem.warrantyCardFileUploadedPath = 'srv/files/old.pdf';
    pickDocument.mockResolvedValueOnce({ path: '/docs/1_card.pdf', name: 'card.pdf' });
    await cubit.getFileForUploadWarrantyCard();
    expect(pickDocument).toHaveBeenCalledWith(['jpg', 'jpeg', 'png', 'pdf']);
    const shown = () => [cubit.warrantyCardFile, cubit.warrantyCardFileName, cubit.currentAcItem.warrantyCardFilePath, cubit.currentAcItem.warrantyCardFileUploadedPath];
    expect(shown()).toEqual(['/docs/1_card.pdf', 'card.pdf', '/docs/1_card.pdf', '']);

    cubit.currentAcItem.warrantyCardFileUploadedPath = 'srv/files/1_card.pdf';
    // Used up in order by the loop below: a cancel, a picker that throws, and a file without a
    // path. The location set just above must outlive all three, since the card it belongs to has
    // not changed.
    pickDocument.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('no picker')).mockResolvedValueOnce({ path: '', name: 'x.pdf' });
    for (let i = 0; i < 3; i++) await cubit.getFileForUploadWarrantyCard();
    expect(shown()).toEqual(['/docs/1_card.pdf', 'card.pdf', '/docs/1_card.pdf', 'srv/files/1_card.pdf']);
    expect(published).toBe(4);
  });
});

describe('media of the item', () => {
  // The unit changes at 1024 * 1024 bytes and is chosen before rounding: one byte less is 1023.999
  // KB, which prints as 1024.00 KB and not as 1.00 MB. The last row is 5 + 300 / 1024 = 5.293,
  // shown as 5.29 MB.
  test.each([
    [1024 * 1024, '1.00 MB'],
    [1024 * 1024 - 1, '1024.00 KB'],
    [0, '0.00 KB'],
    [1536, '1.50 KB'],
    [5 * 1024 * 1024 + 300 * 1024, '5.29 MB'],
  ])('%d bytes show as %s', async (bytes, text) => {
    expect(await cubit.getFileSizeFormatted(file('f.bin', bytes))).toBe(text);
  });

  test('a path that no longer exists has no size', async () => {
    expect(await cubit.getFileSizeFormatted(`${disk.dir}/gone.bin`)).toBe('');
  });

  test('photos and audio notes are listed as they are; a video gets its thumbnail and its compressed copy', async () => {
    const photo = file('front.jpg', 2048);
    const note = file('note.wav', 512);
    const clip = file('clip.mp4', 4096);
    // Its 100 bytes differ clearly from the 4096 of the clip, so the size shown reveals which file
    // was measured: 4.00 KB for the captured one, 0.10 KB for the compressed one.
    const squeezed = file('clip-small.mp4', 100);
    getThumbnailFromFile.mockResolvedValue(clip.replace(/mp4$/, 'png'));
    compress.mockResolvedValue(squeezed);
    await cubit.addCapturedFile([photo], ChosenFileType.image);
    await cubit.addCapturedFile([note], ChosenFileType.audio);
    await cubit.addCapturedFile([clip], ChosenFileType.video);
    // This call and the next must leave no trace: the lists keep one entry each, and published
    // ends at 3 after five calls.
    await cubit.addCapturedFile([clip], ChosenFileType.unKnown);
    await cubit.addCapturedFile([], ChosenFileType.image);
    // Hides the imported reply builder of the same name within this test. The comparison uses the
    // stored form, where fileType is a number: 0 for audio, 1 for video, 2 for image. Renumbering
    // the enum would change the meaning of lists already on a device.
    const json = (list: InspectionDataModel[]) => list.map((e) => e.toJson());
    expect(json(cubit.imageFiles)).toEqual([
      { fileName: disk.baseName(photo), localPath: '', serverPath: '', filePath: photo, fileSize: '2.00 KB', thumbNail: '', fileType: 2 },
    ]);
    expect(json(cubit.audioFiles)).toEqual([
      { fileName: disk.baseName(note), localPath: '', serverPath: '', filePath: note, fileSize: '0.50 KB', thumbNail: '', fileType: 0 },
    ]);
    // The name and the size are the captured file's; the upload sends the compressed one.
    expect(json(cubit.videoFiles)).toEqual([
      {
        fileName: disk.baseName(clip),
        localPath: '',
        serverPath: '',
        filePath: squeezed,
        fileSize: '4.00 KB',
        thumbNail: clip.replace(/mp4$/, 'png'),
        fileType: 1,
      },
    ]);
    expect(compress).toHaveBeenCalledWith(clip);
    expect(published).toBe(3);
  });

  test('a video without thumbnail or compressed copy is listed with the captured file and no thumbnail', async () => {
    const clip = file('clip.mp4');
    await cubit.addCapturedFile([clip], ChosenFileType.video);
    expect([cubit.videoFiles[0].filePath, cubit.videoFiles[0].thumbNail]).toEqual([clip, '']);
  });

  test('picked files: those without path are left out; a closed screen or a failing picker adds nothing', async () => {
    const a = file('a.jpg');
    const b = file('b.jpg');
    pickMedia.mockResolvedValueOnce([{ path: a, name: 'a.jpg' }, { path: '', name: 'lost.jpg' }, { path: b, name: 'b.jpg' }]);
    await cubit.pickFilesFromLocal(fakeContext(), ChosenFileType.image);
    expect(pickMedia).toHaveBeenLastCalledWith('image');
    // The pick returns before the files have been added, so the test polls for both entries
    // instead of checking at once.
    await settle(() => cubit.imageFiles.length === 2);
    // Both sides are sorted because the order in which the two files arrive in the list is not
    // part of what is promised.
    expect(cubit.imageFiles.map((e) => e.filePath).sort()).toEqual([a, b].sort());

    const closed = fakeContext();
    // The screen counts as closed while the picker still returns a file, so the result has to be
    // dropped after the pick. The picker itself is still opened, which is why the call count below
    // includes this one.
    closed.setMounted(false);
    pickMedia.mockResolvedValueOnce([{ path: file('c.mp4'), name: 'c.mp4' }]);
    await cubit.pickFilesFromLocal(closed, ChosenFileType.video);
    pickMedia.mockRejectedValueOnce(new Error('picker gone'));
    await cubit.pickFilesFromLocal(fakeContext(), ChosenFileType.audio);
    await cubit.pickFilesFromLocal(fakeContext(), ChosenFileType.unKnown);
    // Nothing is expected to happen, so there is no condition to poll for; the pause gives wrongly
    // started work time to show up in the lists. Of the four picks in this test three reach the
    // picker, as the unknown type is turned away before it.
    await new Promise((r) => setTimeout(r, 20));
    expect([cubit.videoFiles.length, cubit.audioFiles.length]).toEqual([0, 0]);
    expect(pickMedia).toHaveBeenCalledTimes(3);
  });

  test('deleting: an audio note’s file goes with it, photos and videos stay on the device', async () => {
    const photo = entry(ChosenFileType.image, file('p.jpg'));
    const clip = entry(ChosenFileType.video, file('v.mp4'));
    const note = entry(ChosenFileType.audio, file('n.wav'));
    cubit.imageFiles.push(photo);
    cubit.videoFiles.push(clip);
    cubit.audioFiles.push(note);
    // Deliberately not the path of the note. It is cleared all the same once an audio file has
    // been deleted, whereas the next test shows it kept when the file was already gone.
    cubit.recordedAudioPath = '/somewhere/else.wav';
    cubit.deleteCapturedFile(photo, ChosenFileType.image);
    cubit.deleteCapturedFile(clip, ChosenFileType.video);
    cubit.deleteCapturedFile(note, ChosenFileType.audio);
    // Deleting an audio note goes on after the call has returned, because its file is removed too,
    // so the test waits for the entry to leave the list before it looks at the disk.
    await settle(() => cubit.audioFiles.length === 0);
    expect([cubit.imageFiles.length, cubit.videoFiles.length]).toEqual([0, 0]);
    expect([await disk.exists(photo.filePath), await disk.exists(clip.filePath), await disk.exists(note.filePath)]).toEqual([true, true, false]);
    expect(cubit.recordedAudioPath).toBe('');
    expect(feedback.history).toEqual(['toast: Deleted Image Successfully', 'toast: Deleted Video Successfully', 'toast: Deleted Audio Successfully']);
  });

  test('an audio entry whose file is already gone is still removed from the list', async () => {
    // The path lies in the test's directory but no file was ever written there, so only the entry
    // is left to remove.
    const note = entry(ChosenFileType.audio, `${disk.dir}/vanished.wav`);
    cubit.audioFiles.push(note);
    cubit.recordedAudioPath = '/rec/pending.wav';
    cubit.deleteCapturedFile(note, ChosenFileType.audio);
    await settle(() => cubit.audioFiles.length === 0);
    expect(cubit.recordedAudioPath).toBe('/rec/pending.wav');
  });

  test('recording: the path is shown, added with its size, or discarded with its file; the source choice flips', async () => {
    const recording = file('rec.wav', 2048);
    cubit.setAudioPath('');
    cubit.setAudioPath(recording);
    expect([cubit.recordedAudioPath, published]).toEqual([recording, 2]);
    // Adding the recording also empties recordedAudioPath: the file now belongs to the list, and a
    // later discard of a recording must not reach it.
    await cubit.addAudioFileToList(recording);
    expect(cubit.audioFiles.map((e) => [e.fileName, e.fileSize, e.fileType])).toEqual([[disk.baseName(recording), '2.00 KB', ChosenFileType.audio]]);
    expect(cubit.recordedAudioPath).toBe('');
    await cubit.addAudioFileToList('');
    expect(cubit.audioFiles).toHaveLength(1);

    const discarded = file('rec2.wav');
    cubit.setAudioPath(discarded);
    await cubit.deleteAudioFile(discarded);
    expect([await disk.exists(discarded), cubit.recordedAudioPath]).toEqual([false, '']);

    // Set back so that the count covers only the two flips below.
    published = 0;
    cubit.handleAudioDialogueButton();
    expect(cubit.isAudioRecordSelected).toBe(true);
    cubit.handleAudioDialogueButton();
    expect([cubit.isAudioRecordSelected, published]).toEqual([false, 2]);
  });
});

describe('saving an item', () => {
  // Resolves to the context that was used, so a caller can check whether the screen was left; a
  // refused or failed save makes no navigation call.
  const save = (context = fakeContext()) => cubit.saveData(context).then(() => context);

  test('a new item is refused with the first message that applies, and nothing is stored', async () => {
    const messages: string[] = [];
    const attempt = async () => {
      feedback.history.length = 0;
      const context = await save();
      expect(context.calls).toEqual([]);
      // The first history entry is the loading text every save begins with, so slice(1) leaves the
      // refusal. Several messages would be joined by a bar and fail the comparison, which proves
      // that just one is shown per attempt.
      messages.push(feedback.history.slice(1).join(' | '));
    };
    const [, room] = cubit.productFields;
    // The form is still empty, so several checks would fail; the product fields come first and the
    // first empty one, Capacity, is named.
    await attempt();
    // Read after a refused attempt: saveItemOnce gives the item its id before the checks run, and
    // the refusal leaves the item in the form.
    const { id } = cubit.currentAcItem;
    expect(currentFeedback()).toMatchObject({ kind: 'error', ms: 2000 });
    fillValidItem();
    // Capacity is filled by now, so the search for an empty field moves on to Room.
    room.value = '';
    await attempt();
    room.value = 'Server room';
    const card = cubit.warrantyCardFile;
    // Only the form's card is removed and the item keeps its path, which shows that the check
    // looks at the form.
    cubit.warrantyCardFile = null;
    await attempt();
    expect(currentFeedback()).toMatchObject({ kind: 'error', ms: 2000 });
    cubit.warrantyCardFile = card;
    // Kept aside so that one list at a time can be emptied and put back. Each attempt copies the
    // form's lists into the item anew, so a restored list counts again on the next try.
    const [images, videos, audios] = [cubit.imageFiles, cubit.videoFiles, cubit.audioFiles];
    cubit.imageFiles = [];
    await attempt();
    cubit.imageFiles = images;
    cubit.videoFiles = [];
    await attempt();
    cubit.videoFiles = videos;
    cubit.audioFiles = [];
    await attempt();
    expect(messages).toEqual([
      "error: The Field  Capacity can't be empty",
      "error: The Field  Room can't be empty",
      'error: Please Upload the Warranty Card',
      'toast: Please upload image to save',
      'toast: Please upload video files to save',
      'toast: Please upload audio files to save',
    ]);
    // The checks stand before the uploads, so refused attempts send no file and write nothing.
    expect([store.data.size, cubit.savedAcItems.length, uploads().length]).toEqual([0, 0, 0]);
    // The form keeps its values and the id made on the first attempt; the next attempt is still new.
    expect([cubit.remarksController.text, cubit.currentAcItem.make, cubit.currentAcItem.id]).toEqual(['Filter dusty', 'LG', id]);
    expect(id).toMatch(/^\d{14,16}$/);
    cubit.audioFiles = audios;
    // The item already has an id, but no listed item carries it, so this save still takes the path
    // of a new item and stores it under the id of the first attempt.
    await save();
    expect(storedList()?.map((i) => i.id)).toEqual([id]);
  });

  test('a field of a type the form does not show still blocks the save by its name; no fields skip the check', async () => {
    // Pushed behind the three known fields, so fillValidItem leaves it empty and it is the one the
    // save names.
    cubit.productFields.push(ProductField.fromJson({ FIELD: 'photo_ref', TYPE: 'image', DISPLAY_NAME: 'Nameplate' }));
    fillValidItem();
    await save();
    expect(feedback.history.slice(-1)).toEqual(["error: The Field  Nameplate can't be empty"]);
    // With an empty list the search for an empty field finds nothing, so the save goes on. The
    // media and the card are still in the form from the refused attempt.
    cubit.productFields = [];
    await save();
    expect(storedList()).toHaveLength(1);
  });

  test('a new item: its files go up once per kind, it is stored, the form clears and the list reloads', async () => {
    fillValidItem();
    // Held because the form gets a blank item once the save succeeds. This object keeps its lists,
    // and the uploads write the locations into the entries they share.
    const item = cubit.currentAcItem;
    const context = await save();
    // The order follows uploadItemFiles: audio, video, images, then the card under files. The two
    // images travel in one request, so there are four requests for five files.
    expect(uploads()).toEqual([
      ['audios', [cubit.savedAcItems[0].audioList[0].fileName]],
      ['videos', [item.videoList[0].fileName]],
      ['images', item.imageList.map((e) => e.fileName)],
      ['files', [disk.baseName(item.warrantyCardFilePath)]],
    ]);
    const [stored] = storedList() ?? [];
    // The stored JSON: Part-ordered keys, locations written in, product fields with their values.
    expect(Object.keys(stored)).toEqual([
      'id', 'videoList', 'imageList', 'audioList', 'commentsList', 'remarks', 'make', 'model', 'condition', 'serialNumber',
      'installationDate', 'warrantyExpiryDate', 'warrantyCardFilePath', 'warrantyCardFileUploadedPath', 'productFields',
    ]);
    expect(stored).toMatchObject({
      id: item.id,
      commentsList: [],
      remarks: 'Filter dusty',
      make: 'LG',
      serialNumber: 'SN-1',
      installationDate: '05-03-2024',
      warrantyExpiryDate: '',
      warrantyCardFileUploadedPath: `srv/files/${disk.baseName(item.warrantyCardFilePath)}`,
    });
    expect((stored.imageList as { serverPath: string }[]).map((e) => e.serverPath)).toEqual(item.imageList.map((e) => `srv/images/${e.fileName}`));
    // A chosen entry is stored only for the drop-down; the other two fields carry null in its
    // place, while their values are stored like any other.
    expect((stored.productFields as { FIELD: string; VALUE: string; dropDownSelectedValue: unknown }[]).map((f) => [f.FIELD, f.VALUE, f.dropDownSelectedValue])).toEqual([
      ['capacity', '2 Ton', { name: '2 Ton' }],
      ['room', 'Server room', null],
      ['last_service', '01-02-2024', null],
    ]);
    // The list is the store read back: new objects, the form blank again.
    expect(cubit.savedAcItems.map((i) => i.toJson())).toEqual(storedList());
    expect(cubit.savedAcItems[0]).not.toBe(item);
    expect(cubit.currentAcItem.id).toBe('');
    expect([cubit.imageFiles.length, cubit.remarksController.text, cubit.warrantyCardFile]).toEqual([0, '', null]);
    expect(cubit.productFields.map((f) => f.value)).toEqual(['', '', '']);
    expect(context.calls).toEqual([['pop']]);
    // The saving overlay closes before the list is reloaded, and the reload brings its own loading
    // and closing. The toast comes last, after the screen has been left, so it is seen on the
    // screen behind.
    expect(feedback.history).toEqual(['loading: Saving Data, Please wait...', 'none', 'loading: ', 'none', 'toast: Saved Successfully']);
  });

  test('while the files go up, the overlay keeps its text and its bar rises with the bytes of all the uploads', async () => {
    fillValidItem();
    // The video weighs 409600 bytes against 10 for each of the other four files sent, 409640 in
    // total, so the steps between 0 and 1 come from its transfer.
    cubit.videoFiles = [entry(ChosenFileType.video, file('long.mp4', 400 * 1024))];
    await save();
    expect(uploads().map(([folder]) => folder)).toEqual(['audios', 'videos', 'images', 'files']);
    expect(feedback.history).toEqual(['loading: Saving Data, Please wait...', 'none', 'loading: ', 'none', 'toast: Saved Successfully']);
    const bars = feedback.progress as number[];
    // A list equal to its sorted copy never goes down. Starting another request does not pull the
    // bar back, because UploadTally gives the request a slot of its own and adds the slots up
    // instead of replacing the last figure.
    expect(bars).toEqual([...bars].sort((a, b) => a - b));
    expect(bars.some((f) => f > 0 && f < 1)).toBe(true);
    // The requests carry form data on top of the files, so the bytes sent exceed the measured
    // total; uploadFraction holds the share at 1, which makes the last value exact.
    expect(bars[bars.length - 1]).toBe(1);
  });

  test('uploads that fail at save time do not stop it: the entries stay not uploaded', async () => {
    answers['/api/upload/uploadToS3'] = () => json(500, { message: 'storage down' });
    fillValidItem();
    await save();
    const [stored] = cubit.savedAcItems;
    expect([...stored.imageList, ...stored.videoList, ...stored.audioList].map((e) => e.serverPath)).toEqual(['', '', '', '']);
    expect(stored.warrantyCardFileUploadedPath).toBe('');
    // A kind that fails does not end the run: the three media requests and the card are all tried,
    // and the item is stored with its locations empty.
    expect(uploads()).toHaveLength(4);
    expect(feedback.history.slice(-1)).toEqual(['toast: Saved Successfully']);
  });

  test('the upload bookkeeping: only entries without a location are sent, and short or bad answers fill the first ones', async () => {
    const item = new InspectionCompletedModel({ id: 'x' });
    const [p1, p2, p3] = [file('p1.jpg'), file('p2.jpg'), file('p3.jpg')];
    // The middle image already has a location, so two files are sent for three entries. The
    // answer's second location must then land on the third entry, not on the second.
    item.imageList = [entry(ChosenFileType.image, p1), entry(ChosenFileType.image, p2, 'srv/images/old.jpg'), entry(ChosenFileType.image, p3)];
    item.audioList = [entry(ChosenFileType.audio, file('n1.wav')), entry(ChosenFileType.audio, file('n2.wav'))];
    // The third video has no path. There is nothing to send for it, so it is left out of the
    // request even though it has no location either.
    item.videoList = [entry(ChosenFileType.video, file('v1.mp4')), entry(ChosenFileType.video, file('v2.mp4')), entry(ChosenFileType.video, '')];
    answers['/api/upload/uploadToS3'] = (req) => {
      const folder = multipartParts(req).find((p) => p.name === 's3path')?.body.toString();
      // One location for two files: the first entry takes it and the second stays empty, since its
      // index 1 is not below the length of 1.
      if (folder === 'audios') return json(200, { file: [{ location: 'srv/audios/n1' }] });
      // The 42 is not text, so the reading of locations ends there and one usable location remains
      // for the first video.
      if (folder === 'videos') return json(200, { file: [{ location: 'srv/videos/v1' }, { location: 42 }] });
      return storeAll(req);
    };
    await cubit.uploadFilesForInspectionData(item);
    expect(uploads()).toEqual([
      ['audios', [disk.baseName(item.audioList[0].filePath), disk.baseName(item.audioList[1].filePath)]],
      ['videos', [disk.baseName(item.videoList[0].filePath), disk.baseName(item.videoList[1].filePath)]],
      ['images', [disk.baseName(p1), disk.baseName(p3)]],
    ]);
    // Locations are matched against the filtered list of waiting entries, so p3 gets the one for
    // its own name and the old location stays untouched.
    expect(item.imageList.map((e) => e.serverPath)).toEqual([`srv/images/${disk.baseName(p1)}`, 'srv/images/old.jpg', `srv/images/${disk.baseName(p3)}`]);
    expect(item.audioList.map((e) => e.serverPath)).toEqual(['srv/audios/n1', '']);
    expect(item.videoList.map((e) => e.serverPath)).toEqual(['srv/videos/v1', '', '']);

    // A later save sends only what is still missing.
    server.requests.length = 0;
    answers['/api/upload/uploadToS3'] = storeAll;
    await cubit.uploadFilesForInspectionData(item);
    // One audio note and one video are left. The images all have locations by now, so no request
    // is made for them, and the video without a path is passed over again.
    expect(uploads().map(([folder, names]) => [folder, names?.length])).toEqual([['audios', 1], ['videos', 1]]);
  });

  test('an unreadable file fails only its own kind', async () => {
    const item = new InspectionCompletedModel({ id: 'x' });
    // The file cannot be measured either; it adds nothing to the total, and its upload ends before
    // the server sees a request. The error is logged inside the loop, so the images are still
    // sent.
    item.audioList = [entry(ChosenFileType.audio, `${disk.dir}/missing.wav`)];
    item.imageList = [entry(ChosenFileType.image, file('ok.jpg'))];
    await cubit.uploadFilesForInspectionData(item);
    expect(uploads().map(([folder]) => folder)).toEqual(['images']);
    expect([item.audioList[0].serverPath, item.imageList[0].serverPath !== '']).toEqual(['', true]);
  });

  test('an opened item is saved in its place without the new-item checks; only its new files go up', async () => {
    fillValidItem();
    await save();
    // A second item is needed to see that an edit keeps its place in the list and leaves its
    // neighbour alone.
    fillValidItem();
    await save();
    const [first, second] = cubit.savedAcItems;
    server.requests.length = 0;

    await cubit.viewAndEditAcData(fakeContext(), first);
    // This empty field and the card removed below would both stop a new item. Here the id is
    // already listed, so saveItemOnce takes the branch that asks only for media.
    cubit.productFields[1].value = '';
    cubit.warrantyCardFile = null;
    cubit.remarksController.text = 'Coil replaced';
    const added = file('extra.jpg');
    cubit.imageFiles.push(entry(ChosenFileType.image, added));
    await save();
    // The earlier files and the card received their locations in the first save and came back with
    // them from the store, so the added photo is the only file still waiting.
    expect(uploads()).toEqual([['images', [disk.baseName(added)]]]);
    expect(storedList()?.map((i) => [i.id, i.remarks, (i.imageList as unknown[]).length])).toEqual([
      [first.id, 'Coil replaced', 3],
      [second.id, 'Filter dusty', 2],
    ]);
    expect(feedback.history.slice(-1)).toEqual(['toast: Saved Successfully']);
  });

  test('a refused edit keeps the listed item as stored', async () => {
    fillValidItem();
    await save();
    await cubit.viewAndEditAcData(fakeContext(), cubit.savedAcItems[0]);
    const stored = store.data.get(INSPECTION);
    cubit.remarksController.text = 'Not saved';
    // Stops the save at the media check. By then the new remarks have been written into the item
    // being edited, which is a copy, so the listed one still reads Filter dusty.
    cubit.audioFiles = [];
    await save();
    expect(feedback.history.slice(-1)).toEqual(['toast: Please upload audio files to save']);
    expect(store.data.get(INSPECTION)).toBe(stored);
    expect(cubit.savedAcItems.map((i) => [i.remarks, i.audioList.length])).toEqual([['Filter dusty', 1]]);
    expect(cubit.remarksController.text).toBe('Not saved');
  });

  test('"Clear data" on an opened item leaves the listed item alone; the next new item does not write over it', async () => {
    fillValidItem();
    await save();
    await cubit.viewAndEditAcData(fakeContext(), cubit.savedAcItems[0]);
    await cubit.clearAllCapturedData();
    expect(cubit.productFields.map((f) => f.value)).toEqual(['', '', '']);
    expect(cubit.savedAcItems[0].productFields.map((f) => f.value)).toEqual(['2 Ton', 'Server room', '01-02-2024']);

    // Writes into the field records the form holds now. clearForm has replaced them with new ones;
    // if they still belonged to the listed item, Kitchen would show up in both stored items.
    fillValidItem();
    cubit.productFields[1].value = 'Kitchen';
    await save();
    const values = (storedList() ?? []).map((i) => (i.productFields as { VALUE: string }[]).map((f) => f.VALUE));
    expect(values).toEqual([
      ['2 Ton', 'Server room', '01-02-2024'],
      ['2 Ton', 'Kitchen', '01-02-2024'],
    ]);
  });

  describe('when the store refuses the write', () => {
    // The store answers false instead of throwing, as a refusal does. Both methods are replaced
    // because deleting the last item removes the key rather than writing a list.
    const refuseWrites = () => {
      store.write = async () => false;
      store.remove = async () => false;
    };

    test('a new item: no "Saved Successfully", the old list stays stored and listed, the form keeps the item', async () => {
      fillValidItem();
      await save();
      const before = store.data.get(INSPECTION);
      const listed = cubit.savedAcItems.slice();
      fillValidItem();
      // Kept to show that the form still holds the very same item afterwards: a failed write skips
      // finishSave, where the form would be cleared. The files went up before the write, so their
      // locations stay in the entries and another try need not send them again.
      const item = cubit.currentAcItem;
      refuseWrites();
      feedback.history.length = 0;
      const context = await save();
      expect(feedback.history).toEqual(['loading: Saving Data, Please wait...', 'none']);
      expect(context.calls).toEqual([]);
      expect(store.data.get(INSPECTION)).toBe(before);
      // Reading through CacheHelper has to agree with the store itself, or a reload within the
      // same session would list an item that was never written.
      expect(CacheHelper.getData(INSPECTION)).toBe(before);
      expect(cubit.savedAcItems).toEqual(listed);
      expect([cubit.currentAcItem, cubit.remarksController.text, cubit.imageFiles.length]).toEqual([item, 'Filter dusty', 2]);
    });

    test('an opened item: the stored version stays listed; deleting keeps the list too', async () => {
      fillValidItem();
      await save();
      const before = store.data.get(INSPECTION);
      await cubit.viewAndEditAcData(fakeContext(), cubit.savedAcItems[0]);
      cubit.remarksController.text = 'Never written';
      refuseWrites();
      await save();
      expect(store.data.get(INSPECTION)).toBe(before);
      expect(cubit.savedAcItems.map((i) => i.remarks)).toEqual(['Filter dusty']);

      feedback.history.length = 0;
      // The only item is deleted, so the list to store would be empty and the refusal comes from
      // remove, not from write.
      await cubit.deleteSavedAcItem(cubit.savedAcItems[0]);
      expect(cubit.savedAcItems).toHaveLength(1);
      expect(store.data.get(INSPECTION)).toBe(before);
      // No closing entry stands between the two: on a refusal the error takes the place of the
      // loading overlay.
      expect(feedback.history).toEqual(['loading: ', 'error: Encountering an error beyond my control.']);
    });
  });
});

describe('the stored list', () => {
  test('survives a restart: what a new controller loads equals what was saved', async () => {
    fillValidItem();
    await cubit.saveData(fakeContext());
    const saved = cubit.savedAcItems.map((i) => i.toJson());

    // A new start of the cache over the same store, followed by a new controller, leaves the
    // stored text as the only thing carried over.
    await CacheHelper.init(store);
    const restarted = new CubitRegistry().get(InspectionCubit);
    restarted.selectedInspection = cubit.selectedInspection;
    await restarted.loadDataFromLocal();
    expect(restarted.savedAcItems.map((i) => i.toJson())).toEqual(saved);
    // Another inspection has its own list.
    restarted.selectedInspection = InspectionDetail.fromJson({ _id: 'insp-2' });
    await restarted.loadDataFromLocal();
    expect(restarted.savedAcItems).toEqual([]);
  });

  // A valid stored item for the rows to build on, so that a row fails for the one thing it
  // changes.
  const good = new InspectionCompletedModel({ id: '1' }).toJson();
  const fileObject = { fileName: 'a', localPath: '', serverPath: '', filePath: '/a', fileSize: '', thumbNail: '', fileType: 2 };
  // One bad item empties the whole list, even next to a good one, as the fourth row shows. That
  // row works because JSON.stringify leaves out keys whose value is undefined, so the stored item
  // really has no commentsList.
  test.each([
    ['text that is not JSON', '[{"id":'],
    ['a JSON object', JSON.stringify(good)],
    ['an array of texts', '["a"]'],
    ['an item without commentsList', JSON.stringify([good, { ...good, commentsList: undefined }])],
    ['a file whose thumbNail is null', JSON.stringify([{ ...good, imageList: [{ ...fileObject, thumbNail: null }] }])],
  ])('%s loads as an empty list and stays stored as it was', async (_name, text) => {
    store.data.set(INSPECTION, text);
    await CacheHelper.init(store);
    // Something is listed beforehand, so the empty result proves that a failed load clears the old
    // list and does not just leave it alone.
    cubit.savedAcItems = [InspectionCompletedModel.blank()];
    await cubit.loadDataFromLocal();
    expect(cubit.savedAcItems).toEqual([]);
    expect(store.data.get(INSPECTION)).toBe(text);
    expect(feedback.history).toEqual(['loading: ', 'none']);
  });

  test('deleting one of two rewrites the list; deleting the last removes the key', async () => {
    fillValidItem();
    await cubit.saveData(fakeContext());
    fillValidItem();
    await cubit.saveData(fakeContext());
    // Both are taken from the list as it stands, because deleteSavedItem removes by object
    // identity and not by id. The second stays valid after the first deletion, as the list is
    // filtered and not read back from the store.
    const [first, second] = cubit.savedAcItems;
    await cubit.deleteSavedAcItem(first);
    expect(storedList()?.map((i) => i.id)).toEqual([second.id]);
    await cubit.deleteSavedAcItem(second);
    // An empty list is kept as no entry at all, so an inspection whose items are all deleted looks
    // the same in the store as one that never had any.
    expect(store.data.has(INSPECTION)).toBe(false);
    await cubit.loadDataFromLocal();
    expect(cubit.savedAcItems).toEqual([]);
    expect(feedback.history.filter((h) => h.startsWith('toast: Deleted'))).toEqual(['toast: Deleted Successfully', 'toast: Deleted Successfully']);
  });
});

describe('opening a saved item and clearing the form', () => {
  test('opening fills the form from the item; select fields show their value; the details screen opens', async () => {
    const photo = entry(ChosenFileType.image, '/d/p.jpg', 'srv/p');
    // Built by hand and not put into savedAcItems, which matters for the address checked below. It
    // leaves the model and the remarks empty to show how blank values reach the form.
    const item = new InspectionCompletedModel({
      id: '17000000000007',
      imageList: [photo],
      remarks: '',
      serialNumber: 'SN-9',
      make: 'LG',
      condition: 'Good',
      installationDate: '05-03-2024',
      warrantyCardFilePath: '/docs/123_card.pdf',
      productFields: [
        ProductField.fromJson({ FIELD: 'capacity', TYPE: 'select', VALUE: '2 Ton', dropDownSelectedValue: { name: '2 Ton' } }),
        ProductField.fromJson({ FIELD: 'room', TYPE: 'text', VALUE: 'Lobby' }),
      ],
    });
    // Opening has to overwrite this even though the item's own remarks are empty; otherwise the
    // text would be saved with the wrong item.
    cubit.remarksController.text = 'typed for another item';
    const context = fakeContext();
    await cubit.viewAndEditAcData(context, item);
    expect([cubit.imageFiles, cubit.videoFiles, cubit.audioFiles]).toEqual([[photo], [], []]);
    expect([cubit.remarksController.text, cubit.serialNumberController.text, cubit.installationDateController.text]).toEqual(['', 'SN-9', '05-03-2024']);
    // Empty texts become null in the drop-downs, so the model, which the item does not have, shows
    // as not chosen.
    expect([cubit.selectedCondition, cubit.selectedMake, cubit.selectedModel]).toEqual(['Good', 'LG', null]);
    // The name shown is the last part of the stored path, as the item does not keep the card's
    // name separately.
    expect([cubit.warrantyCardFile, cubit.warrantyCardFileName]).toEqual(['/docs/123_card.pdf', '123_card.pdf']);
    expect(cubit.productFields.map((f) => [f.dropDownSelectedValue, f.textController.text])).toEqual([
      [undefined, '2 Ton'],
      [undefined, 'Lobby'],
    ]);
    expect(cubit.currentAcItem).toBe(item);
    // The item is not in the list, so its position works out as -1 + 1 = 0 and the screen is
    // pushed without an item number. A listed first item would be pushed with the number 1.
    expect(context.calls).toEqual([['push', 'AcSystemDetailsScreen']]);
    expect(feedback.history).toEqual(['loading: ', 'none']);
  });

  test('clearing blanks the item, texts, media, product values, card and drop-downs but not the choices or start days', async () => {
    fillValidItem();
    cubit.selectedMake = 'LG';
    cubit.selectedCondition = 'Bad';
    cubit.serialNumberController.text = 'SN-1';
    cubit.warrantyExpiryDateController.text = '01-01-2030';
    // These two choices are set because clearForm does not touch them: how the user takes photos
    // and audio should carry over to the next item.
    cubit.isCameraSelected = true;
    cubit.isAudioRecordSelected = true;
    const days = [cubit.selectedDate, cubit.installationDate];
    await cubit.clearAllCapturedData();
    expect(cubit.currentAcItem.toJson()).toEqual(InspectionCompletedModel.blank().toJson());
    expect([cubit.remarksController.text, cubit.serialNumberController.text, cubit.installationDateController.text, cubit.warrantyExpiryDateController.text]).toEqual(['', '', '', '']);
    expect([cubit.imageFiles, cubit.videoFiles, cubit.audioFiles]).toEqual([[], [], []]);
    // Still three fields in their places: clearing empties the entries but keeps the form's
    // layout, so the next item needs no new request for the fields.
    expect(cubit.productFields.map((f) => [f.value, f.textController.text, f.dropDownSelectedValue])).toEqual([
      ['', '', undefined],
      ['', '', undefined],
      ['', '', undefined],
    ]);
    expect([cubit.warrantyCardFile, cubit.warrantyCardFileName, cubit.selectedMake, cubit.selectedCondition]).toEqual([null, '', null, null]);
    expect([cubit.isCameraSelected, cubit.isAudioRecordSelected, cubit.selectedDate, cubit.installationDate]).toEqual([true, true, ...days]);
  });

  test('"Start Inspection" with no saved item clears the form and opens the details screen', async () => {
    cubit.remarksController.text = 'left over';
    await cubit.moveToStartInspectionScreen();
    // Proves that the form was cleared on the way: text left from an earlier item would otherwise
    // appear in the new one.
    expect(cubit.remarksController.text).toBe('');
    expect(push).toHaveBeenCalledWith('AcSystemDetailsScreen');
  });
});

describe('submitting the inspection', () => {
  const submit = () => {
    const context = fakeContext();
    return cubit.submitInspection(context).then(() => context);
  };

  test('the overlay keeps its text while a bar rises with the bytes of the uploads running side by side', async () => {
    const item = (id: string, name: string) =>
      new InspectionCompletedModel({ id, videoList: [entry(ChosenFileType.video, file(name, 300 * 1024))] }).toJson();
    // Written straight to the store, going around the save, which would have uploaded the videos
    // already. That way the submission has two files of 307200 bytes to send.
    store.data.set(INSPECTION, JSON.stringify([item('1', 'one.mp4'), item('2', 'two.mp4')]));
    await CacheHelper.init(store);
    await cubit.loadDataFromLocal();
    feedback.history.length = 0;
    await submit();
    // One request per file, unlike a save, which sends all files of a kind together.
    expect(uploads()).toHaveLength(2);
    expect(feedback.history).toEqual(['loading: Submitting Data ..', 'none', 'toast: Inspection completed']);
    const bars = feedback.progress as number[];
    expect(bars).toEqual([...bars].sort((a, b) => a - b));
    expect(bars.some((f) => f > 0 && f < 1)).toBe(true);
    expect(bars[bars.length - 1]).toBe(1);
  });

  test('with nothing saved: "Inspections not Found" and nothing posted', async () => {
    await submit();
    // The error takes over from the loading overlay directly, with no closing entry in between.
    expect(feedback.history).toEqual(['loading: Submitting Data ..', 'error: Inspections not Found']);
    expect(server.requests).toEqual([]);
  });

  test('the body: one detail per item; what saves left out is uploaded alone; the store entry goes; the dashboard', async () => {
    // The folder srv/old marks locations known before the submission; those the server gives out
    // now start with srv/images or srv/files, so the body shows where each one came from.
    const uploaded = (type: ChosenFileType, name: string) => entry(type, file(name), `srv/old/${name}`);
    const waiting = file('late.jpg');
    const card = file('card.pdf');
    // Three images in three states: one uploaded, one waiting, and one whose file does not exist.
    // The last is neither sent nor listed in the body and does not stop the submission, so two
    // images arrive.
    const first = new InspectionCompletedModel({
      id: '1',
      remarks: 'Noisy fan',
      condition: 'Bad',
      make: 'LG',
      model: 'Model3',
      serialNumber: 'SN-1',
      installationDate: '05-03-2024',
      warrantyExpiryDate: 'Na',
      warrantyCardFilePath: card,
      audioList: [uploaded(ChosenFileType.audio, 'n.wav')],
      videoList: [uploaded(ChosenFileType.video, 'v.mp4')],
      imageList: [uploaded(ChosenFileType.image, 'a.jpg'), entry(ChosenFileType.image, waiting), entry(ChosenFileType.image, `${disk.dir}/lost.jpg`)],
      productFields: [ProductField.fromJson({ FIELD: 'capacity', TYPE: 'select', VALUE: '2 Ton' })],
    });
    // Almost empty, to show the defaults: its blank dates are sent as 01-01-1900, just like the Na
    // of the first item. Its card has a location already, so it is not sent and its path need not
    // exist.
    const second = new InspectionCompletedModel({ id: '2', warrantyCardFilePath: '/x/card2.pdf', warrantyCardFileUploadedPath: 'srv/files/card2.pdf' });
    store.data.set(INSPECTION, JSON.stringify([first.toJson(), second.toJson()]));
    await CacheHelper.init(store);
    await cubit.loadDataFromLocal();
    feedback.history.length = 0;
    const before = Date.now();
    const context = await submit();

    // Five entries have a path and no need of a second upload, or no file behind them; only the
    // waiting photo and the first item's card are left to send.
    expect(uploads()).toEqual([
      ['images', [disk.baseName(waiting)]],
      ['files', [disk.baseName(card)]],
    ]);
    const [body] = submissions();
    expect(Object.keys(body)).toEqual(['customerRefId', 'inspectionId', 'enquiryRefId', 'inspectionCompletedDate', 'inspectionDetails', 'distance', 'status']);
    expect(body).toMatchObject({ customerRefId: 'cust-1', inspectionId: INSPECTION, enquiryRefId: 'enq-1', distance: '', status: 'Inspection Completed' });
    expect(body.inspectionCompletedDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The completion time is taken during the submission; one millisecond of slack is allowed
    // against the clock read before it.
    expect(Date.parse(body.inspectionCompletedDate as string)).toBeGreaterThanOrEqual(before - 1);
    const details = body.inspectionDetails as Record<string, unknown>[];
    expect(details.map((d) => Object.keys(d))).toEqual(
      Array(2).fill([
        'remarks', 'condition', 'make', 'model', 'installationDate', 'warrantyUpload', 'serialNumber', 'warrantyExpiryDate',
        'inspectionAudios', 'inspectionVideos', 'inspectionImages', 'productFields',
      ]),
    );
    expect(details).toEqual([
      {
        remarks: 'Noisy fan',
        condition: 'Bad',
        make: 'LG',
        model: 'Model3',
        installationDate: '05-03-2024',
        warrantyUpload: `srv/files/${disk.baseName(card)}`,
        serialNumber: 'SN-1',
        warrantyExpiryDate: '01-01-1900',
        inspectionAudios: ['srv/old/n.wav'],
        inspectionVideos: ['srv/old/v.mp4'],
        inspectionImages: ['srv/old/a.jpg', `srv/images/${disk.baseName(waiting)}`],
        productFields: [{ FIELD: 'capacity', VALUE: '2 Ton' }],
      },
      {
        remarks: '',
        condition: '',
        make: '',
        model: '',
        installationDate: '01-01-1900',
        warrantyUpload: 'srv/files/card2.pdf',
        serialNumber: '',
        warrantyExpiryDate: '01-01-1900',
        inspectionAudios: [],
        inspectionVideos: [],
        inspectionImages: [],
        productFields: [],
      },
    ]);
    // The stored items go only after the backend has accepted the inspection; the refusal tests
    // further down show them kept.
    expect(store.data.has(INSPECTION)).toBe(false);
    // Comes from the default reply for the enquiries, so the completed list has been fetched again
    // before the dashboard opens.
    expect(cubit.completedEnquiries.map((e) => e.id)).toEqual([INSPECTION]);
    expect(context.calls).toEqual([['resetTo', 'ServiceDashBoardScreen']]);
    expect(feedback.history).toEqual(['loading: Submitting Data ..', 'none', 'toast: Inspection completed']);
    // Locations found by the submission are written into the items.
    expect(cubit.savedAcItems[0].imageList[1].serverPath).toBe(`srv/images/${disk.baseName(waiting)}`);
  });

  test('an upload that gets no usable answer stops the submission; what did go up is remembered, so the retry sends only the rest', async () => {
    const [a, b, card] = [file('a.jpg'), file('b.jpg'), file('card.pdf')];
    const saved = new InspectionCompletedModel({
      id: '1',
      remarks: 'stored remarks',
      warrantyCardFilePath: card,
      imageList: [entry(ChosenFileType.image, a), entry(ChosenFileType.image, b)],
    });
    store.data.set(INSPECTION, JSON.stringify([saved.toJson()]));
    await CacheHelper.init(store);
    await cubit.loadDataFromLocal();
    // Typed into the listed item and not saved: the store must not take it.
    cubit.savedAcItems[0].remarks = 'unsaved remarks';
    // Only the request carrying the first photo succeeds. A 503 counts as a failure that may pass,
    // so the submission stops here instead of going out without the other two files.
    answers['/api/upload/uploadToS3'] = (req) =>
      multipartParts(req).some((p) => p.fileName === disk.baseName(a)) ? storeAll(req) : json(503, { status: 0, message: 'busy' });
    feedback.history.length = 0;
    const context = await submit();
    expect(submissions()).toEqual([]);
    expect(feedback.history).toEqual(['loading: Submitting Data ..', 'none', 'error: An error Occurred ']);
    expect(context.calls).toEqual([]);
    // The new location is in the store while the typed remarks are not, so it was added to the
    // stored item and the listed one was not written over it. The second photo and the card stay
    // without a location and are sent again on the retry.
    const [kept] = JSON.parse(store.data.get(INSPECTION)!) as Record<string, unknown>[];
    expect(kept.remarks).toBe('stored remarks');
    expect((kept.imageList as { serverPath: string }[]).map((e) => e.serverPath)).toEqual([`srv/images/${disk.baseName(a)}`, '']);
    expect(kept.warrantyCardFileUploadedPath).toBe('');

    // Reloaded from the store, as after a restart of the app, and submitted again once the backend copes.
    await cubit.loadDataFromLocal();
    answers['/api/upload/uploadToS3'] = storeAll;
    server.requests.length = 0;
    await submit();
    // Both sides are sorted because the two uploads run side by side and may arrive in either
    // order.
    expect(uploads().map(([, names]) => names).sort()).toEqual([[disk.baseName(b)], [disk.baseName(card)]].sort());
    // Two photos are submitted although the retry sent one: the location of the first comes from
    // the store, where the stopped attempt left it.
    const [detail] = submissions()[0].inspectionDetails as Record<string, unknown>[];
    expect(detail).toMatchObject({
      inspectionImages: [`srv/images/${disk.baseName(a)}`, `srv/images/${disk.baseName(b)}`],
      warrantyUpload: `srv/files/${disk.baseName(card)}`,
    });
    expect(store.data.has(INSPECTION)).toBe(false);
  });

  // Each row fails one file in a way that may pass: a busy server, a success without a body, a
  // dropped connection, too many requests, or a web page where JSON was due. Between them they
  // cover each kind of file, the card and a second item.
  test.each<[string, string, Reply]>([
    ['the audio note', 'n.wav', json(503, { status: 0, message: 'busy' })],
    ['the video', 'v.mp4', { status: 200 }],
    ["the second item's photo", 'b.jpg', { status: 200, drop: 'before' }],
    ['the warranty card', 'card.pdf', json(429, { message: 'slow down' })],
    ['the first photo (answered with an HTML page)', 'a.jpg', { status: 200, body: '<html>proxy</html>', contentType: 'text/html' }],
  ])('only %s of several uploads failing for now stops the submission with everything stored', async (_name, failing, reply) => {
    const names = ['n.wav', 'v.mp4', 'a.jpg', 'card.pdf', 'b.jpg'];
    const paths = Object.fromEntries(names.map((n) => [n, file(n)]));
    const first = new InspectionCompletedModel({
      id: '1',
      warrantyCardFilePath: paths['card.pdf'],
      audioList: [entry(ChosenFileType.audio, paths['n.wav'])],
      videoList: [entry(ChosenFileType.video, paths['v.mp4'])],
      imageList: [entry(ChosenFileType.image, paths['a.jpg'])],
    });
    const second = new InspectionCompletedModel({ id: '2', imageList: [entry(ChosenFileType.image, paths['b.jpg'])] });
    store.data.set(INSPECTION, JSON.stringify([first.toJson(), second.toJson()]));
    await CacheHelper.init(store);
    await cubit.loadDataFromLocal();
    // Picks out the one request that carries the failing file. This works because a submission
    // sends each file in a request of its own, so the others are still stored.
    answers['/api/upload/uploadToS3'] = (req) =>
      multipartParts(req).some((p) => p.fileName === disk.baseName(paths[failing])) ? reply : storeAll(req);
    feedback.history.length = 0;
    const context = await submit();

    // All five files were tried, so one failure does not cut the others short, and what they
    // gained can be remembered.
    expect(uploads()).toHaveLength(names.length);
    expect(submissions()).toEqual([]);
    expect(feedback.history.filter((h) => h.startsWith('error: '))).toEqual(['error: An error Occurred ']);
    expect(context.calls).toEqual([]);
    // Both items stay stored, the others' locations remembered, the failed one still to send.
    const kept = readStoredAcItems(store.data.get(INSPECTION)!);
    expect(kept.map((i) => i.id)).toEqual(['1', '2']);
    // submissionUploads lists what an item still has to send. Applied to the stored items it
    // returns the failed file alone, so the other four locations were written back.
    expect(kept.flatMap((i) => submissionUploads(i))).toEqual([paths[failing]]);
  });

  test('uploads refused again leave their entries out and the card empty; the item is still submitted', async () => {
    // A readable refusal under HTTP 200 is a final answer, unlike the busy and empty ones above,
    // so trying later would not help. The submission goes on without these files.
    answers['/api/upload/uploadToS3'] = () => json(200, { status: 0, message: 'no', file: [{ location: '' }] });
    cubit.savedAcItems = [
      new InspectionCompletedModel({ id: '1', warrantyCardFilePath: file('c.pdf'), audioList: [entry(ChosenFileType.audio, file('n.wav'))] }),
    ];
    await submit();
    const details = submissions()[0].inspectionDetails as Record<string, unknown>[];
    expect(details.map((d) => [d.inspectionAudios, d.warrantyUpload])).toEqual([[[], '']]);
  });

  // The uploads are done in all rows and only the submission itself fails. Status 0 and status 2
  // both count as refusals, and a refusal without a message shows the text null.
  test.each([
    ['a refusal shows its message', () => json(200, { status: 0, message: 'Inspection already closed by office' }), 'error: Inspection already closed by office'],
    ['a refusal without message shows "null"', () => json(200, { status: 2 }), 'error: null'],
    ['a server error', () => json(503, { status: 1 }), 'error: An error Occurred '],
    ['an empty answer', () => ({ status: 200 }), 'error: An error Occurred '],
  ])('%s, and the items stay stored', async (_name, reply, shown) => {
    fillValidItem();
    await cubit.saveData(fakeContext());
    // Taken after a save that gave all files their locations, so the submission has nothing to add
    // to the stored items and the text must stay the same to the letter.
    const stored = store.data.get(INSPECTION);
    answers['/api/inspection/updateInspection'] = reply;
    feedback.history.length = 0;
    const context = await submit();
    expect(feedback.history).toEqual(['loading: Submitting Data ..', 'none', shown]);
    expect(store.data.get(INSPECTION)).toBe(stored);
    expect(cubit.savedAcItems).toHaveLength(1);
    expect(context.calls).toEqual([]);
  });
});
