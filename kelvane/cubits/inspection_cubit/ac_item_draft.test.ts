// First: the mocks below are made from it (see module_mocks).
import { mockCamFunctions, mockFilesOnDisk, mockPickers, mockVideoCompressor } from '../../../jest/support/module_mocks';
import { AppState, type AppStateStatus } from 'react-native';

import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { InspectionCompletedModel, readStoredAcItems, writeStoredAcItems } from '@/models/inspection_completed_model';
import { ChosenFileType } from '@/models/inspection_data_model';
import { CubitRegistry } from '../cubit';
import {
  discardInspectionDrafts,
  draftKey,
  DRAFT_WRITE_MS,
  inspectionDraftsPrefix,
  isReservedKey,
  pendingSitePictureKey,
  flushDraft,
  readDraft,
} from './ac_item_draft';
import { InspectionCubit } from './inspection_cubit';
import {
  acItemWorld,
  cubit,
  disk,
  entry,
  fields,
  file,
  fillValidItem,
  INSPECTION,
  server,
  store,
  submissions,
  uploads,
} from '../../../jest/support/ac_item_world';
import { fakeContext } from '../../../jest/support/nav';

// Jest's Babel plugin moves these mock calls above the imports, and a factory may refer to an
// imported name only if it begins with "mock". That is why the four helpers are named this way.
jest.mock('@/platform/files', () => mockFilesOnDisk({ deleteAtOnce: true }));
jest.mock('@/platform/pickers', () => mockPickers());
jest.mock('@cam/cam_functions', () => mockCamFunctions());
jest.mock('@/extras/extensions/video_compressor/video_compressor', () => mockVideoCompressor());

acItemWorld();
// The draft is stopped while the test's timers are still installed. The writer's interval may have
// been made by fake timers, and only the matching clearInterval can end it. A test that has
// already stopped its draft loses nothing, since stopping without an open session does nothing.
afterEach(() => {
  cubit.stopAcItemDraft();
  jest.useRealTimers();
});

/**
 * With no item id given, this is the key of the inspection's new item. A form that holds a saved
 * item writes under a different key, made with that item's id.
 */
const KEY = draftKey(INSPECTION);

/** Fills every kind of field of the form; returns the paths of its media. */
function fillForm(c: InspectionCubit) {
  // The fields are taken by position, so the list must begin with the drop-down, then the text
  // field, then the date.
  const [capacity, room, lastService] = c.productFields;
  c.getSelectedItemFromProductDropDown(capacity, capacity.valuesList[1]);
  c.setProductFieldValue(room, 'Plant room');
  room.textController.text = 'Plant room';
  lastService.value = '03-05-2026';
  // As the date box and the drop-down write their controllers.
  lastService.textController.text = '03-05-2026';
  capacity.textController.text = '2 Ton';
  // Months count from 0 in a Date, so (2026, 4, 3) is 3 May 2026, the same day as the text
  // '03-05-2026'. The draft stores the text and the date separately, the date as milliseconds, so
  // each must be set here to be tested.
  c.selectedDate = new Date(2026, 4, 3);
  c.chooseAcItemValue('condition', 'Good');
  c.chooseAcItemValue('make', 'LG');
  c.chooseAcItemValue('model', 'Model3');
  // The draft takes the serial number from the text box, while a restore writes it to both the box
  // and the current item. Both are set here because the comparison reads both; if they differed
  // beforehand, the round trip could not give back the same values.
  c.serialNumberController.text = 'SN-77';
  c.setSerialNumber('SN-77');
  c.installationDateController.text = '10-05-2026';
  c.installationDate = new Date(2026, 4, 10);
  c.warrantyExpiryDateController.text = '20-05-2027';
  c.warrantyExpiryDate = new Date(2027, 4, 20);
  c.remarksController.text = 'Filter dusty\nline two';
  const card = file('card.pdf');
  // The card's path sits in two places, on the form and on the current item. The draft is made
  // from the form's copy, and restoring fills both.
  c.warrantyCardFile = card;
  c.warrantyCardFileName = 'card.pdf';
  c.currentAcItem.warrantyCardFilePath = card;
  // Only the image is given a storage location. Restoring keeps a location that the draft already
  // has and looks up an empty one among the inspection's stored items.
  const media = {
    image: entry(ChosenFileType.image, file('p.jpg'), 'srv/images/p.jpg'),
    video: entry(ChosenFileType.video, file('v.mp4')),
    audio: entry(ChosenFileType.audio, file('n.wav')),
  };
  c.imageFiles.push(media.image);
  c.videoFiles.push(media.video);
  c.audioFiles.push(media.audio);
  c.publish();
  return media;
}

/** What a form shows, to compare two forms. */
const shown = (c: InspectionCubit) => ({
  fields: c.productFields.map((f) => [f.field, f.value, f.dropDownSelectedValue?.name, f.textController.text]),
  choices: [c.selectedCondition, c.selectedMake, c.selectedModel, c.currentAcItem.make],
  texts: [c.serialNumberController.text, c.currentAcItem.serialNumber, c.installationDateController.text, c.warrantyExpiryDateController.text, c.remarksController.text],
  dates: [c.selectedDate, c.installationDate, c.warrantyExpiryDate].map((d) => d.getTime()),
  card: [c.warrantyCardFile, c.warrantyCardFileName, c.currentAcItem.warrantyCardFilePath],
  media: [c.imageFiles, c.videoFiles, c.audioFiles].map((l) => l.map((e) => [e.filePath, e.fileName, e.serverPath, e.fileType])),
});

/** The same inspection opened again by a fresh start of the app: the form blank, the store read again. */
async function freshForm(): Promise<InspectionCubit> {
  // Reading the store again makes the new form depend on what was really written. The new registry
  // supplies a separate cubit, and as draft sessions are held per cubit, the old form's writer has
  // no part in it.
  await CacheHelper.init(store);
  const c = new CubitRegistry().get(InspectionCubit);
  c.selectedInspection = cubit.selectedInspection;
  // The blank fields are supplied before the draft is started, so the restore matches its values
  // to them by field name. With an empty list it would take over the draft's own fields instead.
  c.productFields = fields();
  return c;
}

describe('draft keys', () => {
  // The ids are chosen to collide if parts were joined carelessly: 'a/b' against 'a' with item
  // 'b', 'a%2Fb' against an escaped 'a/b', an empty id, and one that itself looks like a draft
  // key.
  const ids = [INSPECTION, 'insp-10', 'userToken', '', 'a/b', 'a', 'a%2Fb', '\u0000ac-draft/x', 'x/', 'ü 1'];
  const items = ['', 'item-1', 'b', 'a/b'];

  test('never meet an inspection id, the token, each other or another inspection\'s drafts', () => {
    // Ten ids give five keys each, four for the items and one for the pending site picture. All 50
    // must differ, or one subject's data would overwrite another's.
    const made = ids.flatMap((id) => [...items.map((it) => draftKey(id, it)), pendingSitePictureKey(id)]);
    expect(new Set(made).size).toBe(made.length);
    for (const key of made) {
      expect(isReservedKey(key)).toBe(true);
      expect(ids).not.toContain(key);
    }
    // The id that begins with a NUL character is left out, so nothing is claimed here about an id
    // that looks like a reserved key itself.
    for (const id of ids.filter((i) => !i.startsWith('\u0000'))) expect(isReservedKey(id)).toBe(false);
    // Discarding an inspection's drafts removes every key with its prefix. If the prefix for 'a'
    // also began a key of 'a/b', submitting the first inspection would delete the second one's
    // unsaved work.
    for (const a of ids)
      for (const b of ids.filter((i) => i !== a))
        for (const it of items) expect(draftKey(b, it).startsWith(inspectionDraftsPrefix(a))).toBe(false);
  });

  test('a submitted inspection\'s drafts go, another\'s stay', async () => {
    // The bare key 'a' is where the inspection's own saved items would be stored. Of the five
    // keys, only the two drafts of 'a' may go; the bare key must outlive them.
    for (const key of [draftKey('a'), draftKey('a', 'item-1'), draftKey('a/b'), draftKey('ab'), 'a']) await CacheHelper.setData(key, 'x');
    await discardInspectionDrafts('a');
    expect([...store.data.keys()].sort()).toEqual(['a', draftKey('a/b'), draftKey('ab')].sort());
  });
});

describe('the draft of the open form', () => {
  test('round trip: every field kind and the media come back in a fresh start; an entry whose file is gone is left out', async () => {
    // Nothing is stored yet, so nothing is restored. Starting also records the blank form as the
    // last written state, which makes everything filled in afterwards count as a change.
    expect(await cubit.startAcItemDraft()).toBe(false);
    const media = fillForm(cubit);
    const before = shown(cubit);
    cubit.stopAcItemDraft();
    await Promise.resolve();
    // Stopping takes the form's snapshot at once but only queues the store write and returns no
    // promise. Giving up a turn of the event loop lets that write finish before the store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(readDraft(store.data.get(KEY)!).item.audioList[0].filePath).toBe(media.audio.filePath);

    const again = await freshForm();
    expect(await again.startAcItemDraft()).toBe(true);
    expect(shown(again)).toEqual(before);
    again.stopAcItemDraft();

    // The draft still names the video after its file is deleted. The restore checks each file on
    // disk and drops only the missing entry, so the image and the audio note stay in their own
    // lists.
    await disk.delete(media.video.filePath);
    const third = await freshForm();
    expect(await third.startAcItemDraft()).toBe(true);
    expect(shown(third).media).toEqual([before.media[0], [], before.media[2]]);
    third.stopAcItemDraft();
  });

  test('written soon after a first change, then at most once a second, only when changed; a failing store never reaches the caller', async () => {
    // The fake clock must be in place before the draft starts, because the writer's interval and
    // its reading of the current time both have to follow it.
    jest.useFakeTimers();
    const write = jest.spyOn(store, 'write');
    await cubit.startAcItemDraft();
    cubit.remarksController.text = 'F';
    // The form is checked every 250 ms, a quarter of the write interval. No write has been made
    // yet, so the first check that finds a change may store it without waiting out the full
    // second.
    await jest.advanceTimersByTimeAsync(DRAFT_WRITE_MS / 4);
    expect(write).toHaveBeenCalledTimes(1);
    // The first write came at 250 ms. These three changes run to 850 ms, and the checks at 500 and
    // 750 ms fall less than a second after that write, so they store nothing.
    for (const text of ['Fi', 'Fil', 'Filt']) {
      cubit.remarksController.text = text;
      await jest.advanceTimersByTimeAsync(DRAFT_WRITE_MS / 5);
    }
    expect(write).toHaveBeenCalledTimes(1);
    // This brings the clock to 1350 ms. The check at 1250 ms is exactly 1000 ms after the first
    // write, so it stores once, with the latest text; 'Fi' and 'Fil' are never written on their
    // own.
    await jest.advanceTimersByTimeAsync(DRAFT_WRITE_MS / 2);
    expect(write).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(5 * DRAFT_WRITE_MS);
    expect(write).toHaveBeenCalledTimes(2);
    expect(readDraft(store.data.get(KEY)!).item.remarks).toBe('Filt');

    // The text is noted as written before the store answers, so the failed write is not tried
    // again while the form stays the same. The next change produces a new text, and the queue
    // still runs because the failure was caught inside it.
    write.mockRejectedValueOnce(new Error('disk full'));
    cubit.remarksController.text = 'Filter';
    await jest.advanceTimersByTimeAsync(DRAFT_WRITE_MS);
    expect(write).toHaveBeenCalledTimes(3);
    expect(readDraft(store.data.get(KEY)!).item.remarks).toBe('Filt');
    cubit.remarksController.text = 'Filter!';
    await jest.advanceTimersByTimeAsync(DRAFT_WRITE_MS);
    expect(readDraft(store.data.get(KEY)!).item.remarks).toBe('Filter!');
  });

  test('the app going to the background writes at once; an inactive app does not', async () => {
    jest.useFakeTimers();
    const listeners: ((s: AppStateStatus) => void)[] = [];
    // Only the next subscription is replaced, the one the draft makes when it starts. Its remove
    // function takes the listener out of the list, which lets the end of the test see that
    // stopping unsubscribes.
    jest.spyOn(AppState, 'addEventListener').mockImplementationOnce((_type, l) => {
      listeners.push(l as (s: AppStateStatus) => void);
      return { remove: () => listeners.splice(listeners.indexOf(l as (s: AppStateStatus) => void), 1) };
    });
    await cubit.startAcItemDraft();
    cubit.serialNumberController.text = 'SN-9';
    listeners.forEach((l) => l('inactive'));
    // 100 ms is shorter than the 250 ms between checks, so the periodic writer cannot have run. A
    // stored draft at this point could only have come from the 'inactive' state.
    await jest.advanceTimersByTimeAsync(100);
    expect(store.data.has(KEY)).toBe(false);
    listeners.forEach((l) => l('background'));
    // Moving the clock by 0 ms lets the queued store write finish without reaching a periodic
    // check, so the draft found next came from leaving the app.
    await jest.advanceTimersByTimeAsync(0);
    expect(readDraft(store.data.get(KEY)!).item.serialNumber).toBe('SN-9');
    cubit.stopAcItemDraft();
    await jest.advanceTimersByTimeAsync(0);
    expect(listeners).toHaveLength(0);
  });

  test('a draft that cannot be read is ignored and left until the next write replaces it', async () => {
    jest.useFakeTimers();
    // JSON cut off in the middle makes parsing throw. The start catches that and reports that
    // nothing was restored, before any field of the form has been touched.
    await CacheHelper.setData(KEY, '{"version":1,"item":{"id":');
    expect(await cubit.startAcItemDraft()).toBe(false);
    expect(cubit.remarksController.text).toBe('');
    // Several checks pass, but the form still equals the state recorded at the start, so the
    // unreadable text is not overwritten by a blank form.
    await jest.advanceTimersByTimeAsync(3 * DRAFT_WRITE_MS);
    expect(store.data.get(KEY)).toBe('{"version":1,"item":{"id":');
    await jest.advanceTimersByTimeAsync(DRAFT_WRITE_MS);
    cubit.remarksController.text = 'new';
    await jest.advanceTimersByTimeAsync(DRAFT_WRITE_MS);
    expect(readDraft(store.data.get(KEY)!).item.remarks).toBe('new');
  });

  test('"Clear data" removes the draft, and no late write brings it back; an opened item has a draft of its own', async () => {
    jest.useFakeTimers();
    await cubit.startAcItemDraft();
    cubit.remarksController.text = 'typed';
    await cubit.clearFormAndDraft();
    // Discarding records the cleared form as already written and queues the removal behind earlier
    // writes. The checks in these three seconds, and the final write on stopping, therefore find
    // no change to store.
    await jest.advanceTimersByTimeAsync(3 * DRAFT_WRITE_MS);
    cubit.stopAcItemDraft();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.data.has(KEY)).toBe(false);

    cubit.currentAcItem.id = 'item-1';
    // The opened item's id decides which key the draft is stored under, while the id on the
    // current item is what the draft itself carries. Both are set by hand here in place of opening
    // a saved item.
    cubit.openedItemId = 'item-1';
    await cubit.startAcItemDraft();
    cubit.remarksController.text = 'edited';
    await jest.advanceTimersByTimeAsync(DRAFT_WRITE_MS);
    expect([...store.data.keys()]).toEqual([draftKey(INSPECTION, 'item-1')]);
  });
});

describe('the draft belongs to the form\'s subject', () => {
  const ctx = () => fakeContext();
  // The inspection's saved items are stored under its bare id, which lacks the draft prefix, so
  // they are not counted here.
  const draftKeys = () => [...store.data.keys()].filter((k) => k.startsWith(inspectionDraftsPrefix(INSPECTION)));

  /** Saves a valid new item through the form, as "Add AC" does; returns it as listed. */
  async function saveNewItem() {
    await cubit.startAcItemDraft();
    fillValidItem();
    // Writing the draft before saving gives the save a stored draft to remove. Without this, the
    // later checks for leftover drafts could pass merely because none had ever been written.
    await flushDraft(cubit);
    await cubit.saveData(ctx());
    cubit.stopAcItemDraft();
    await flushDraft(cubit);
    expect(cubit.savedAcItems).toHaveLength(1);
    return cubit.savedAcItems[0];
  }

  test('"Clear data" on an opened item: what is typed next is a new item\'s; the item opens again as saved, and is submitted as saved', async () => {
    const saved = await saveNewItem();
    const storedBefore = store.data.get(INSPECTION);
    await cubit.viewAndEditAcData(ctx(), saved);
    await cubit.startAcItemDraft();
    cubit.setSerialNumber('SN-EDITED');
    cubit.serialNumberController.text = 'SN-EDITED';
    // The edited serial number is now stored under the item's own key, so clearing the form has a
    // real draft to remove before the subject changes to a new item.
    await flushDraft(cubit);
    await cubit.clearFormAndDraft();
    cubit.setSerialNumber('SN-NEXT');
    cubit.serialNumberController.text = 'SN-NEXT';
    cubit.chooseAcItemValue('make', 'Star');
    await flushDraft(cubit);
    cubit.stopAcItemDraft();
    await flushDraft(cubit);

    // Nothing typed after opening reached the listed or stored item; the typing after clearing is
    // the new item's draft alone.
    expect(store.data.get(INSPECTION)).toBe(storedBefore);
    expect([cubit.savedAcItems[0].serialNumber, cubit.savedAcItems[0].make]).toEqual(['SN-1', 'LG']);
    expect(draftKeys()).toEqual([draftKey(INSPECTION)]);
    expect(readDraft(store.data.get(draftKey(INSPECTION))!).item.serialNumber).toBe('SN-NEXT');

    // Opened again, after a restart too, the item shows what was saved.
    for (const c of [cubit, new CubitRegistry().get(InspectionCubit)]) {
      c.selectedInspection = cubit.selectedInspection;
      await c.loadDataFromLocal();
      await c.viewAndEditAcData(ctx(), c.savedAcItems[0]);
      // The new item's draft with 'SN-NEXT' is still stored at this point. The result is false
      // because the opened item has another key, and that one holds nothing.
      expect(await c.startAcItemDraft()).toBe(false);
      expect([c.serialNumberController.text, c.selectedMake, c.warrantyCardFile]).toEqual(['SN-1', 'LG', saved.warrantyCardFilePath]);
      c.stopAcItemDraft();
    }

    await cubit.submitInspection(ctx());
    const [body] = submissions() as { inspectionDetails: Record<string, unknown>[] }[];
    expect(body.inspectionDetails[0]).toMatchObject({ make: 'LG', serialNumber: 'SN-1' });
    expect(body.inspectionDetails[0].warrantyUpload).not.toBe('');
  });

  test('a saved item opened again restores the draft typed for it, into the form only', async () => {
    const saved = await saveNewItem();
    const storedBefore = store.data.get(INSPECTION);
    await cubit.viewAndEditAcData(ctx(), saved);
    await cubit.startAcItemDraft();
    cubit.chooseAcItemValue('make', 'Samsung');
    cubit.remarksController.text = 'typed after opening';
    cubit.stopAcItemDraft();
    await flushDraft(cubit);

    await cubit.viewAndEditAcData(ctx(), cubit.savedAcItems[0]);
    expect(await cubit.startAcItemDraft()).toBe(true);
    // The make is checked on the form and on the current item, because a restore has to set both.
    // The listed item must keep 'LG', which shows that the form works on a copy.
    expect([cubit.selectedMake, cubit.currentAcItem.make, cubit.remarksController.text]).toEqual(['Samsung', 'Samsung', 'typed after opening']);
    expect(cubit.savedAcItems[0].make).toBe('LG');
    expect(store.data.get(INSPECTION)).toBe(storedBefore);
  });

  test('a successful "Add AC" (new or edited) and a deleted item leave no draft, and no late write brings one back', async () => {
    // These two stay real, so code that waits on them can go on without the test moving the clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const saved = await saveNewItem();
    await jest.advanceTimersByTimeAsync(3 * DRAFT_WRITE_MS);
    expect(draftKeys()).toEqual([]);

    await cubit.viewAndEditAcData(ctx(), saved);
    await cubit.startAcItemDraft();
    cubit.remarksController.text = 'edited';
    await jest.advanceTimersByTimeAsync(DRAFT_WRITE_MS);
    expect(draftKeys()).toEqual([draftKey(INSPECTION, saved.id)]);
    await cubit.saveData(ctx());
    // The form is still open after the save, so its writer goes on checking for three more
    // seconds. It must treat the saved state as already written, or the removed draft would come
    // back.
    await jest.advanceTimersByTimeAsync(3 * DRAFT_WRITE_MS);
    cubit.stopAcItemDraft();
    await jest.advanceTimersByTimeAsync(0);
    expect(draftKeys()).toEqual([]);
    expect(cubit.savedAcItems[0].remarks).toBe('edited');

    // A draft typed for an item goes with the item.
    await cubit.viewAndEditAcData(ctx(), cubit.savedAcItems[0]);
    await cubit.startAcItemDraft();
    cubit.remarksController.text = 'again';
    cubit.stopAcItemDraft();
    await jest.advanceTimersByTimeAsync(0);
    // The form was stopped first, so no writer is running for this cubit, and the draft stored for
    // the item has to be removed along with the item itself.
    await cubit.deleteSavedAcItem(cubit.savedAcItems[0]);
    expect(draftKeys()).toEqual([]);
    jest.useRealTimers();
  });

  test("an audio note taken out of an opened item stays on the device until the edit is saved", async () => {
    const saved = await saveNewItem();
    const note = saved.audioList[0].filePath;
    await cubit.viewAndEditAcData(ctx(), saved);
    cubit.deleteCapturedFile(cubit.audioFiles[0], ChosenFileType.audio);
    expect(cubit.audioFiles).toEqual([]);
    // Left without saving: the stored item still names the note, and it is still there.
    expect(await disk.exists(note)).toBe(true);
    expect(readStoredAcItems(store.data.get(INSPECTION)!)[0].audioList.map((e) => e.filePath)).toEqual([note]);

    // Taken out and saved (with another note in its place), it goes.
    await cubit.viewAndEditAcData(ctx(), cubit.savedAcItems[0]);
    cubit.deleteCapturedFile(cubit.audioFiles[0], ChosenFileType.audio);
    cubit.audioFiles.push(entry(ChosenFileType.audio, file('other.wav')));
    await cubit.saveData(ctx());
    expect(readStoredAcItems(store.data.get(INSPECTION)!)[0].audioList.map((e) => e.fileName)).toEqual([disk.baseName(cubit.savedAcItems[0].audioList[0].filePath)]);
    expect(await disk.exists(note)).toBe(false);
  });

  test('"Add AC" and "Submit Inspection" tapped twice: one item stored, each file sent once, one submission', async () => {
    await cubit.startAcItemDraft();
    fillValidItem();
    // The second call begins before the first has finished, as a quick double tap would. If each
    // ran in full, the item could be listed twice and its files uploaded twice.
    await Promise.all([cubit.saveData(ctx()), cubit.saveData(ctx())]);
    cubit.stopAcItemDraft();
    expect(readStoredAcItems(store.data.get(INSPECTION)!)).toHaveLength(1);
    const sent = uploads().flatMap(([, names]) => names as string[]);
    expect(new Set(sent).size).toBe(sent.length);

    // A save that left files without a location: the submission sends them, once.
    cubit.savedAcItems[0].imageList.forEach((e) => (e.serverPath = ''));
    await CacheHelper.setData(INSPECTION, writeStoredAcItems(cubit.savedAcItems));
    // Forgetting the earlier requests leaves only the submission's own uploads to be counted.
    server.requests.length = 0;
    await Promise.all([cubit.submitInspection(ctx()), cubit.submitInspection(ctx())]);
    // Only the images lost their locations, so no video, audio or card upload may appear. Two
    // image uploads are expected in total; a second tap that sent them again would make four.
    expect(uploads().map(([folder]) => folder)).toEqual(['images', 'images']);
    expect(submissions()).toHaveLength(1);
  });

  test('a new item refused at its first save keeps its id over a restart; a draft never takes a stored item\'s id', async () => {
    await cubit.startAcItemDraft();
    cubit.remarksController.text = 'typed';
    // With only remarks typed, the save is refused, yet the item has its id by then. The id is
    // part of the draft, so the next write carries it over the restart.
    await cubit.saveData(ctx());
    const id = cubit.currentAcItem.id;
    expect(id).not.toBe('');
    await flushDraft(cubit);
    cubit.stopAcItemDraft();

    const restarted = new CubitRegistry().get(InspectionCubit);
    restarted.selectedInspection = cubit.selectedInspection;
    expect(await restarted.startAcItemDraft()).toBe(true);
    expect(restarted.currentAcItem.id).toBe(id);
    restarted.stopAcItemDraft();

    // The same id stored meanwhile (a late write of a saved item's form): the draft fills the form
    // of a new item, and its next save stays a new item.
    await CacheHelper.setData(INSPECTION, writeStoredAcItems([new InspectionCompletedModel({ id })]));
    const again = new CubitRegistry().get(InspectionCubit);
    again.selectedInspection = cubit.selectedInspection;
    await again.startAcItemDraft();
    // The restore finds the draft's id among the stored items and leaves the new item's id empty,
    // while the typed text still comes back. Taking the id would turn the next save into an edit
    // of the stored item.
    expect([again.currentAcItem.id, again.remarksController.text]).toEqual(['', 'typed']);
    again.stopAcItemDraft();
  });

  test('a draft made before its files were uploaded keeps the locations the store has for them: nothing is sent twice', async () => {
    await cubit.startAcItemDraft();
    fillValidItem();
    // The draft is written before the save uploads the files.
    await flushDraft(cubit);
    const early = store.data.get(draftKey(INSPECTION))!;
    await cubit.saveData(ctx());
    cubit.stopAcItemDraft();
    // A draft of the item from before its upload comes back (an older copy the store still had).
    const saved = cubit.savedAcItems[0];
    // The early text is put under the saved item's key, so opening that item finds a draft whose
    // files have no storage locations yet.
    await CacheHelper.setData(draftKey(INSPECTION, saved.id), early);
    await cubit.viewAndEditAcData(ctx(), saved);
    expect(await cubit.startAcItemDraft()).toBe(true);
    // The restore looks up each file's local path among the stored items and fills in the location
    // found there. An entry left empty would look unsent and be uploaded again.
    expect([...cubit.imageFiles, ...cubit.videoFiles, ...cubit.audioFiles].map((e) => e.serverPath)).toEqual(
      [...saved.imageList, ...saved.videoList, ...saved.audioList].map((e) => e.serverPath),
    );
    expect(cubit.currentAcItem.warrantyCardFileUploadedPath).toBe(saved.warrantyCardFileUploadedPath);
    // The count is taken after the restore, so an upload made by either the save or the submission
    // below would raise it.
    const sent = uploads().length;
    await cubit.saveData(ctx());
    await cubit.submitInspection(ctx());
    expect(uploads()).toHaveLength(sent);
  });
});
