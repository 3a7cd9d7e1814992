// The inspection's AC items kept on the device under the inspection's id: saving the form's item,
// listing, opening, deleting, and clearing the form.
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { log } from '@/extras/log';
import { dismiss, showError, showLoading, showToast } from '@/global_widgets/feedback/feedback';
import { InspectionCompletedModel, readStoredAcItems, writeStoredAcItems } from '@/models/inspection_completed_model';
import { ProductField } from '@/models/product_field_model';
import { files } from '@/platform/files';
import { ERROR_BEYOND_CONTROL } from '../answer';
import { globalNavigator, type ScreenContext } from '../screen_context';
import { isReservedKey } from './ac_item_draft_keys';
import { newAcItemId } from './ac_item_helpers';
import type { InspectionCubit } from './inspection_cubit';
import { loadDraft } from './load_draft';

/** Writes the open inspection's list; an empty list removes the key. True when the store holds it. */
export async function writeSavedItems(c: InspectionCubit, items: InspectionCompletedModel[]): Promise<boolean> {
  const key = c.selectedInspection.id;
  // The app's own records live under such keys; an inspection id of that form is never stored.
  if (isReservedKey(key)) return false;
  if (items.length === 0) return CacheHelper.clearData(key);
  // Written in place: the store replaces the old text atomically, so a failed write keeps the old list.
  return CacheHelper.setData(key, writeStoredAcItems(items));
}

/** The inspection's items as the store holds them; none when nothing (readable) is stored. */
export function storedItems(c: InspectionCubit): InspectionCompletedModel[] {
  try {
    const text = CacheHelper.getData(c.selectedInspection.id);
    return text === null ? [] : readStoredAcItems(text);
  } catch (e) {
    log('Load data error: ', e);
    return [];
  }
}

/** Whether a stored item of the open inspection names the file (so it must stay on the device). */
export function storedItemsName(c: InspectionCubit, filePath: string): boolean {
  return storedItems(c).some((i) => [...i.audioList, ...i.imageList, ...i.videoList].some((e) => e.filePath === filePath));
}

// One save at a time per controller: a second tap on "Add AC" while a save runs would store the
// item twice and send its files twice.
const saving = new WeakMap<InspectionCubit, Promise<void>>();

export function saveItem(c: InspectionCubit, context: ScreenContext): Promise<void> {
  const running = saving.get(c);
  if (running) return running;
  const save = saveItemOnce(c, context).finally(() => saving.delete(c));
  saving.set(c, save);
  return save;
}

async function saveItemOnce(c: InspectionCubit, context: ScreenContext): Promise<void> {
  await showLoading('Saving Data, Please wait...');
  const item = c.currentAcItem;
  // The draft the form was writing: removed once the item is stored.
  const subject = c.openedItemId;
  try {
    item.videoList = c.videoFiles.slice();
    item.imageList = c.imageFiles.slice();
    item.audioList = c.audioFiles.slice();
    if (item.id === '') item.id = newAcItemId();
    if (c.savedAcItems.some((i) => i.id === item.id)) {
      // An opened item is a copy: the listed record changes only once the edit is stored.
      item.remarks = c.remarksController.text;
      item.installationDate = c.installationDateController.text;
      item.warrantyExpiryDate = c.warrantyExpiryDateController.text;
      if (mediaMissingToast(item)) return;
      await c.uploadFilesForInspectionData(item);
      const before = storedItems(c).find((i) => i.id === item.id);
      const next = c.savedAcItems.map((i) => (i.id === item.id ? item : i));
      if (!(await writeSavedItems(c, next))) throw new Error('the store refused the list');
      c.savedAcItems = next;
      await deleteDroppedAudio(c, before, next);
      await finishSave(c, context, subject);
    } else {
      const emptyField = c.productFields.find((f) => f.value === '');
      if (emptyField) {
        void showError(`The Field  ${emptyField.displayName} can't be empty`, 2000);
        return;
      }
      if (!c.warrantyCardFile) {
        void showError('Please Upload the Warranty Card', 2000);
        return;
      }
      if (mediaMissingToast(item)) return;
      item.remarks = c.remarksController.text;
      item.installationDate = c.installationDateController.text;
      item.warrantyExpiryDate = c.warrantyExpiryDateController.text;
      item.productFields = c.productFields;
      await c.uploadFilesForInspectionData(item);
      const next = [...c.savedAcItems, item];
      if (!(await writeSavedItems(c, next))) throw new Error('the store refused the list');
      c.savedAcItems = next;
      await finishSave(c, context, subject);
    }
  } catch (e) {
    // The list in memory mirrors the store: what could not be written is not listed.
    log('Save data error: ', e);
    void dismiss();
  } finally {
    c.publish();
  }
}

/**
 * Audio notes removed from an opened item are deleted from the device once the edit is stored:
 * until then the stored item still names them (the engineer may leave the form without saving).
 */
async function deleteDroppedAudio(
  c: InspectionCubit,
  before: InspectionCompletedModel | undefined,
  now: readonly InspectionCompletedModel[],
): Promise<void> {
  const named = new Set(now.flatMap((i) => i.audioList.map((e) => e.filePath)));
  for (const entry of before?.audioList ?? []) {
    if (entry.filePath !== '' && !named.has(entry.filePath)) await c.deleteAudioFile(entry.filePath);
  }
}

/** The toast for the first kind of media the item lacks; true when one was shown. */
function mediaMissingToast(item: InspectionCompletedModel): boolean {
  const text =
    item.imageList.length === 0
      ? 'Please upload image to save'
      : item.videoList.length === 0
        ? 'Please upload video files to save'
        : item.audioList.length === 0
          ? 'Please upload audio files to save'
          : null;
  if (text) void showToast(text);
  return text !== null;
}

async function finishSave(c: InspectionCubit, context: ScreenContext, subject: string): Promise<void> {
  void dismiss();
  await c.clearAllCapturedData();
  await (await loadDraft()).discardDraft(c, subject);
  await c.loadDataFromLocal();
  if (context.mounted) context.navigator.pop();
  void showToast('Saved Successfully');
}

export async function loadSavedItems(c: InspectionCubit): Promise<void> {
  await showLoading();
  c.savedAcItems = [];
  try {
    const stored = CacheHelper.getData(c.selectedInspection.id);
    if (stored !== null) c.savedAcItems = readStoredAcItems(stored);
  } catch (e) {
    log('Load data error: ', e);
    c.savedAcItems = [];
  }
  await dismiss();
  c.publish();
}

export async function deleteSavedItem(c: InspectionCubit, item: InspectionCompletedModel): Promise<void> {
  await showLoading();
  const next = c.savedAcItems.filter((i) => i !== item);
  const written = await writeSavedItems(c, next);
  if (written) {
    c.savedAcItems = next;
    // A draft typed for the item would otherwise outlive it.
    if (item.id !== '') await (await loadDraft()).discardItemDraft(c.selectedInspection.id, item.id);
    void showToast('Deleted Successfully');
  } else {
    // Nothing is lost: the stored list and the one shown stay as they were.
    log('Delete data error: the store refused the list');
    void showError(ERROR_BEYOND_CONTROL);
  }
  c.publish();
}

export function clearForm(c: InspectionCubit): void {
  c.currentAcItem = InspectionCompletedModel.blank();
  c.openedItemId = '';
  c.warrantyExpiryDateController.clear();
  c.installationDateController.clear();
  c.remarksController.clear();
  c.serialNumberController.clear();
  c.videoFiles = [];
  c.imageFiles = [];
  c.audioFiles = [];
  // Each field keeps its place with its entry gone. The form may be holding an opened or just
  // saved item's own field records: it gets fresh ones, so clearing never empties a listed
  // item's values and the next item typed in never writes over them.
  c.productFields = c.productFields.map(
    (f) =>
      new ProductField({
        field: f.field,
        type: f.type,
        displayName: f.displayName,
        required: f.required,
        valuesList: f.valuesList,
        textInput: f.textInput,
        scanner: f.scanner,
      }),
  );
  c.warrantyCardFile = null;
  c.warrantyCardFileName = '';
  c.selectedCondition = null;
  c.selectedMake = null;
  c.selectedModel = null;
  c.publish();
}

/**
 * Opens a saved item in the form. The form works on a copy: what it writes (and a restored
 * draft) reaches the listed and stored item only when the engineer saves.
 */
export async function openSavedItem(c: InspectionCubit, context: ScreenContext, listed: InspectionCompletedModel): Promise<void> {
  await showLoading();
  const item = listed.copy();
  c.audioFiles = [];
  c.imageFiles = [];
  c.videoFiles = [];
  for (const [target, source] of [
    [c.audioFiles, item.audioList],
    [c.imageFiles, item.imageList],
    [c.videoFiles, item.videoList],
  ] as const) {
    if (source.length > 0) {
      target.push(...source);
      c.publish();
    }
  }
  c.remarksController.text = item.remarks;
  c.installationDateController.text = item.installationDate;
  c.warrantyExpiryDateController.text = item.warrantyExpiryDate;
  c.serialNumberController.text = item.serialNumber;
  c.productFields = item.productFields;
  c.selectedCondition = item.condition === '' ? null : item.condition;
  c.selectedMake = item.make === '' ? null : item.make;
  c.selectedModel = item.model === '' ? null : item.model;
  if (item.warrantyCardFilePath !== '') {
    c.warrantyCardFile = item.warrantyCardFilePath;
    c.warrantyCardFileName = files.baseName(item.warrantyCardFilePath);
  } else {
    c.warrantyCardFile = null;
    c.warrantyCardFileName = '';
  }
  for (const field of c.productFields) {
    if (field.type === 'select') field.dropDownSelectedValue = undefined;
    field.textController.text = field.value;
  }
  c.currentAcItem = item;
  c.openedItemId = item.id;
  c.publish();
  // The form's address names the item, so that a reload opens it again.
  const position = c.savedAcItems.findIndex((i) => i.id === item.id) + 1;
  context.navigator.push('AcSystemDetailsScreen', position > 0 ? { item: position } : undefined);
  void dismiss();
}

export async function openNewItem(c: InspectionCubit): Promise<void> {
  await c.clearAllCapturedData();
  globalNavigator.push('AcSystemDetailsScreen');
}
