// The uploads of an AC item's files: the storage locations an upload answer names, the progress
// of an operation's upload requests gathered into one bar, and the upload at each save, kind by
// kind, of the files that have no location yet.
import { ApiUpload } from '@/api_files/upload_apis';
import type { ApiResponse, UploadProgress } from '@/extras/dio_helper/dio_helper';
import { log } from '@/extras/log';
import { setLoadingProgress } from '@/global_widgets/feedback/feedback';
import type { InspectionCompletedModel } from '@/models/inspection_completed_model';
import { files } from '@/platform/files';
import { type AnswerBody, envelopeOf } from '../answer';

/**
 * The storage locations of an upload answer, in the order the files were sent. A failed upload
 * gives none; a malformed entry ends the list there, so earlier files keep their locations.
 */
export function uploadedLocations(res: ApiResponse | null): string[] {
  let body: AnswerBody | null;
  try {
    body = envelopeOf(res);
  } catch {
    // An answer that cannot be read names no location either.
    return [];
  }
  const list = body?.file;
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
 * Whether an upload that named no location may go through if tried again: no answer (the client
 * reports a lost connection as a 500), a server-side error, a timeout, too many requests, or an
 * answer cut off before its body. Anything else the storage endpoint answered is its last word.
 */
export function uploadMayWorkLater(res: ApiResponse): boolean {
  if (res.statusCode >= 500 || res.statusCode === 408 || res.statusCode === 429) return true;
  return res.statusCode === 200 && (res.data === undefined || res.data === null || res.data === '');
}

/** Said of a file the upload could not even read. */
export const FILE_NOT_ON_DEVICE = 'the file is no longer on this device.';

/**
 * Why an upload named no location, in the storage endpoint's own words when it gave some (the
 * "message" of a refusal); null when it said nothing usable. `null` for `res` is an upload that
 * could not read its file.
 */
export function uploadRefusal(res: ApiResponse | null): string | null {
  if (!res) return FILE_NOT_ON_DEVICE;
  const data = res.data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const { status, message } = data as { status?: unknown; message?: unknown };
  // A success without a location has no words worth showing.
  if (res.statusCode === 200 && status === 1) return null;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}

/** The error shown when a file of a submission could not be uploaded. */
export function fileNotUploadedText(reason: string | null): string {
  return reason ? `A file could not be uploaded: ${reason}` : 'A file could not be uploaded. Please try again.';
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

/** Uploads, kind by kind, the item's files that have no storage location yet. */
export async function uploadItemFiles(item: InspectionCompletedModel): Promise<void> {
  const kinds = (
    [
      [item.audioList, 'audios'],
      [item.videoList, 'videos'],
      [item.imageList, 'images'],
    ] as const
  ).map(([list, folder]) => [list.filter((e) => e.filePath !== '' && e.serverPath === ''), folder] as const);
  const sendsCard = item.warrantyCardFilePath !== '' && item.warrantyCardFileUploadedPath === '';
  const paths = kinds.flatMap(([pending]) => pending.map((e) => e.filePath));
  if (sendsCard) paths.push(item.warrantyCardFilePath);
  // One bar for the whole save: the bytes of every request against the size of every file.
  const tally = new UploadTally(await totalFileSize(paths), setLoadingProgress);
  for (const [pending, folder] of kinds) {
    if (pending.length === 0) continue;
    try {
      const locations = uploadedLocations(
        await ApiUpload.uploadFileMultiple(
          pending.map((e) => e.filePath),
          folder,
          tally.request(),
        ),
      );
      pending.forEach((entry, k) => {
        if (k < locations.length) entry.serverPath = locations[k];
      });
    } catch (e) {
      log(`upload of ${folder} failed`, e);
    }
  }
  if (sendsCard) {
    try {
      const [location] = uploadedLocations(
        await ApiUpload.uploadFileMultiple([item.warrantyCardFilePath], 'files', tally.request()),
      );
      if (location) item.warrantyCardFileUploadedPath = location;
    } catch (e) {
      log('upload of the warranty card failed', e);
    }
  }
}
