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

export async function saveItem(c: InspectionCubit, context: ScreenContext): Promise<void> {
  await showLoading('Saving Data, Please wait...');
  const item = c.currentAcItem;
  const previous = c.savedAcItems.slice();
  let editing = false;
  let written = false;
  try {
    item.videoList = c.videoFiles.slice();
    item.imageList = c.imageFiles.slice();
    item.audioList = c.audioFiles.slice();
    if (item.id === '') item.id = newAcItemId();
    const index = c.savedAcItems.findIndex((i) => i.id === item.id);
    if (index >= 0) {
      editing = true;
      item.remarks = c.remarksController.text;
      item.installationDate = c.installationDateController.text;
      item.warrantyExpiryDate = c.warrantyExpiryDateController.text;
      c.savedAcItems[index] = item;
      if (mediaMissingToast(item)) {
        // An opened item is the listed record itself: what was refused must not stay listed.
        relistStoredItems(c, previous);
        return;
      }
      await c.uploadFilesForInspectionData(item);
      if (!(await writeSavedItems(c, c.savedAcItems))) throw new Error('the store refused the list');
      written = true;
      await finishSave(c, context);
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
      written = true;
      c.savedAcItems = next;
      await finishSave(c, context);
    }
  } catch (e) {
    log('Save data error: ', e);
    // The list in memory mirrors the store: what could not be written is not listed.
    if (!written) {
      if (editing) relistStoredItems(c, previous);
      else c.savedAcItems = previous;
    }
    void dismiss();
  } finally {
    c.publish();
  }
}

/**
 * Lists the items again as the store holds them, after a save of an opened item that did not go
 * through (that item is edited in place); the form keeps the item. `fallback` serves when the
 * stored text cannot be read.
 */
function relistStoredItems(c: InspectionCubit, fallback: InspectionCompletedModel[]): void {
  try {
    const stored = CacheHelper.getData(c.selectedInspection.id);
    c.savedAcItems = stored === null ? [] : readStoredAcItems(stored);
  } catch (e) {
    log('Load data error: ', e);
    c.savedAcItems = fallback;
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

async function finishSave(c: InspectionCubit, context: ScreenContext): Promise<void> {
  void dismiss();
  await c.clearAllCapturedData();
  await (await loadDraft()).discardDraft(c);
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

export async function openSavedItem(c: InspectionCubit, context: ScreenContext, item: InspectionCompletedModel): Promise<void> {
  await showLoading();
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
  c.publish();
  context.navigator.push('AcSystemDetailsScreen');
  void dismiss();
}

export async function openNewItem(c: InspectionCubit): Promise<void> {
  await c.clearAllCapturedData();
  globalNavigator.push('AcSystemDetailsScreen');
}
