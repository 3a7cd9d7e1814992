// Sending the inspection: the files its items' saves left without a location, uploaded one by one,
// and the post that completes the inspection.
import { ApiUpload } from '@/api_files/upload_apis';
import { InspectionApi } from '@/api_files/inspection_api';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { log } from '@/extras/log';
import { dismiss, setLoadingProgress, showError, showLoading, showToast } from '@/global_widgets/feedback/feedback';
import { type InspectionCompletedModel, readStoredAcItems } from '@/models/inspection_completed_model';
import { ProductFieldForSubmit, SubmitInspectionDetail, SubmitInspectionModel } from '@/models/submit_inspection_model';
import { ERROR_BEYOND_CONTROL, readAnswer, showRefusal } from '../answer';
import type { ScreenContext } from '../screen_context';
import { submissionDate } from './ac_item_helpers';
import { isReservedKey } from './ac_item_draft_keys';
import { fileNotUploadedText, totalFileSize, UploadTally, uploadedLocations, uploadRefusal } from './ac_item_upload';
import { getEnquiries, type ListingSlice } from './enquiry_listing';
import type { Slice } from './inspection_fields';
import { loadDraft } from './load_draft';
import { forgetPendingSitePicture, sendPendingSitePicture } from './pending_site_picture';
import { writeSavedItems } from './saved_items';

/** The saved items sent and the inspection they complete; the listing is fetched again after. */
export type SubmitSlice = Slice<'savedAcItems' | 'selectedInspection'> & ListingSlice;

/** The files of a saved item that its submission uploads, those its saves left without a location. */
export function submissionUploads(item: InspectionCompletedModel): string[] {
  const pending = [...item.audioList, ...item.videoList, ...item.imageList]
    .filter((e) => e.serverPath === '' && e.filePath !== '')
    .map((e) => e.filePath);
  if (item.warrantyCardFilePath !== '' && item.warrantyCardFileUploadedPath === '') pending.push(item.warrantyCardFilePath);
  return pending;
}

/** Where a file uploaded at submission sits in its item. */
export type SubmissionList = 'audioList' | 'videoList' | 'imageList' | 'warrantyCard';

/** What a submission's uploads came to, gathered over all its items. */
export type SubmissionOutcome = {
  /** Files that got a location, to be remembered in the stored items. */
  uploaded: { itemId: string; list: SubmissionList; filePath: string; location: string }[];
  /** Files that got none, with the storage endpoint's reason when it gave one. */
  failed: { filePath: string; reason: string | null }[];
};

export const newSubmissionOutcome = (): SubmissionOutcome => ({ uploaded: [], failed: [] });

/**
 * One file alone, uploaded again at submission; the location, or empty when it fails. Every
 * failure is noted in `outcome.failed`: a submission without the file would lose it.
 */
async function uploadOne(path: string, folder: string, tally: UploadTally | undefined, outcome: SubmissionOutcome): Promise<string> {
  try {
    const res = await ApiUpload.uploadFileMultiple([path], folder, tally?.request());
    const [location] = uploadedLocations(res);
    if (!location) outcome.failed.push({ filePath: path, reason: uploadRefusal(res) });
    return location ?? '';
  } catch (e) {
    log(`upload of one ${folder} file failed`, e);
    outcome.failed.push({ filePath: path, reason: null });
    return '';
  }
}

async function locationsFor(
  item: InspectionCompletedModel,
  list: Exclude<SubmissionList, 'warrantyCard'>,
  folder: string,
  tally: UploadTally | undefined,
  outcome: SubmissionOutcome,
): Promise<string[]> {
  const found = await Promise.all(
    item[list].map(async (e) => {
      if (e.serverPath !== '') return e.serverPath;
      if (e.filePath === '') return '';
      const location = await uploadOne(e.filePath, folder, tally, outcome);
      if (location !== '') {
        // Remembered, so that a submission tried again does not send the file a second time.
        e.serverPath = location;
        outcome.uploaded.push({ itemId: item.id, list, filePath: e.filePath, location });
      }
      return location;
    }),
  );
  return found.filter((l) => l !== '');
}

async function warrantyFor(item: InspectionCompletedModel, tally: UploadTally | undefined, outcome: SubmissionOutcome): Promise<string> {
  if (item.warrantyCardFilePath === '' || item.warrantyCardFileUploadedPath !== '') return item.warrantyCardFileUploadedPath;
  const location = await uploadOne(item.warrantyCardFilePath, 'files', tally, outcome);
  if (location !== '') {
    item.warrantyCardFileUploadedPath = location;
    outcome.uploaded.push({ itemId: item.id, list: 'warrantyCard', filePath: item.warrantyCardFilePath, location });
  }
  return location;
}

/**
 * One saved item as submitted, uploading whatever its saves left without a location
 * (`submissionUploads`); each upload reports to `tally`, and what the uploads came to is added
 * to `outcome`. Locations found here are written into the item's entries.
 */
export async function submitDetailFor(
  item: InspectionCompletedModel,
  tally?: UploadTally,
  outcome: SubmissionOutcome = newSubmissionOutcome(),
): Promise<SubmitInspectionDetail> {
  const [inspectionAudios, inspectionVideos, inspectionImages, warrantyUpload] = await Promise.all([
    locationsFor(item, 'audioList', 'audios', tally, outcome),
    locationsFor(item, 'videoList', 'videos', tally, outcome),
    locationsFor(item, 'imageList', 'images', tally, outcome),
    warrantyFor(item, tally, outcome),
  ]);
  return new SubmitInspectionDetail({
    remarks: item.remarks,
    condition: item.condition,
    make: item.make,
    model: item.model,
    installationDate: submissionDate(item.installationDate),
    warrantyExpiryDate: submissionDate(item.warrantyExpiryDate),
    warrantyUpload,
    serialNumber: item.serialNumber,
    inspectionAudios,
    inspectionVideos,
    inspectionImages,
    productFields: item.productFields.map((f) => new ProductFieldForSubmit(f.field, f.value)),
  });
}

/**
 * Writes the locations that a submission's uploads obtained into the stored items, so that a
 * submission tried again sends only what is still missing. Only the locations change: the
 * stored items keep what was saved, whatever the form holds unsaved.
 */
async function rememberSubmissionLocations(inspectionId: string, found: SubmissionOutcome['uploaded']): Promise<void> {
  try {
    const text = CacheHelper.getData(inspectionId);
    if (text === null) return;
    const stored = readStoredAcItems(text);
    for (const f of found) {
      const item = stored.find((i) => i.id === f.itemId);
      if (!item) continue;
      if (f.list === 'warrantyCard') {
        if (item.warrantyCardFilePath === f.filePath && item.warrantyCardFileUploadedPath === '') {
          item.warrantyCardFileUploadedPath = f.location;
        }
        continue;
      }
      const entry = item[f.list].find((e) => e.filePath === f.filePath && e.serverPath === '');
      if (entry) entry.serverPath = f.location;
    }
    if (!(await writeSavedItems(inspectionId, stored))) log('submitInspection: the store refused the uploaded locations');
  } catch (e) {
    log('submitInspection: uploaded locations not stored', e);
  }
}

// One submission at a time per controller: a second tap while one runs would send the files its
// saves left without a location a second time.
const submitting = new WeakMap<SubmitSlice, Promise<void>>();

export function submit(c: SubmitSlice, context: ScreenContext): Promise<void> {
  const running = submitting.get(c);
  if (running) return running;
  const once = submitOnce(c, context).finally(() => submitting.delete(c));
  submitting.set(c, once);
  return once;
}

async function submitOnce(c: SubmitSlice, context: ScreenContext): Promise<void> {
  void showLoading('Submitting Data ..');
  if (c.savedAcItems.length === 0) {
    void showError('Inspections not Found');
    return;
  }
  try {
    // The site picture goes first; a submission that cannot send it stops like one that cannot
    // send an item's file, and a refusal of it is shown before anything else is sent.
    const picture = await sendPendingSitePicture(c);
    if (picture.kind === 'failed' || picture.kind === 'refused') {
      void dismiss();
      void showError(picture.kind === 'refused' ? picture.message : fileNotUploadedText(null));
      return;
    }
    const tally = new UploadTally(
      await totalFileSize(c.savedAcItems.flatMap((item) => submissionUploads(item))),
      setLoadingProgress,
    );
    const outcome = newSubmissionOutcome();
    const details = await Promise.all(c.savedAcItems.map((item) => submitDetailFor(item, tally, outcome)));
    if (outcome.uploaded.length > 0) await rememberSubmissionLocations(c.selectedInspection.id, outcome.uploaded);
    if (outcome.failed.length > 0) {
      // Posting now would complete the inspection without these files, and the device would
      // forget them: the items stay stored, and the engineer submits again once the upload can
      // go through (or after removing the file the storage refuses).
      log('submitInspection: uploads did not go through', outcome.failed.length);
      void dismiss();
      void showError(fileNotUploadedText(outcome.failed.find((f) => f.reason !== null)?.reason ?? null));
      return;
    }
    const body = new SubmitInspectionModel({
      customerRefId: c.selectedInspection.customerRefId.id,
      inspectionId: c.selectedInspection.id,
      enquiryRefId: c.selectedInspection.enquiryRefId,
      inspectionDetails: details,
      distance: '',
      inspectionCompletedDate: new Date().toISOString(),
      status: 'Inspection Completed',
    });
    const res = await InspectionApi.updateInspection(body.toJson() as unknown as Record<string, unknown>);
    void dismiss();
    const answer = readAnswer(res);
    if (answer.kind === 'ok') {
      void showToast('Inspection completed');
      if (!isReservedKey(c.selectedInspection.id)) await CacheHelper.clearData(c.selectedInspection.id);
      await (await loadDraft()).discardInspectionDrafts(c.selectedInspection.id);
      await forgetPendingSitePicture(c.selectedInspection.id);
      await getEnquiries(c, context, { refresh: true });
      context.navigator.resetTo('ServiceDashBoardScreen');
    } else {
      showRefusal(answer);
    }
  } catch (e) {
    log('submitInspection failed', e);
    void showError(ERROR_BEYOND_CONTROL);
  }
}
