// The inspection's AC items kept on the device under the inspection's id: saving the form's item,
// listing, opening, deleting, and clearing the form.
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { log } from '@/extras/log';
import { dismiss, showError, showLoading, showToast } from '@/global_widgets/feedback/feedback';
import { InspectionCompletedModel, readStoredAcItems } from '@/models/inspection_completed_model';
import { ProductField } from '@/models/product_field_model';
import { files } from '@/platform/files';
import { ERROR_BEYOND_CONTROL } from '../answer';
import { globalNavigator, type ScreenContext } from '../screen_context';
import { deleteAudio } from './ac_item_capture';
import type { DraftSlice } from './ac_item_draft';
import { newAcItemId } from './ac_item_helpers';
import { uploadItemFiles } from './ac_item_upload';
import type { AcFormFields, InspectionFields, Slice } from './inspection_fields';
import { loadDraft } from './load_draft';
import { storedItems, writeSavedItems } from './saved_items';

/** The form with its subject: what opening, clearing and filling it in work on. */
export type FormSlice = AcFormFields & Slice<'openedItemId'>;

/** The inspection's stored items as listed. */
export type SavedItemsSlice = Slice<'savedAcItems' | 'selectedInspection'>;

/** A save: the form and its draft, the listed items, and the recorder's path an audio deletion clears. */
export type SaveSlice = DraftSlice & SavedItemsSlice & Pick<InspectionFields, 'recordedAudioPath'>;

// One save at a time per controller: a second tap on "Add AC" while a save runs would store the
// item twice and send its files twice.
const saving = new WeakMap<SaveSlice, Promise<void>>();

export function saveItem(c: SaveSlice, context: ScreenContext): Promise<void> {
  const running = saving.get(c);
  if (running) return running;
  const save = saveItemOnce(c, context).finally(() => saving.delete(c));
  saving.set(c, save);
  return save;
}

async function saveItemOnce(c: SaveSlice, context: ScreenContext): Promise<void> {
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
      await uploadItemFiles(item);
      const before = storedItems(c.selectedInspection.id).find((i) => i.id === item.id);
      const next = c.savedAcItems.map((i) => (i.id === item.id ? item : i));
      if (!(await writeSavedItems(c.selectedInspection.id, next))) throw new Error('the store refused the list');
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
      await uploadItemFiles(item);
      const next = [...c.savedAcItems, item];
      if (!(await writeSavedItems(c.selectedInspection.id, next))) throw new Error('the store refused the list');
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
  c: Slice<'recordedAudioPath'>,
  before: InspectionCompletedModel | undefined,
  now: readonly InspectionCompletedModel[],
): Promise<void> {
  const named = new Set(now.flatMap((i) => i.audioList.map((e) => e.filePath)));
  for (const entry of before?.audioList ?? []) {
    if (entry.filePath !== '' && !named.has(entry.filePath)) await deleteAudio(c, entry.filePath);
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

async function finishSave(c: SaveSlice, context: ScreenContext, subject: string): Promise<void> {
  void dismiss();
  clearForm(c);
  await (await loadDraft()).discardDraft(c, subject);
  await loadSavedItems(c);
  if (context.mounted) context.navigator.pop();
  void showToast('Saved Successfully');
}

export async function loadSavedItems(c: SavedItemsSlice): Promise<void> {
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

export async function deleteSavedItem(c: SavedItemsSlice, item: InspectionCompletedModel): Promise<void> {
  await showLoading();
  const next = c.savedAcItems.filter((i) => i !== item);
  const written = await writeSavedItems(c.selectedInspection.id, next);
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

export function clearForm(c: FormSlice): void {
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
export async function openSavedItem(
  c: FormSlice & Pick<InspectionFields, 'savedAcItems'>,
  context: ScreenContext,
  listed: InspectionCompletedModel,
): Promise<void> {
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

export async function openNewItem(c: FormSlice): Promise<void> {
  clearForm(c);
  globalNavigator.push('AcSystemDetailsScreen');
}
