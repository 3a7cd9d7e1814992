import { log } from '@/extras/log';
import { files } from '@/platform/files';

/** The folder of the audio notes, under the Downloads directory (or its fallback). */
export const RECORDINGS_FOLDER = 'Tamrix_AudiosRecordings';

const TWO_TO_30 = 2 ** 30;

/**
 * "recording_<n>.wav", n from the time t in microseconds since 1970 (UTC):
 * (t XOR (t >> 30)) AND 0x3FFFFFFF, so n < 2^30.
 */
export function recordingFileName(micros: number): string {
  // t reaches past 2^32, beyond JavaScript's 32-bit bit operators; both halves are below 2^30.
  const t = Math.floor(micros);
  const low = t % TWO_TO_30;
  const high = Math.floor(t / TWO_TO_30) % TWO_TO_30;
  return `recording_${(low ^ high) >>> 0}.wav`;
}

/** The clock of the file names: microseconds since 1970. */
export function nowMicros(): number {
  return Date.now() * 1000;
}

/**
 * The base directory of the recordings. With `isOnError`: the app's directory on external storage
 * (none where the device has none). Without: the public Downloads directory, or when that lookup
 * fails the external-storage directory.
 */
export async function _getSavedDir({ isOnError = false }: { isOnError?: boolean } = {}): Promise<
  string | null
> {
  if (!isOnError) {
    try {
      return await files.downloadsDirectory();
    } catch (e) {
      log('Downloads directory unavailable', e);
    }
  }
  try {
    return await files.externalStorageDirectory();
  } catch (e) {
    log('external storage directory unavailable', e);
    return null;
  }
}

async function folderUnder(base: string | null): Promise<string> {
  if (!base) throw new Error('no base directory');
  const folder = files.join(base, RECORDINGS_FOLDER);
  await files.ensureDirectory(folder);
  return folder;
}

/** The recordings folder, created with its parents when missing; null when neither place can hold it. */
export async function prepareRecordingFolder(): Promise<string | null> {
  try {
    return await folderUnder(await _getSavedDir());
  } catch (e) {
    log('recordings folder under Downloads unavailable', e);
  }
  try {
    return await folderUnder(await _getSavedDir({ isOnError: true }));
  } catch (e) {
    log('recordings folder under external storage unavailable', e);
    return null;
  }
}

/**
 * The path of a new recording in `folder`. A name that is already taken (two starts within the
 * clock's resolution) moves on to the next microsecond rather than overwrite an earlier note.
 */
export async function newRecordingPath(folder: string, micros: number = nowMicros()): Promise<string> {
  for (let t = micros; t < micros + 1000; t++) {
    const path = files.join(folder, recordingFileName(t));
    if (!(await files.exists(path))) return path;
  }
  throw new Error(`no free recording name in "${folder}"`);
}
