import { ApiUpload } from '../../api_files/upload_apis';
import { dayMonthYearText } from '../../extras/handle_data_formats/handling_data_formats';
import type { ApiResponse, UploadProgress } from '../../extras/dio_helper/dio_helper';
import { log } from '../../extras/log';
import { files } from '../../platform/files';
import type { InspectionCompletedModel } from '../../models/inspection_completed_model';
import { ProductFieldForSubmit, SubmitInspectionDetail } from '../../models/submit_inspection_model';

/** Milliseconds since the epoch followed directly by a random whole number from 0 to 999. */
export function newAcItemId(now: number = Date.now(), random: () => number = Math.random): string {
  return `${now}${Math.floor(random() * 1000)}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date-time in its standard text form, "2024-03-05 00:00:00.000". */
export function dateTimeText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** A form date as submitted: the day read as "dd-MM-yyyy", or 1 January 1900 when it is not such a day. */
export function submissionDate(text: string): string {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (m) {
    const day = new Date(1900, 0, 1);
    day.setFullYear(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
    // A day that does not exist (31-04-…, 00-…) rolls over into another one and is refused.
    if (dayMonthYearText(day) === text) return text;
  }
  return '01-01-1900';
}

/**
 * The storage locations of an upload answer, in the order the files were sent. A failed upload
 * gives none; a malformed entry ends the list there, so earlier files keep their locations.
 */
export function uploadedLocations(res: ApiResponse | null): string[] {
  if (!res || res.statusCode !== 200 || res.data === undefined || res.data === null) return [];
  const list = (res.data as { file?: unknown }).file;
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const entry of list) {
    const location = entry && typeof entry === 'object' ? (entry as { location?: unknown }).location : undefined;
    if (typeof location !== 'string') break;
    out.push(location);
  }
  return out;
}

/**
 * The share of an operation's uploads sent: the bytes each request reports sent, over the total
 * size of the files. Forms carry a little more than their files, so the share is held at 1.
 * Null when there is no size to measure against.
 */
export function uploadFraction(loadedPerRequest: readonly number[], total: number): number | null {
  if (!(total > 0)) return null;
  const sent = loadedPerRequest.reduce((sum, n) => sum + (n > 0 ? n : 0), 0);
  return Math.min(1, Math.max(0, sent / total));
}

/** The total size of the files; one that cannot be measured counts nothing. */
export async function totalFileSize(paths: readonly string[]): Promise<number> {
  const sizes = await Promise.all(
    paths.map(async (p) => {
      try {
        return (await files.size(p)) ?? 0;
      } catch {
        return 0;
      }
    }),
  );
  return sizes.reduce((sum, n) => sum + n, 0);
}

/** Gathers the progress of all the upload requests of one operation into one share. */
export class UploadTally {
  private readonly loaded: number[] = [];

  constructor(
    private readonly total: number,
    private readonly report: (fraction: number | null) => void,
  ) {}

  /** The progress listener for one more request. */
  request(): (progress: UploadProgress) => void {
    const slot = this.loaded.push(0) - 1;
    return ({ loaded }) => {
      this.loaded[slot] = loaded;
      this.report(uploadFraction(this.loaded, this.total));
    };
  }
}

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
  /** Files whose upload got no answer, or an answer a later attempt may improve on. */
  unfinished: string[];
};

export const newSubmissionOutcome = (): SubmissionOutcome => ({ uploaded: [], unfinished: [] });

/**
 * Whether a failed upload may go through later: no answer at all (the connection was lost), a
 * server-side error, or an answer cut off before its body. A refusal by the storage endpoint is final.
 */
export function uploadMayWorkLater(res: ApiResponse): boolean {
  if (res.statusCode >= 500 || res.statusCode === 408 || res.statusCode === 429) return true;
  return res.statusCode === 200 && (res.data === undefined || res.data === null);
}

/**
 * One file alone, uploaded again at submission; the location, or empty when it fails. A failure
 * that may go away is noted in `outcome.unfinished`.
 */
async function uploadOne(path: string, folder: string, tally: UploadTally | undefined, outcome: SubmissionOutcome): Promise<string> {
  try {
    const res = await ApiUpload.uploadFileMultiple([path], folder, tally?.request());
    const [location] = uploadedLocations(res);
    if (!location && res && uploadMayWorkLater(res)) outcome.unfinished.push(path);
    return location ?? '';
  } catch (e) {
    log(`upload of one ${folder} file failed`, e);
    outcome.unfinished.push(path);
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
