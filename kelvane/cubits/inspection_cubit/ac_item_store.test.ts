// First: the mocks below are made from it (see module_mocks).
import { mockCamFunctions, mockFilesOnDisk, mockPickers, mockVideoCompressor } from '../../../jest/support/module_mocks';
import { json } from '../../../jest/mocks/local_server';
import { multipartParts } from '../../../jest/support/multipart';
import { fakeContext } from '../../../jest/support/nav';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { currentFeedback } from '@/global_widgets/feedback/feedback';
import { InspectionCompletedModel } from '@/models/inspection_completed_model';
import { ChosenFileType } from '@/models/inspection_data_model';
import { InspectionDetail } from '@/models/inspection_detail_model';
import { ProductField } from '@/models/product_field_model';
import { CubitRegistry } from '../cubit';
import { InspectionCubit } from './inspection_cubit';
import {
  answers,
  cubit,
  disk,
  entry,
  feedback,
  file,
  fillValidItem,
  INSPECTION,
  push,
  server,
  store,
  storeAll,
  storedList,
  uploads,
  acItemWorld,
} from '../../../jest/support/ac_item_world';

// Jest lifts these calls above the imports, and its Babel plugin lets a factory use an imported
// name only when the name starts with "mock". Renaming one of these helpers without that prefix
// breaks the whole suite.
jest.mock('@/platform/files', () => mockFilesOnDisk({ deleteAtOnce: true }));
jest.mock('@/platform/pickers', () => mockPickers());
jest.mock('@cam/cam_functions', () => mockCamFunctions());
jest.mock('@/extras/extensions/video_compressor/video_compressor', () => mockVideoCompressor());

acItemWorld();

describe('saving an item', () => {
  // Resolves to the context it passed in, so a test can read which navigation calls the save made.
  // The default is evaluated on each call, so each save without an argument starts with an empty
  // record.
  const save = (context = fakeContext()) => cubit.saveData(context).then(() => context);

  test('a new item is refused with the first message that applies, and nothing is stored', async () => {
    const messages: string[] = [];
    // Drops the first feedback entry and joins the rest, so a save that reported two problems
    // would show up as "a | b". The expected list below therefore also proves that each refusal
    // gives a single message.
    const attempt = async () => {
      feedback.history.length = 0;
      const context = await save();
      expect(context.calls).toEqual([]);
      messages.push(feedback.history.slice(1).join(' | '));
    };
    // The second product field. On the blank form both Capacity and Room are empty, and only
    // Capacity is reported, because the check stops at the first empty field in list order.
    const [, room] = cubit.productFields;
    await attempt();
    // Read only now because the first attempt is what gives the item its id. The five refused
    // attempts that follow and the final save must all keep it.
    const { id } = cubit.currentAcItem;
    expect(currentFeedback()).toMatchObject({ kind: 'error', ms: 2000 });
    fillValidItem();
    // Has to come after the fill, which would give the room a value again.
    room.value = '';
    await attempt();
    room.value = 'Server room';
    // From here on each part is set aside, removed for one attempt and put back before the next,
    // so that exactly one thing is missing each time and the message can only be about that.
    const card = cubit.warrantyCardFile;
    cubit.warrantyCardFile = null;
    await attempt();
    expect(currentFeedback()).toMatchObject({ kind: 'error', ms: 2000 });
    cubit.warrantyCardFile = card;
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
    // The checks run before any upload or write, so six refusals leave no stored key, no listed
    // item and no request behind.
    expect([store.data.size, cubit.savedAcItems.length, uploads().length]).toEqual([0, 0, 0]);
    // The form keeps its values and the id made on the first attempt; the next attempt is still new.
    expect([cubit.remarksController.text, cubit.currentAcItem.make, cubit.currentAcItem.id]).toEqual([
      'Filter dusty',
      'LG',
      id,
    ]);
    // Thirteen digits of milliseconds plus one to three random digits. A random part of 7 gives 14
    // digits and one of 500 gives 16, since `newAcItemId` does not pad it.
    expect(id).toMatch(/^\d{14,16}$/);
    cubit.audioFiles = audios;
    await save();
    expect(storedList()?.map((i) => i.id)).toEqual([id]);
  });

  test('a field of a type the form does not show still blocks the save by its name; no fields skip the check', async () => {
    // Added before the fill, which leaves this fourth field empty. The message uses DISPLAY_NAME,
    // "Nameplate", and not the FIELD key.
    cubit.productFields.push(
      ProductField.fromJson({ FIELD: 'photo_ref', TYPE: 'image', DISPLAY_NAME: 'Nameplate' }),
    );
    fillValidItem();
    await save();
    expect(feedback.history.slice(-1)).toEqual(["error: The Field  Nameplate can't be empty"]);
    // The rest of the form is still valid from the fill above, so with no fields left to check the
    // same save goes through.
    cubit.productFields = [];
    await save();
    expect(storedList()).toHaveLength(1);
  });

  test('a new item: its files go up once per kind, it is stored, the form clears and the list reloads', async () => {
    fillValidItem();
    // Kept because a successful save puts a blank item in `currentAcItem`. The names and paths
    // expected below are read from this object.
    const item = cubit.currentAcItem;
    const context = await save();
    // One request per kind, in this fixed order. The two images share a single request, and the
    // warranty card goes last under "files".
    expect(uploads()).toEqual([
      ['audios', [cubit.savedAcItems[0].audioList[0].fileName]],
      ['videos', [item.videoList[0].fileName]],
      ['images', item.imageList.map((e) => e.fileName)],
      ['files', [disk.baseName(item.warrantyCardFilePath)]],
    ]);
    const [stored] = storedList() ?? [];
    // The stored JSON: Part-ordered keys, locations written in, product fields with their values.
    expect(Object.keys(stored)).toEqual([
      'id',
      'videoList',
      'imageList',
      'audioList',
      'commentsList',
      'remarks',
      'make',
      'model',
      'condition',
      'serialNumber',
      'installationDate',
      'warrantyExpiryDate',
      'warrantyCardFilePath',
      'warrantyCardFileUploadedPath',
      'productFields',
    ]);
    // The empty expiry date is stored as the empty text. The 01-01-1900 that `submissionDate`
    // gives for such text does not appear in the stored list.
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
    expect((stored.imageList as { serverPath: string }[]).map((e) => e.serverPath)).toEqual(
      item.imageList.map((e) => `srv/images/${e.fileName}`),
    );
    // A select field stores its chosen entry beside the plain value. For the other fields the key
    // must hold an explicit null: an undefined value would be dropped from the JSON and fail this
    // comparison.
    expect(
      (stored.productFields as { FIELD: string; VALUE: string; dropDownSelectedValue: unknown }[]).map(
        (f) => [f.FIELD, f.VALUE, f.dropDownSelectedValue],
      ),
    ).toEqual([
      ['capacity', '2 Ton', { name: '2 Ton' }],
      ['room', 'Server room', null],
      ['last_service', '01-02-2024', null],
    ]);
    // The list is the store read back: new objects, the form blank again.
    expect(cubit.savedAcItems.map((i) => i.toJson())).toEqual(storedList());
    // An identity check, because the comparison above would also pass if the form's own object had
    // been put in the list, and later typing would then change the listed record.
    expect(cubit.savedAcItems[0]).not.toBe(item);
    expect(cubit.currentAcItem.id).toBe('');
    expect([cubit.imageFiles.length, cubit.remarksController.text, cubit.warrantyCardFile]).toEqual([
      0,
      '',
      null,
    ]);
    // Three empty values rather than an empty list: clearing the form keeps the field definitions,
    // so the next item can be filled in without fetching them again.
    expect(cubit.productFields.map((f) => f.value)).toEqual(['', '', '']);
    expect(context.calls).toEqual([['pop']]);
    // The second "loading" and "none" pair is the list being read back, the same pair a plain load
    // gives. The toast comes after it, once the new list is in place.
    expect(feedback.history).toEqual([
      'loading: Saving Data, Please wait...',
      'none',
      'loading: ',
      'none',
      'toast: Saved Successfully',
    ]);
  });

  test('while the files go up, the overlay keeps its text and its bar rises with the bytes of all the uploads', async () => {
    fillValidItem();
    // Replaces the small video from the fill, so it must follow it. The size, 400 * 1024 = 409600,
    // is meant to give the bar values strictly between 0 and 1.
    cubit.videoFiles = [entry(ChosenFileType.video, file('long.mp4', 400 * 1024))];
    await save();
    expect(uploads().map(([folder]) => folder)).toEqual(['audios', 'videos', 'images', 'files']);
    expect(feedback.history).toEqual([
      'loading: Saving Data, Please wait...',
      'none',
      'loading: ',
      'none',
      'toast: Saved Successfully',
    ]);
    const bars = feedback.progress as number[];
    // Sorted as a copy, since `sort` works in place and would otherwise compare the array with
    // itself. If each of the four uploads had its own bar, it would fall from 1 back towards 0 and
    // break this order.
    expect(bars).toEqual([...bars].sort((a, b) => a - b));
    // Also guards the check above, which an empty list of bars would pass.
    expect(bars.some((f) => f > 0 && f < 1)).toBe(true);
    expect(bars[bars.length - 1]).toBe(1);
  });

  test('uploads that fail at save time do not stop it: the entries stay not uploaded', async () => {
    answers['/api/upload/uploadToS3'] = () => json(500, { message: 'storage down' });
    fillValidItem();
    await save();
    const [stored] = cubit.savedAcItems;
    // Two images, one video and one audio file. An empty location marks an entry as still to be
    // sent, so a later save can pick it up again.
    expect([...stored.imageList, ...stored.videoList, ...stored.audioList].map((e) => e.serverPath)).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(stored.warrantyCardFileUploadedPath).toBe('');
    // Four requests for four kinds: a failed kind neither stops the ones after it nor is tried
    // again within the same save.
    expect(uploads()).toHaveLength(4);
    expect(feedback.history.slice(-1)).toEqual(['toast: Saved Successfully']);
  });

  test('the upload bookkeeping: only entries without a location are sent, and short or bad answers fill the first ones', async () => {
    const item = new InspectionCompletedModel({ id: 'x' });
    const [p1, p2, p3] = [file('p1.jpg'), file('p2.jpg'), file('p3.jpg')];
    // The middle image already has a location. It sits between two that have none, so that
    // matching answers to entries by list index would give a wrong result below.
    item.imageList = [
      entry(ChosenFileType.image, p1),
      entry(ChosenFileType.image, p2, 'srv/images/old.jpg'),
      entry(ChosenFileType.image, p3),
    ];
    item.audioList = [
      entry(ChosenFileType.audio, file('n1.wav')),
      entry(ChosenFileType.audio, file('n2.wav')),
    ];
    // The third video has no local path, so there is nothing to send for it and its location stays
    // empty.
    item.videoList = [
      entry(ChosenFileType.video, file('v1.mp4')),
      entry(ChosenFileType.video, file('v2.mp4')),
      entry(ChosenFileType.video, ''),
    ];
    answers['/api/upload/uploadToS3'] = (req) => {
      // All kinds are posted to the same endpoint, so the "s3path" part of the form is what tells
      // them apart.
      const folder = multipartParts(req)
        .find((p) => p.name === 's3path')
        ?.body.toString();
      // One location for two files: the first entry takes it and the second stays unsent.
      if (folder === 'audios') return json(200, { file: [{ location: 'srv/audios/n1' }] });
      // The second location is a number, not text, so it is not accepted and only the first video
      // counts as uploaded.
      if (folder === 'videos') return json(200, { file: [{ location: 'srv/videos/v1' }, { location: 42 }] });
      return storeAll(req);
    };
    await cubit.uploadFilesForInspectionData(item);
    expect(uploads()).toEqual([
      ['audios', [disk.baseName(item.audioList[0].filePath), disk.baseName(item.audioList[1].filePath)]],
      ['videos', [disk.baseName(item.videoList[0].filePath), disk.baseName(item.videoList[1].filePath)]],
      ['images', [disk.baseName(p1), disk.baseName(p3)]],
    ]);
    // Answers are matched to the entries that were sent, not to positions in the full list. The
    // second answer goes to the third image, and the old location in between is untouched.
    expect(item.imageList.map((e) => e.serverPath)).toEqual([
      `srv/images/${disk.baseName(p1)}`,
      'srv/images/old.jpg',
      `srv/images/${disk.baseName(p3)}`,
    ]);
    expect(item.audioList.map((e) => e.serverPath)).toEqual(['srv/audios/n1', '']);
    expect(item.videoList.map((e) => e.serverPath)).toEqual(['srv/videos/v1', '', '']);

    // A later save sends only what is still missing.
    server.requests.length = 0;
    // With a full answer this time, only the second audio file and the second video go up. No
    // image request is made because every image has its location by now.
    answers['/api/upload/uploadToS3'] = storeAll;
    await cubit.uploadFilesForInspectionData(item);
    expect(uploads().map(([folder, names]) => [folder, names?.length])).toEqual([
      ['audios', 1],
      ['videos', 1],
    ]);
  });

  test('an unreadable file fails only its own kind', async () => {
    const item = new InspectionCompletedModel({ id: 'x' });
    // Audio goes first, so the image request below shows that the failed read did not end the run.
    // The audio file fails before anything is sent, which is why no audio request appears.
    item.audioList = [entry(ChosenFileType.audio, `${disk.dir}/missing.wav`)];
    item.imageList = [entry(ChosenFileType.image, file('ok.jpg'))];
    await cubit.uploadFilesForInspectionData(item);
    expect(uploads().map(([folder]) => folder)).toEqual(['images']);
    expect([item.audioList[0].serverPath, item.imageList[0].serverPath !== '']).toEqual(['', true]);
  });

  test('an opened item is saved in its place without the new-item checks; only its new files go up', async () => {
    fillValidItem();
    await save();
    fillValidItem();
    await save();
    // Taken after the second save, because each save replaces the listed objects with ones read
    // back from the store.
    const [first, second] = cubit.savedAcItems;
    server.requests.length = 0;

    await cubit.viewAndEditAcData(fakeContext(), first);
    // An empty room and a missing card would each refuse a new item. For an opened item both pass,
    // while an empty media list still refuses the save, as the next test shows.
    cubit.productFields[1].value = '';
    cubit.warrantyCardFile = null;
    cubit.remarksController.text = 'Coil replaced';
    const added = file('extra.jpg');
    cubit.imageFiles.push(entry(ChosenFileType.image, added));
    await save();
    expect(uploads()).toEqual([['images', [disk.baseName(added)]]]);
    // The edited item keeps its id and its first place. Appending it instead would give three
    // rows, or the reverse order.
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
    // The raw stored text, so the later comparison notices any rewrite that changes it, even in a
    // field this test does not look at.
    const stored = store.data.get(INSPECTION);
    cubit.remarksController.text = 'Not saved';
    cubit.audioFiles = [];
    await save();
    expect(feedback.history.slice(-1)).toEqual(['toast: Please upload audio files to save']);
    expect(store.data.get(INSPECTION)).toBe(stored);
    // The form's edits, a new remark and no audio, must not reach the listed item before a save
    // has been accepted.
    expect(cubit.savedAcItems.map((i) => [i.remarks, i.audioList.length])).toEqual([['Filter dusty', 1]]);
    expect(cubit.remarksController.text).toBe('Not saved');
  });

  test('"Clear data" on an opened item leaves the listed item alone; the next new item does not write over it', async () => {
    fillValidItem();
    await save();
    await cubit.viewAndEditAcData(fakeContext(), cubit.savedAcItems[0]);
    await cubit.clearAllCapturedData();
    expect(cubit.productFields.map((f) => f.value)).toEqual(['', '', '']);
    // The form holds copies of the product fields. If it shared them with the listed item, the
    // clear above would have blanked these values too.
    expect(cubit.savedAcItems[0].productFields.map((f) => f.value)).toEqual([
      '2 Ton',
      'Server room',
      '01-02-2024',
    ]);

    fillValidItem();
    // A value that differs from the first item's. If the opened item's id outlived the clear, this
    // save would replace that item, and only the "Kitchen" row would be stored.
    cubit.productFields[1].value = 'Kitchen';
    await save();
    const values = (storedList() ?? []).map((i) =>
      (i.productFields as { VALUE: string }[]).map((f) => f.VALUE),
    );
    expect(values).toEqual([
      ['2 Ton', 'Server room', '01-02-2024'],
      ['2 Ton', 'Kitchen', '01-02-2024'],
    ]);
  });

  describe('when the store refuses the write', () => {
    // Refusal is a false result, not an exception. Both methods are replaced because deleting the
    // last item removes the key, while other changes write it. Call this only after the saves that
    // have to succeed.
    const refuseWrites = () => {
      store.write = async () => false;
      store.remove = async () => false;
    };

    test('a new item: no "Saved Successfully", the old list stays stored and listed, the form keeps the item', async () => {
      fillValidItem();
      await save();
      const before = store.data.get(INSPECTION);
      // A copy of the array, so that a change made to the list in place would still be noticed.
      const listed = cubit.savedAcItems.slice();
      fillValidItem();
      const item = cubit.currentAcItem;
      refuseWrites();
      feedback.history.length = 0;
      const context = await save();
      // Neither the second "loading" pair nor a toast: after a refused write the list is not read
      // back and the form is not cleared.
      expect(feedback.history).toEqual(['loading: Saving Data, Please wait...', 'none']);
      expect(context.calls).toEqual([]);
      expect(store.data.get(INSPECTION)).toBe(before);
      // The cached value has to match the store as well. If the cache took the new list before the
      // write was confirmed, later reads would show an item that was never stored.
      expect(CacheHelper.getData(INSPECTION)).toBe(before);
      expect(cubit.savedAcItems).toEqual(listed);
      expect([cubit.currentAcItem, cubit.remarksController.text, cubit.imageFiles.length]).toEqual([
        item,
        'Filter dusty',
        2,
      ]);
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
      // This is the only item, so the deletion goes through the refused `remove` rather than
      // `write`. The item has to stay listed because it is still stored.
      await cubit.deleteSavedAcItem(cubit.savedAcItems[0]);
      expect(cubit.savedAcItems).toHaveLength(1);
      expect(store.data.get(INSPECTION)).toBe(before);
      expect(feedback.history).toEqual(['loading: ', 'error: Encountering an error beyond my control.']);
    });
  });
});

describe('the stored list', () => {
  test('survives a restart: what a new controller loads equals what was saved', async () => {
    fillValidItem();
    await cubit.saveData(fakeContext());
    const saved = cubit.savedAcItems.map((i) => i.toJson());

    // Stands in for a restart: the cache is set up again over the same store, and a new registry
    // builds a controller that shares no state with the old one.
    await CacheHelper.init(store);
    const restarted = new CubitRegistry().get(InspectionCubit);
    // Must be set before loading, since the inspection's id is the key the list is read from.
    restarted.selectedInspection = cubit.selectedInspection;
    await restarted.loadDataFromLocal();
    expect(restarted.savedAcItems.map((i) => i.toJson())).toEqual(saved);
    // Another inspection has its own list.
    restarted.selectedInspection = InspectionDetail.fromJson({ _id: 'insp-2' });
    await restarted.loadDataFromLocal();
    expect(restarted.savedAcItems).toEqual([]);
  });

  // Built while the tests are being collected, before any of them runs, because the table below
  // needs it at that point.
  const good = new InspectionCompletedModel({ id: '1' }).toJson();
  // Complete apart from what a row overrides, so the null `thumbNail` is the one thing wrong with
  // that row.
  const fileObject = {
    fileName: 'a',
    localPath: '',
    serverPath: '',
    filePath: '/a',
    fileSize: '',
    thumbNail: '',
    fileType: 2,
  };
  // `JSON.stringify` leaves out undefined values, so `commentsList: undefined` yields an item
  // without the key. That row also holds a good item first, which shows that one bad item empties
  // the whole list.
  test.each([
    ['text that is not JSON', '[{"id":'],
    ['a JSON object', JSON.stringify(good)],
    ['an array of texts', '["a"]'],
    ['an item without commentsList', JSON.stringify([good, { ...good, commentsList: undefined }])],
    [
      'a file whose thumbNail is null',
      JSON.stringify([{ ...good, imageList: [{ ...fileObject, thumbNail: null }] }]),
    ],
  ])('%s loads as an empty list and stays stored as it was', async (_name, text) => {
    // Written straight into the store, so the cache has to be set up again before a load can see
    // it.
    store.data.set(INSPECTION, text);
    await CacheHelper.init(store);
    // Starts with one item in the list, so the empty result proves the load replaced it and did
    // not merely leave it alone.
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
    const [first, second] = cubit.savedAcItems;
    await cubit.deleteSavedAcItem(first);
    expect(storedList()?.map((i) => i.id)).toEqual([second.id]);
    await cubit.deleteSavedAcItem(second);
    // The key itself goes away, rather than an empty array being stored under it. Loading a
    // missing key then gives an empty list.
    expect(store.data.has(INSPECTION)).toBe(false);
    await cubit.loadDataFromLocal();
    expect(cubit.savedAcItems).toEqual([]);
    expect(feedback.history.filter((h) => h.startsWith('toast: Deleted'))).toEqual([
      'toast: Deleted Successfully',
      'toast: Deleted Successfully',
    ]);
  });
});

describe('opening a saved item and clearing the form', () => {
  test('opening fills the form from the item; select fields show their value; the details screen opens', async () => {
    const photo = entry(ChosenFileType.image, '/d/p.jpg', 'srv/p');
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
        ProductField.fromJson({
          FIELD: 'capacity',
          TYPE: 'select',
          VALUE: '2 Ton',
          dropDownSelectedValue: { name: '2 Ton' },
        }),
        ProductField.fromJson({ FIELD: 'room', TYPE: 'text', VALUE: 'Lobby' }),
      ],
    });
    // The opened item's remarks are empty, so this text shows that empty values overwrite the form
    // too and are not skipped.
    cubit.remarksController.text = 'typed for another item';
    const context = fakeContext();
    await cubit.viewAndEditAcData(context, item);
    expect([cubit.imageFiles, cubit.videoFiles, cubit.audioFiles]).toEqual([[photo], [], []]);
    expect([
      cubit.remarksController.text,
      cubit.serialNumberController.text,
      cubit.installationDateController.text,
    ]).toEqual(['', 'SN-9', '05-03-2024']);
    expect([cubit.selectedCondition, cubit.selectedMake, cubit.selectedModel]).toEqual(['Good', 'LG', null]);
    expect([cubit.warrantyCardFile, cubit.warrantyCardFileName]).toEqual([
      '/docs/123_card.pdf',
      '123_card.pdf',
    ]);
    // The chosen entry is dropped and the stored value is shown as text, for the select field just
    // as for the text field.
    expect(cubit.productFields.map((f) => [f.dropDownSelectedValue, f.textController.text])).toEqual([
      [undefined, '2 Ton'],
      [undefined, 'Lobby'],
    ]);
    // The form works on a copy of the item: typing in it leaves the listed record as saved.
    expect(cubit.currentAcItem).not.toBe(item);
    // The product fields are left out on both sides because they differ on purpose: the form's
    // copy has lost the chosen entry that the listed item still has.
    expect({ ...cubit.currentAcItem.toJson(), productFields: [] }).toEqual({ ...item.toJson(), productFields: [] });
    expect(cubit.openedItemId).toBe(item.id);
    // The form shows a select field's value as text; the listed record keeps its chosen entry.
    expect(item.productFields[0].dropDownSelectedValue?.name).toBe('2 Ton');
    // Typing after opening reaches the form's copy only. One plain field and one nested product
    // field are tried, since a shallow copy would protect just the first.
    cubit.setSerialNumber('SN-typed');
    cubit.productFields[1].value = 'Typed';
    expect([item.serialNumber, item.productFields[1].value]).toEqual(['SN-9', 'Lobby']);
    expect(context.calls).toEqual([['push', 'AcSystemDetailsScreen']]);
    expect(feedback.history).toEqual(['loading: ', 'none']);
  });

  test('clearing blanks the item, texts, media, product values, card and drop-downs but not the choices or start days', async () => {
    fillValidItem();
    cubit.selectedMake = 'LG';
    cubit.selectedCondition = 'Bad';
    cubit.serialNumberController.text = 'SN-1';
    cubit.warrantyExpiryDateController.text = '01-01-2030';
    // Both flags are set to true so that a reset would show. Clearing empties what was captured
    // but leaves these choices and the two start days as they were.
    cubit.isCameraSelected = true;
    cubit.isAudioRecordSelected = true;
    const days = [cubit.selectedDate, cubit.installationDate];
    await cubit.clearAllCapturedData();
    expect(cubit.currentAcItem.toJson()).toEqual(InspectionCompletedModel.blank().toJson());
    expect([
      cubit.remarksController.text,
      cubit.serialNumberController.text,
      cubit.installationDateController.text,
      cubit.warrantyExpiryDateController.text,
    ]).toEqual(['', '', '', '']);
    expect([cubit.imageFiles, cubit.videoFiles, cubit.audioFiles]).toEqual([[], [], []]);
    expect(cubit.productFields.map((f) => [f.value, f.textController.text, f.dropDownSelectedValue])).toEqual(
      [
        ['', '', undefined],
        ['', '', undefined],
        ['', '', undefined],
      ],
    );
    expect([
      cubit.warrantyCardFile,
      cubit.warrantyCardFileName,
      cubit.selectedMake,
      cubit.selectedCondition,
    ]).toEqual([null, '', null, null]);
    expect([
      cubit.isCameraSelected,
      cubit.isAudioRecordSelected,
      cubit.selectedDate,
      cubit.installationDate,
    ]).toEqual([true, true, ...days]);
  });

  test('"Start Inspection" with no saved item clears the form and opens the details screen', async () => {
    cubit.remarksController.text = 'left over';
    // Takes no context, so the navigation is seen on the mocked `push` and not in a context's
    // `calls` as when a saved item is opened.
    await cubit.moveToStartInspectionScreen();
    expect(cubit.remarksController.text).toBe('');
    expect(push).toHaveBeenCalledWith('AcSystemDetailsScreen');
  });
});
