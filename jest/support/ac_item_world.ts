// The world of the AC item tests: a saved inspection open with three product fields, the storage
// and submission endpoints answering, real files on disk, and the overlay host drawing at once.
// Each suite mocks the device modules itself (files with delete, pickers, camera, compressor) and
// calls `acItemWorld()`.
import { json, type LocalServer, type Recorded, type Reply } from '../mocks/local_server';
import type { DiskFiles } from './disk_files';
import { controllerWorld, suiteServer } from './controller_world';
import { recordFeedback } from './feedback_log';
import { memoryStore } from './memory_store';
import { multipartParts } from './multipart';
import { TamrixCam } from '../../cam_package/src/cam_functions';
import { compressVideoFiles } from '../../kelvane/extras/extensions/video_compressor/video_compressor';
import {
  feedbackDrawn,
  resetFeedback,
  subscribeFeedback,
} from '../../kelvane/global_widgets/feedback/feedback';
import { ChosenFileType, InspectionDataModel } from '../../kelvane/models/inspection_data_model';
import { InspectionDetail } from '../../kelvane/models/inspection_detail_model';
import { ProductField } from '../../kelvane/models/product_field_model';
import { files } from '../../kelvane/platform/files';
import { pickers } from '../../kelvane/platform/pickers';
import { CubitRegistry } from '../../kelvane/cubits/cubit';
import { globalNavigator } from '../../kelvane/cubits/screen_context';
import { InspectionCubit } from '../../kelvane/cubits/inspection_cubit/inspection_cubit';

// The suite's mock of the platform's files: real files in a test directory, and delete.
export const disk = files as unknown as DiskFiles & { delete(p: string): Promise<void> };
export const pickMedia = pickers.pickMedia as jest.Mock;
export const pickDocument = pickers.pickDocument as jest.Mock;
export const compress = compressVideoFiles as jest.Mock;
export const getThumbnailFromFile = jest.fn();
(TamrixCam as unknown as jest.Mock).mockImplementation(() => ({ getThumbnailFromFile }));

export const INSPECTION = 'insp-1';

export let answers: Record<string, (req: Recorded) => Reply>;

/** The storage answer: one location per file sent, named after the folder and the part's file name. */
export function storeAll(req: Recorded): Reply {
  const parts = multipartParts(req);
  const folder = parts.find((p) => p.name === 's3path')?.body.toString();
  const file = parts
    .filter((p) => p.name === 'files')
    .map((p) => ({ location: `srv/${folder}/${p.fileName}` }));
  return json(200, { status: 1, message: 'ok', file });
}

/** Every upload request so far: its folder and the names of its files. */
export const uploads = () =>
  server.requests
    .filter((r) => r.path === '/api/upload/uploadToS3')
    .map((r) => {
      const parts = multipartParts(r);
      return [
        parts.find((p) => p.name === 's3path')?.body.toString(),
        parts.filter((p) => p.name === 'files').map((p) => p.fileName),
      ];
    });
export const submissions = () =>
  server.requests
    .filter((r) => r.path === '/api/inspection/updateInspection')
    .map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>);

export let server: LocalServer;
export let cubit: InspectionCubit;
export let store: ReturnType<typeof memoryStore>;
export let feedback: ReturnType<typeof recordFeedback>;
export let published: number;
export let push: jest.SpyInstance;
// Stands in for the overlay host: every change counts as drawn on the next turn.
export let drawHost: () => void;

export const fields = () => [
  ProductField.fromJson({
    FIELD: 'capacity',
    TYPE: 'select',
    DISPLAY_NAME: 'Capacity',
    VALUES_LIST: [{ name: '1 Ton' }, { name: '2 Ton' }],
  }),
  ProductField.fromJson({ FIELD: 'room', TYPE: 'text', DISPLAY_NAME: 'Room' }),
  ProductField.fromJson({ FIELD: 'last_service', TYPE: 'date', DISPLAY_NAME: 'Last service' }),
];

/** Registers the suite's server and each case's set-up and clean-up; called once at the top of a suite. */
export function acItemWorld(): void {
  server = suiteServer();
  beforeEach(async () => {
    jest.clearAllMocks();
    ({ store } = await controllerWorld(server));
    answers = {
      '/api/upload/uploadToS3': storeAll,
      '/api/inspection/updateInspection': () => json(200, { status: 1, message: 'Inspection completed' }),
      '/api/inspection/getEnquiriesForInspection': () =>
        json(200, {
          status: 1,
          message: 'ok',
          data: [{ _id: INSPECTION, inspectionCustomer: 'Al Noor Trading', status: 'Inspection Completed' }],
        }),
    };
    server.reply = (req) => (answers[req.path] ?? (() => json(404, {})))(req);
    cubit = new CubitRegistry().get(InspectionCubit);
    cubit.selectedInspection = InspectionDetail.fromJson({
      _id: INSPECTION,
      enquiryRefId: 'enq-1',
      customerRefId: { _id: 'cust-1' },
    });
    cubit.productFields = fields();
    compress.mockResolvedValue('');
    getThumbnailFromFile.mockResolvedValue(null);
    feedback = recordFeedback();
    drawHost = subscribeFeedback(() => void Promise.resolve().then(feedbackDrawn));
    push = jest.spyOn(globalNavigator, 'push').mockImplementation(() => undefined);
    published = 0;
    cubit.subscribe(() => published++);
  });
  afterEach(() => {
    feedback.stop();
    drawHost();
    resetFeedback();
    push.mockRestore();
  });
}

/** Starts the count of the controller's publications again. */
export function resetPublished(): void {
  published = 0;
}

let fileNo = 0;
/** A real file in the test's directory. */
export const file = (name: string, bytes = 10) => disk.put(`${++fileNo}-${name}`, Buffer.alloc(bytes, 1));
export const entry = (type: ChosenFileType, path: string, serverPath = '') =>
  new InspectionDataModel({
    fileName: disk.baseName(path),
    filePath: path,
    fileSize: '0.01 KB',
    fileType: type,
    serverPath,
  });

/** Fills the form with an item that passes every check of a new save. */
export function fillValidItem() {
  const [capacity, room, lastService] = cubit.productFields;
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
  cubit.currentAcItem.warrantyCardFilePath = card;
  cubit.imageFiles.push(
    entry(ChosenFileType.image, file('a.jpg')),
    entry(ChosenFileType.image, file('b.jpg')),
  );
  cubit.videoFiles.push(entry(ChosenFileType.video, file('v.mp4')));
  cubit.audioFiles.push(entry(ChosenFileType.audio, file('n.wav')));
}

export const storedList = () =>
  JSON.parse(store.data.get(INSPECTION) ?? 'null') as Record<string, unknown>[] | null;

/** Lets the work started without waiting (pickers → addCapturedFile) run to its end. */
export async function settle(until: () => boolean) {
  for (let i = 0; i < 100 && !until(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(until()).toBe(true);
}
