// First: the mocks below are made from it (see module_mocks).
import { mockCamFunctions, mockFilesOnDisk, mockPickers, mockVideoCompressor } from '../../../jest/support/module_mocks';
import { json } from '../../../jest/mocks/local_server';
import { fakeContext } from '../../../jest/support/nav';
import { TextController } from '@/extras/text_controller';
import { currentDateRequest } from '@/global_widgets/date_picker/date_picker';
import { ChosenFileType, InspectionDataModel } from '@/models/inspection_data_model';
import { ProductField, ValuesList } from '@/models/product_field_model';
import {
  answers,
  compress,
  cubit,
  disk,
  entry,
  feedback,
  file,
  getThumbnailFromFile,
  pickDocument,
  pickMedia,
  published,
  resetPublished,
  server,
  settle,
  acItemWorld,
} from '../../../jest/support/ac_item_world';

// Jest hoists these calls above the imports, and a factory may refer to outside names only when
// they begin with `mock`; the imported helpers carry that prefix for this reason.
jest.mock('@/platform/files', () => mockFilesOnDisk({ deleteAtOnce: true }));
jest.mock('@/platform/pickers', () => mockPickers());
jest.mock('@cam/cam_functions', () => mockCamFunctions());
jest.mock('@/extras/extensions/video_compressor/video_compressor', () => mockVideoCompressor());

acItemWorld();

describe('product fields from the user details', () => {
  // Builds one product of the server's answer. Every field is a text field whose display name
  // equals its key, and `extra` is spread last so that it can override what stands before it.
  const product = (name: string, fieldNames: string[], extra = {}) => ({
    name,
    isActive: true,
    productFields: fieldNames.map((f) => ({ FIELD: f, TYPE: 'text', DISPLAY_NAME: f })),
    ...extra,
  });
  // Wraps the products in the nesting that loadProductFields walks: `data.agencyRefId.products`,
  // under a status of 1.
  const answer = (products: unknown[]) =>
    json(200, { status: 1, message: 'ok', data: { firstName: 'Omar', agencyRefId: { products } } });

  // The loop assigns on every match and does not stop, so the third product overwrites the first
  // one's `first`. The fourth is also named "AC", but its empty list fails the length check and
  // leaves `second` and `third` in place.
  test('the last product named "AC" with fields wins; one without fields is skipped; nothing is published', async () => {
    answers['/api/user/getUserDetailsByToken'] = () =>
      answer([
        product('AC', ['first']),
        product('Chiller', ['tonnage']),
        product('AC', ['second', 'third']),
        product('AC', []),
      ]);
    await cubit.getProductFieldsForInspection();
    expect(cubit.productFields.map((f) => f.field)).toEqual(['second', 'third']);
    expect(cubit.productFieldModel.data.firstName).toBe('Omar');
    // loadProductFields has no publish in the slice it is given, so redrawing after the fields
    // arrive is left to whoever calls it.
    expect(published).toBe(0);
    expect(server.requests.map((r) => [r.path, r.body.toString()])).toEqual([
      ['/api/user/getUserDetailsByToken', '{}'],
    ]);
  });

  // The third column is the whole feedback history expected after the call. A valid answer without
  // an "AC" product is no error and shows nothing. The last row lacks `agencyRefId`, so it ends in
  // the catch of loadProductFields and gets that function's own wording.
  test.each([
    ['no AC product', () => answer([product('Chiller', ['tonnage'])]), []],
    ['a refusal', () => json(200, { status: 0, message: 'Token expired' }), ['error: Token expired']],
    ['a refusal without message', () => json(200, { status: 0 }), ['error: null']],
    ['a server error', () => json(500, { status: 1 }), ['error: An error Occurred ']],
    ['an empty body', () => ({ status: 200 }), ['error: An error Occurred ']],
    [
      'an answer that does not parse',
      () => json(200, { status: 1, data: { lastName: 'x' } }),
      ['error: Encountering an error beyond my control.'],
    ],
  ])('%s keeps the earlier fields', async (_name, reply, shown) => {
    answers['/api/user/getUserDetailsByToken'] = reply;
    const before = cubit.productFields;
    await cubit.getProductFieldsForInspection();
    // `toBe` compares identity: the earlier array itself must survive, not merely an equal one.
    expect(cubit.productFields).toBe(before);
    expect(feedback.history).toEqual(shown);
  });
});

describe('form controls', () => {
  test('a drop-down choice sets the entry and the value; an empty name changes nothing; both publish', () => {
    const [capacity] = cubit.productFields;
    cubit.getSelectedItemFromProductDropDown(capacity, capacity.valuesList[0]);
    // The empty name skips both assignments, so the first choice stands, but the publish after the
    // check still runs. That makes two publications for one real change.
    cubit.getSelectedItemFromProductDropDown(capacity, new ValuesList(''));
    expect([capacity.value, capacity.dropDownSelectedValue?.name]).toEqual(['1 Ton', '1 Ton']);
    expect(published).toBe(2);
  });

  test('product date fields share one start day; a pick writes "dd-MM-yyyy"; a cancel changes nothing', async () => {
    const [, , lastService] = cubit.productFields;
    // This field is not among the cubit's product fields. It still shares the start day, because
    // that day is kept on the controller and not on the field.
    const other = ProductField.fromJson({ FIELD: 'commissioned', TYPE: 'date' });
    const created = cubit.selectedDate;

    // Not awaited here: the call stays pending until the date request is resolved, so awaiting it
    // before the resolve below would hang the test.
    const first = cubit.selectDate(fakeContext(), lastService.textController, lastService);
    expect(currentDateRequest()?.initial).toEqual(created);
    // Months count from zero in `Date`, so this is 5 March 2024, written as "05-03-2024".
    currentDateRequest()?.resolve(new Date(2024, 2, 5));
    await first;
    expect([lastService.value, lastService.textController.text]).toEqual(['05-03-2024', '05-03-2024']);

    const second = cubit.selectDate(fakeContext(), other.textController, other);
    // The second field opens on the day picked for the first one, which shows that the day is
    // shared.
    expect(currentDateRequest()?.initial).toEqual(new Date(2024, 2, 5));
    currentDateRequest()?.resolve(null);
    await second;
    expect([other.value, other.textController.text, cubit.selectedDate]).toEqual([
      '',
      '',
      new Date(2024, 2, 5),
    ]);
    // One publication for each call, the cancelled one included.
    expect(published).toBe(2);
  });

  test('installation and warranty dates start at their own last day and fill their own controller', async () => {
    // Runs one complete pick and returns the day on which the picker opened. That day has to be
    // read before the resolve, while the request is still open.
    const pick = async (controller: TextController, flags: object, day: Date | null) => {
      const done = cubit.selectDateForInstallation(fakeContext(), controller, flags);
      const initial = currentDateRequest()?.initial;
      currentDateRequest()?.resolve(day);
      await done;
      return initial;
    };
    const installed = new Date(2019, 5, 30);
    await pick(cubit.installationDateController, { isFromInstallationDate: true }, installed);
    // The null is a cancel. This second pick is made only to read the start day, which must now be
    // the day chosen just before.
    expect(await pick(cubit.installationDateController, { isFromInstallationDate: true }, null)).toEqual(
      installed,
    );
    expect(cubit.installationDateController.text).toBe('30-06-2019');

    // Taken after the installation date was picked: the warranty picker must still open on its own
    // day and not on 30 June 2019.
    const before = cubit.warrantyExpiryDate;
    expect(
      await pick(
        cubit.warrantyExpiryDateController,
        { isFromWarrantyExpireDate: true },
        new Date(2027, 0, 1),
      ),
    ).toEqual(before);
    // The last value guards the other direction: choosing a warranty date must leave the
    // installation date alone.
    expect([
      cubit.warrantyExpiryDateController.text,
      cubit.warrantyExpiryDate,
      cubit.installationDate,
    ]).toEqual(['01-01-2027', new Date(2027, 0, 1), installed]);
  });

  test('the remarks frame is green while focused, grey otherwise', () => {
    cubit.handlingFocusNode(true);
    expect(cubit.focusBorderColor).toBe('#336940');
    cubit.handlingFocusNode(false);
    expect(cubit.focusBorderColor).toBe('#717970');
  });

  test('a new warranty card replaces the uploaded one; cancel, a failing picker or a card without path change nothing', async () => {
    // An uploaded path is planted first so that the test can see the new card empty it.
    cubit.currentAcItem.warrantyCardFileUploadedPath = 'srv/files/old.pdf';
    pickDocument.mockResolvedValueOnce({ path: '/docs/1_card.pdf', name: 'card.pdf' });
    await cubit.getFileForUploadWarrantyCard();
    expect(pickDocument).toHaveBeenCalledWith(['jpg', 'jpeg', 'png', 'pdf']);
    const shown = () => [
      cubit.warrantyCardFile,
      cubit.warrantyCardFileName,
      cubit.currentAcItem.warrantyCardFilePath,
      cubit.currentAcItem.warrantyCardFileUploadedPath,
    ];
    expect(shown()).toEqual(['/docs/1_card.pdf', 'card.pdf', '/docs/1_card.pdf', '']);

    // Stands for the new card having been uploaded. The three attempts below must not empty this
    // path, since only a successful pick may do so.
    cubit.currentAcItem.warrantyCardFileUploadedPath = 'srv/files/1_card.pdf';
    // Used up in order, one per call of the loop: a cancel, a picker that throws, and a file
    // without a path.
    pickDocument
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('no picker'))
      .mockResolvedValueOnce({ path: '', name: 'x.pdf' });
    for (let i = 0; i < 3; i++) await cubit.getFileForUploadWarrantyCard();
    expect(shown()).toEqual(['/docs/1_card.pdf', 'card.pdf', '/docs/1_card.pdf', 'srv/files/1_card.pdf']);
    // One publication for the successful pick and one for each of the three attempts that changed
    // nothing.
    expect(published).toBe(4);
  });
});

describe('media of the item', () => {
  // The unit is chosen before rounding. One byte below a megabyte is 1023.999 KB, which is less
  // than 1024 and so stays in KB, yet two decimals round it up to "1024.00 KB". The last row is 5
  // + 300/1024 = 5.293, shown as "5.29 MB".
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
    const squeezed = file('clip-small.mp4', 100);
    // The thumbnail gets a path different from the clip's, so the expected entry below can tell
    // the two apart.
    getThumbnailFromFile.mockResolvedValue(clip.replace(/mp4$/, 'png'));
    compress.mockResolvedValue(squeezed);
    await cubit.addCapturedFile([photo], ChosenFileType.image);
    await cubit.addCapturedFile([note], ChosenFileType.audio);
    await cubit.addCapturedFile([clip], ChosenFileType.video);
    // An unknown type and an empty list both return before any work, so neither adds an entry nor
    // publishes.
    await cubit.addCapturedFile([clip], ChosenFileType.unKnown);
    await cubit.addCapturedFile([], ChosenFileType.image);
    // Shadows the imported `json` inside this test; here it turns a list of entries into plain
    // objects for comparison.
    const json = (list: InspectionDataModel[]) => list.map((e) => e.toJson());
    expect(json(cubit.imageFiles)).toEqual([
      {
        fileName: disk.baseName(photo),
        localPath: '',
        serverPath: '',
        filePath: photo,
        fileSize: '2.00 KB',
        thumbNail: '',
        fileType: 2,
      },
    ]);
    expect(json(cubit.audioFiles)).toEqual([
      {
        fileName: disk.baseName(note),
        localPath: '',
        serverPath: '',
        filePath: note,
        fileSize: '0.50 KB',
        thumbNail: '',
        fileType: 0,
      },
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
    // The compressor is handed the captured path. The size shown for the entry, 4096 / 1024 =
    // "4.00 KB", is that of the same file and not the 100 bytes of the compressed copy.
    expect(compress).toHaveBeenCalledWith(clip);
    // One publication for each entry that was added: photo, note and clip.
    expect(published).toBe(3);
  });

  // Neither the thumbnail nor the compressor mock is given a result in this test, so both
  // fallbacks of addCapturedFiles apply: an empty thumbnail and the captured path itself.
  test('a video without thumbnail or compressed copy is listed with the captured file and no thumbnail', async () => {
    const clip = file('clip.mp4');
    await cubit.addCapturedFile([clip], ChosenFileType.video);
    expect([cubit.videoFiles[0].filePath, cubit.videoFiles[0].thumbNail]).toEqual([clip, '']);
  });

  test('picked files: those without path are left out; a closed screen or a failing picker adds nothing', async () => {
    const a = file('a.jpg');
    const b = file('b.jpg');
    pickMedia.mockResolvedValueOnce([
      { path: a, name: 'a.jpg' },
      { path: '', name: 'lost.jpg' },
      { path: b, name: 'b.jpg' },
    ]);
    await cubit.pickFilesFromLocal(fakeContext(), ChosenFileType.image);
    expect(pickMedia).toHaveBeenLastCalledWith('image');
    // pickMediaFiles starts adding the files without waiting for them, so its promise can resolve
    // before the entries exist.
    await settle(() => cubit.imageFiles.length === 2);
    // Sorted on both sides, because each entry is pushed when its own file has been read and the
    // order of the picks is not guaranteed.
    expect(cubit.imageFiles.map((e) => e.filePath).sort()).toEqual([a, b].sort());

    const closed = fakeContext();
    // The screen counts as closed before the picker answers. The mounted check comes after the
    // picker, so the picker is still called but its file is dropped.
    closed.setMounted(false);
    pickMedia.mockResolvedValueOnce([{ path: file('c.mp4'), name: 'c.mp4' }]);
    await cubit.pickFilesFromLocal(closed, ChosenFileType.video);
    pickMedia.mockRejectedValueOnce(new Error('picker gone'));
    await cubit.pickFilesFromLocal(fakeContext(), ChosenFileType.audio);
    await cubit.pickFilesFromLocal(fakeContext(), ChosenFileType.unKnown);
    // There is no condition to wait for when nothing should happen; the short pause gives an entry
    // added by mistake time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect([cubit.videoFiles.length, cubit.audioFiles.length]).toEqual([0, 0]);
    // Image, video and audio reach the picker, whereas the unknown type returns before it.
    expect(pickMedia).toHaveBeenCalledTimes(3);
  });

  test('deleting: an audio note’s file goes with it, photos and videos stay on the device', async () => {
    const photo = entry(ChosenFileType.image, file('p.jpg'));
    const clip = entry(ChosenFileType.video, file('v.mp4'));
    const note = entry(ChosenFileType.audio, file('n.wav'));
    cubit.imageFiles.push(photo);
    cubit.videoFiles.push(clip);
    cubit.audioFiles.push(note);
    // A path unrelated to the note. deleteAudio empties the pending recording after any successful
    // deletion, which the check further down relies on.
    cubit.recordedAudioPath = '/somewhere/else.wav';
    cubit.deleteCapturedFile(photo, ChosenFileType.image);
    cubit.deleteCapturedFile(clip, ChosenFileType.video);
    cubit.deleteCapturedFile(note, ChosenFileType.audio);
    // Only the audio branch works asynchronously, through the draft and the disk. Photos and
    // videos have already left their lists when deleteCapturedFile returns.
    await settle(() => cubit.audioFiles.length === 0);
    expect([cubit.imageFiles.length, cubit.videoFiles.length]).toEqual([0, 0]);
    expect([
      await disk.exists(photo.filePath),
      await disk.exists(clip.filePath),
      await disk.exists(note.filePath),
    ]).toEqual([true, true, false]);
    expect(cubit.recordedAudioPath).toBe('');
    // The audio message can safely be expected last, because it is shown only after the draft and
    // file work has finished.
    expect(feedback.history).toEqual([
      'toast: Deleted Image Successfully',
      'toast: Deleted Video Successfully',
      'toast: Deleted Audio Successfully',
    ]);
  });

  // deleteAudio does nothing at all for a file that does not exist, so the pending recording keeps
  // its path. The entry still goes, because its removal sits in the `finally` of deleteCaptured.
  test('an audio entry whose file is already gone is still removed from the list', async () => {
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
    // Both calls publish, the one with the empty path too.
    expect([cubit.recordedAudioPath, published]).toEqual([recording, 2]);
    await cubit.addAudioFileToList(recording);
    expect(cubit.audioFiles.map((e) => [e.fileName, e.fileSize, e.fileType])).toEqual([
      [disk.baseName(recording), '2.00 KB', ChosenFileType.audio],
    ]);
    expect(cubit.recordedAudioPath).toBe('');
    // An empty path adds no entry, so the list keeps its single recording.
    await cubit.addAudioFileToList('');
    expect(cubit.audioFiles).toHaveLength(1);

    const discarded = file('rec2.wav');
    cubit.setAudioPath(discarded);
    await cubit.deleteAudioFile(discarded);
    expect([await disk.exists(discarded), cubit.recordedAudioPath]).toEqual([false, '']);

    // The steps above have published several times; starting again from zero lets the last check
    // count just the two flips.
    resetPublished();
    cubit.handleAudioDialogueButton();
    expect(cubit.isAudioRecordSelected).toBe(true);
    cubit.handleAudioDialogueButton();
    expect([cubit.isAudioRecordSelected, published]).toEqual([false, 2]);
  });
});
