// The site picture: chosen from the gallery or taken with the camera, uploaded into "images" and
// registered with the inspection.
import { InspectionApi } from '@/api_files/inspection_api';
import { ApiUpload } from '@/api_files/upload_apis';
import { log } from '@/extras/log';
import { dismiss, showError } from '@/global_widgets/feedback/feedback';
import { pickers } from '@/platform/pickers';
import type { PickedFile } from '@/platform/pickers/types';
import type { ApiResponse } from '@/extras/dio_helper/dio_helper';
import { ERROR_BEYOND_CONTROL, readAnswer } from '../answer';
import { uploadedLocations, uploadMayWorkLater, uploadRefusal } from './ac_item_upload';
import type { ScreenContext } from '../screen_context';
import type { Slice } from './inspection_fields';
import { showUpdateAnswer } from './inspection_detail';
import { forgetPendingSitePicture, keepPendingSitePicture, pendingSendSettled, sitePictureRefusedText } from './pending_site_picture';

/**
 * The stored location of the first file of an upload answer ("file"[0]."location"). Throws when
 * the body has another shape, or the location is empty, which would leave the picture with no
 * place at all.
 */
export function firstUploadedLocation(body: unknown): string {
  const list = body !== null && typeof body === 'object' ? (body as { file?: unknown }).file : undefined;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  const location =
    first !== null && typeof first === 'object' ? (first as { location?: unknown }).location : undefined;
  if (typeof location !== 'string' || location === '')
    throw new TypeError('upload answer without a file location');
  return location;
}

/** Either tile of a camera-or-gallery dialog: switches to the other source. */
export function toggleCameraOrGallery(c: Slice<'isCameraSelected' | 'isGallerySelected'>): void {
  if (c.isCameraSelected) {
    c.isCameraSelected = false;
    c.isGallerySelected = true;
  } else if (c.isGallerySelected) {
    c.isCameraSelected = true;
    c.isGallerySelected = false;
  } else {
    return;
  }
  c.publish();
}

/**
 * The site picture dialog's "open": a picture from the gallery, or the one the camera took.
 * `context` is the dialog's: popping it closes the dialog.
 */
export async function chooseSitePicture(
  c: Slice<'sitePictureFile' | 'selectedInspection'>,
  context: ScreenContext,
  { cameraFilePath = '', fromCamera = false }: { cameraFilePath?: string; fromCamera?: boolean },
): Promise<void> {
  try {
    if (!fromCamera) {
      let picked: PickedFile | null = null;
      try {
        picked = await pickers.pickImage();
      } catch (e) {
        log('site picture picker failed', e);
      }
      if (picked) {
        c.sitePictureFile = picked.path;
        c.selectedInspection.cameraFilePath = picked.path;
        await uploadSitePicture(c);
        if (context.mounted) context.navigator.pop();
      }
    } else if (cameraFilePath !== '') {
      c.sitePictureFile = cameraFilePath;
      c.selectedInspection.cameraFilePath = cameraFilePath;
      await uploadSitePicture(c);
      if (!context.mounted) return;
      context.navigator.pop();
    }
  } catch (e) {
    log('getFileForUploadProfile failed', e);
  }
  c.publish();
}

/** Uploads the chosen site picture into "images" and registers its location with the inspection. */
export async function uploadSitePicture(c: Slice<'selectedInspection'>): Promise<void> {
  // The inspection the picture was chosen for, even if another one is opened meanwhile.
  const inspection = c.selectedInspection;
  const filePath = inspection.cameraFilePath;
  // An older picture still being sent goes first; this one then replaces it.
  await pendingSendSettled(inspection.id);
  let uploaded = false;
  let res: ApiResponse | null = null;
  try {
    res = await ApiUpload.uploadFileMultiple([filePath], 'images');
    const location = uploadedLocations(res)[0] ?? '';
    if (location !== '') {
      inspection.profilePictureUploadedPath = location;
      inspection.cameraFilePath = '';
      uploaded = true;
    } else {
      log('site picture upload failed', res?.statusCode ?? 'file not readable');
    }
  } catch (e) {
    log('site picture upload answer not usable', e);
  }
  if (!uploaded) {
    // The local picture stays and still counts for starting; an older location is not posted
    // again, which would report the failed upload as "Inspection Updated".
    if (res === null || !uploadMayWorkLater(res)) {
      // Refused for good (or the file is gone): keeping it to send later would only be refused again.
      await forgetPendingSitePicture(inspection.id);
      void showError(sitePictureRefusedText(uploadRefusal(res)));
    } else {
      // No answer: kept until the backend is reached again for this inspection. The HTTP client
      // has already said the network is down; the screen offers to retry.
      await keepPendingSitePicture(inspection.id, { filePath, location: '' });
    }
  } else if (inspection.profilePictureUploadedPath !== '') {
    try {
      const res = await InspectionApi.updateInspection({
        inspectionId: inspection.id,
        inspectionSiteImage: inspection.profilePictureUploadedPath,
      });
      void dismiss();
      // Answered, even with a refusal: nothing is left to send later. Without an answer the
      // location is kept, to be registered the next time the backend is reached.
      if (readAnswer(res).kind === 'unusable') await keepPendingSitePicture(inspection.id, { filePath, location: inspection.profilePictureUploadedPath });
      else await forgetPendingSitePicture(inspection.id);
      showUpdateAnswer(res, 'Inspection Updated');
    } catch (e) {
      log('registering the site picture failed', e);
      await keepPendingSitePicture(inspection.id, { filePath, location: inspection.profilePictureUploadedPath });
      void showError(ERROR_BEYOND_CONTROL);
    }
  }
  c.publish();
}
