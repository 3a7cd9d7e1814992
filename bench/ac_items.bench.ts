/*
 * Times two steps of the inspection controller without a screen: saving an item with many media
 * entries, and reading stored items back. Both tests take a controller from freshCubit, hand a
 * set-up and a step to medianAsyncMs, check the controller's state so that a step that did nothing
 * cannot pass as a fast one, and then report the median. Storage is an in-memory store behind
 * CacheHelper, which is global, so each test installs its own before timing.
 */
import { memoryStore } from '../jest/support/memory_store';
import type { ScreenContext } from '../kelvane/cubits/screen_context';
import { InspectionCubit } from '../kelvane/cubits/inspection_cubit/inspection_cubit';
import { CacheHelper } from '../kelvane/extras/cache_helper/cache_helper';
import { InspectionCompletedModel, writeStoredAcItems } from '../kelvane/models/inspection_completed_model';
import { ChosenFileType, InspectionDataModel } from '../kelvane/models/inspection_data_model';
import { InspectionDetail } from '../kelvane/models/inspection_detail_model';
import { ProductField } from '../kelvane/models/product_field_model';
import { reportFrame } from './measure';

// The storage answers at once with one location per file: only the controller's own work is timed.
jest.mock('../kelvane/api_files/upload_apis', () => ({
  ApiUpload: {
    // Gives back one location per path, in the order of the paths, built from the folder and the
    // part after the last slash.
    uploadFileMultiple: async (paths: string[], folder: string) => ({
      statusCode: 200,
      data: { status: 1, file: paths.map((p) => ({ location: `https://storage.example/${folder}/${p.slice(p.lastIndexOf('/') + 1)}` })) },
      requestOptions: { path: 'api/upload/uploadToS3' },
    }),
  },
}));

/**
 * Stays mounted, and its navigation calls do nothing, so a save can run to its end without a
 * screen.
 */
const context: ScreenContext = {
  mounted: true,
  navigator: { push: () => undefined, replace: () => undefined, resetTo: () => undefined, pop: () => undefined },
};

/** Median wall time of an asynchronous step, with its untimed set-up before every run. */
async function medianAsyncMs(setUp: () => void | Promise<void>, fn: () => Promise<void>, runs = 31, warmup = 5): Promise<number> {
  const times: number[] = [];
  // With the defaults this makes 36 passes; the first 5 warm up the engine and are not recorded.
  for (let i = 0; i < warmup + runs; i++) {
    await setUp();
    // The test environment's performance.now() counts whole milliseconds; hrtime counts nanoseconds.
    const t0 = process.hrtime.bigint();
    await fn();
    if (i >= warmup) times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  // The middle of the sorted times: for 31 runs index 15, so a few slow outliers do not move the
  // figure.
  return times[Math.floor(times.length / 2)];
}

/**
 * A function rather than a constant, so each call builds new field objects and no item shares them
 * with another.
 */
const productFields = () => [
  ProductField.fromJson({ FIELD: 'capacity', TYPE: 'select', DISPLAY_NAME: 'Capacity', VALUE: '2 Ton', VALUES_LIST: [{ name: '1 Ton' }, { name: '2 Ton' }] }),
  ProductField.fromJson({ FIELD: 'room', TYPE: 'text', DISPLAY_NAME: 'Room', VALUE: 'Plant room' }),
  ProductField.fromJson({ FIELD: 'tag', TYPE: 'text', DISPLAY_NAME: 'Asset tag', VALUE: 'AT-0042', SCANNER: true }),
  ProductField.fromJson({ FIELD: 'last_service', TYPE: 'date', DISPLAY_NAME: 'Last service', VALUE: '05-03-2024' }),
];

/**
 * An entry not yet uploaded has an empty serverPath; only videos carry a thumbnail.
 */
const entries = (type: ChosenFileType, n: number, uploaded: boolean) =>
  Array.from(
    { length: n },
    (_, i) =>
      new InspectionDataModel({
        fileName: `REC_1718000000000_${i}.mp4`,
        filePath: `/data/user/0/com.kelvane.app/files/REC_1718000000000_${i}_compressed.mp4`,
        serverPath: uploaded ? `https://storage.example/media/${i}.mp4` : '',
        fileSize: '12.34 MB',
        thumbNail: type === ChosenFileType.video ? `/data/user/0/com.kelvane.app/files/REC_1718000000000_${i}.png` : '',
        fileType: type,
      }),
  );

async function freshCubit(): Promise<InspectionCubit> {
  await CacheHelper.init(memoryStore());
  const cubit = new InspectionCubit();
  // The second test puts its stored text under this same id.
  cubit.selectedInspection = InspectionDetail.fromJson({ _id: 'insp-1' });
  return cubit;
}

test('saving an item with 100 media entries (uploads answer at once)', async () => {
  const cubit = await freshCubit();
  const ms = await medianAsyncMs(
    async () => {
      // Each run starts from an empty store and list; otherwise saved items would pile up and the
      // check for a single item would fail.
      await CacheHelper.init(memoryStore());
      cubit.savedAcItems = [];
      cubit.currentAcItem = InspectionCompletedModel.blank();
      cubit.productFields = productFields();
      cubit.warrantyCardFile = '/data/user/0/com.kelvane.app/files/card.pdf';
      cubit.currentAcItem.warrantyCardFilePath = cubit.warrantyCardFile;
      // 40 images, 30 videos and 30 recordings make up the 100 entries, all still to be uploaded.
      cubit.imageFiles = entries(ChosenFileType.image, 40, false);
      cubit.videoFiles = entries(ChosenFileType.video, 30, false);
      cubit.audioFiles = entries(ChosenFileType.audio, 30, false);
      cubit.remarksController.text = 'Coil cleaned, filter replaced, drain pipe checked.';
    },
    () => cubit.saveData(context),
  );
  // Index 39 is the last of the 40 images; a filled serverPath there shows that the upload's
  // answer reached the item.
  if (cubit.savedAcItems.length !== 1 || cubit.savedAcItems[0].imageList[39].serverPath === '') throw new Error('the save did not go through');
  reportFrame('saveData, new item with 100 media entries', ms);
});

test('loading an inspection with 50 stored items', async () => {
  const cubit = await freshCubit();
  const items = Array.from(
    { length: 50 },
    (_, i) =>
      new InspectionCompletedModel({
        id: `1718000000000${i}`,
        imageList: entries(ChosenFileType.image, 4, true),
        videoList: entries(ChosenFileType.video, 2, true),
        audioList: entries(ChosenFileType.audio, 2, true),
        remarks: 'Filter dusty; compressor noisy at start.',
        make: 'LG',
        model: 'Model3',
        condition: 'Good',
        serialNumber: `SN-${i}`,
        installationDate: '05-03-2020',
        warrantyExpiryDate: '05-03-2026',
        warrantyCardFilePath: '/data/user/0/com.kelvane.app/files/card.pdf',
        warrantyCardFileUploadedPath: 'https://storage.example/files/card.pdf',
        productFields: productFields(),
      }),
  );
  const text = writeStoredAcItems(items);
  // Replaces the empty store from freshCubit with one that already holds the items.
  await CacheHelper.init(memoryStore({ 'insp-1': text }));
  const ms = await medianAsyncMs(
    () => undefined,
    () => cubit.loadDataFromLocal(),
  );
  // The load ran 36 times on one controller, so exactly 50 also shows that each load replaces the
  // list instead of adding to it.
  if (cubit.savedAcItems.length !== 50) throw new Error('the stored items were not read');
  reportFrame(`loadDataFromLocal, 50 stored items (${(text.length / 1024).toFixed(0)} KiB of JSON)`, ms);
});
