// An inspection's AC items as the preference store holds them, under the inspection's id: what the
// save, the form's media deletion and the submission read and write.
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { log } from '@/extras/log';
import {
  type InspectionCompletedModel,
  readStoredAcItems,
  writeStoredAcItems,
} from '@/models/inspection_completed_model';
import { isReservedKey } from './ac_item_draft_keys';

/** Writes the inspection's list; an empty list removes the key. True when the store holds it. */
export async function writeSavedItems(
  inspectionId: string,
  items: InspectionCompletedModel[],
): Promise<boolean> {
  // The app's own records live under such keys; an inspection id of that form is never stored.
  if (isReservedKey(inspectionId)) return false;
  if (items.length === 0) return CacheHelper.clearData(inspectionId);
  // Written in place: the store replaces the old text atomically, so a failed write keeps the old list.
  return CacheHelper.setData(inspectionId, writeStoredAcItems(items));
}

/** The inspection's items as the store holds them; none when nothing (readable) is stored. */
export function storedItems(inspectionId: string): InspectionCompletedModel[] {
  try {
    const text = CacheHelper.getData(inspectionId);
    return text === null ? [] : readStoredAcItems(text);
  } catch (e) {
    log('Load data error: ', e);
    return [];
  }
}

/** Whether a stored item of the inspection names the file (so it must stay on the device). */
export function storedItemsName(inspectionId: string, filePath: string): boolean {
  return storedItems(inspectionId).some((i) =>
    [...i.audioList, ...i.imageList, ...i.videoList].some((e) => e.filePath === filePath),
  );
}
