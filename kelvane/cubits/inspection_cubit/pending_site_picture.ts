// A site picture the backend has not registered yet: its upload or its registration got no answer.
// It stays on the device (and counts for starting the inspection) and is sent the next time the
// backend is reached for that inspection, before anything else, and only once.
import { InspectionApi } from '@/api_files/inspection_api';
import { ApiUpload } from '@/api_files/upload_apis';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { log } from '@/extras/log';
import { dismiss, showError, showLoading, showToast } from '@/global_widgets/feedback/feedback';
import type { ApiResponse } from '@/extras/dio_helper/dio_helper';
import { ERROR_OCCURRED, readAnswer } from '../answer';
import { pendingSitePictureKey } from './ac_item_draft_keys';
import { uploadedLocations, uploadMayWorkLater, uploadRefusal } from './ac_item_upload';
import type { Slice } from './inspection_fields';

/** The error shown when the storage refused the site picture for good. */
export function sitePictureRefusedText(reason: string | null): string {
  return reason ? `The site picture could not be uploaded: ${reason}` : 'The site picture could not be uploaded.';
}

/** The local file, and its stored location once the upload went through (empty before). */
export type PendingSitePicture = { filePath: string; location: string };

/** The pending picture of an inspection; null when there is none or the record cannot be read. */
export function pendingSitePicture(inspectionId: string): PendingSitePicture | null {
  try {
    const text = CacheHelper.getData(pendingSitePictureKey(inspectionId));
    if (text === null) return null;
    const value = JSON.parse(text) as Partial<PendingSitePicture> | null;
    if (value === null || typeof value.filePath !== 'string' || value.filePath === '') return null;
    return { filePath: value.filePath, location: typeof value.location === 'string' ? value.location : '' };
  } catch (e) {
    // Left as it is: the next write replaces it.
    log('pending site picture not readable', e);
    return null;
  }
}

export async function keepPendingSitePicture(inspectionId: string, picture: PendingSitePicture): Promise<void> {
  try {
    if (!(await CacheHelper.setData(pendingSitePictureKey(inspectionId), JSON.stringify(picture))))
      log('the store refused the pending site picture');
  } catch (e) {
    log('pending site picture not stored', e);
  }
}

export async function forgetPendingSitePicture(inspectionId: string): Promise<void> {
  try {
    const key = pendingSitePictureKey(inspectionId);
    if (CacheHelper.getData(key) !== null && !(await CacheHelper.clearData(key)))
      log('the store kept the pending site picture');
  } catch (e) {
    log('pending site picture not removed', e);
  }
}

/** What sending the pending picture came to: nothing pending, registered, refused, or no answer (still pending). */
export type PendingOutcome = { kind: 'none' } | { kind: 'registered' } | { kind: 'refused'; message: string } | { kind: 'failed' };

// One send per inspection at a time, so that requests that meet it all wait for the same one.
const sending = new Map<string, Promise<PendingOutcome>>();

/** Waits for a send of the inspection's pending picture already under way, if any. */
export async function pendingSendSettled(inspectionId: string): Promise<void> {
  await sending.get(inspectionId);
}

/**
 * Uploads and registers the open inspection's pending picture, if it has one. A failure is only
 * logged: the request that follows shows its own answer.
 */
export function sendPendingSitePicture(c: Slice<'selectedInspection'>): Promise<PendingOutcome> {
  const inspection = c.selectedInspection;
  const running = sending.get(inspection.id);
  if (running) return running;
  if (inspection.id === '' || pendingSitePicture(inspection.id) === null) return Promise.resolve({ kind: 'none' });
  const send = (async (): Promise<PendingOutcome> => {
    const picture = pendingSitePicture(inspection.id);
    if (!picture) return { kind: 'none' };
    const failed: PendingOutcome = { kind: 'failed' };
    if (picture.location === '') {
      let res: ApiResponse | null;
      try {
        res = await ApiUpload.uploadFileMultiple([picture.filePath], 'images');
      } catch (e) {
        log('pending site picture upload failed', e);
        return failed;
      }
      const location = uploadedLocations(res)[0] ?? '';
      if (location === '') {
        if (res && uploadMayWorkLater(res)) return failed;
        // The storage's last word on this picture: sending it before every later request would
        // only be refused again.
        log('pending site picture refused by the storage', res?.statusCode ?? 'file not readable');
        await forgetPendingSitePicture(inspection.id);
        c.publish();
        return { kind: 'refused', message: sitePictureRefusedText(uploadRefusal(res)) };
      }
      picture.location = location;
      // Kept with its location, so that a registration that fails does not upload it again.
      await keepPendingSitePicture(inspection.id, picture);
    }
    try {
      const answer = readAnswer(
        await InspectionApi.updateInspection({ inspectionId: inspection.id, inspectionSiteImage: picture.location }),
      );
      if (answer.kind === 'unusable') return failed;
      // A refusal is the backend's last word on it: the picture is not sent again.
      if (answer.kind === 'refused') log('pending site picture refused', answer.message);
      else {
        inspection.profilePictureUploadedPath = picture.location;
        inspection.cameraFilePath = '';
      }
      await forgetPendingSitePicture(inspection.id);
      c.publish();
      return answer.kind === 'refused' ? { kind: 'refused', message: answer.message } : { kind: 'registered' };
    } catch (e) {
      log('registering the pending site picture failed', e);
      return failed;
    }
  })();
  sending.set(inspection.id, send);
  return send.finally(() => sending.delete(inspection.id));
}

/**
 * Shows a refusal of the pending picture, for the requests that send it before their own: the
 * picture is dropped, and the engineer must know it did not reach the backend.
 */
export function sayPictureRefusal(outcome: PendingOutcome): void {
  if (outcome.kind === 'refused') void showError(outcome.message);
}

/** The detail screen's "Retry upload": sends the pending picture and shows what came of it. */
export async function retryPendingSitePicture(c: Slice<'selectedInspection'>): Promise<void> {
  void showLoading('Updating Inspection...');
  const outcome = await sendPendingSitePicture(c);
  void dismiss();
  if (outcome.kind === 'registered') void showToast('Inspection Updated');
  else if (outcome.kind === 'refused') void showError(outcome.message);
  else if (outcome.kind === 'failed') void showError(ERROR_OCCURRED);
  c.publish();
}
