import { memoryFs } from '../../../jest/mocks/expo-file-system';
import { files as androidFiles } from '@/platform/files';
import type { Files } from '@/platform/files/types';
import {
  newRecordingPath,
  prepareRecordingFolder,
  recordingFileName,
  RECORDINGS_FOLDER,
} from './recording_files';

// Typed as the service, not as the phone's implementation (whose Downloads lookup is always null).
const files: Files = androidFiles;
const DOCS = '/data/user/0/com.kelvane.app/files';

/** The rule computed independently, with 64-bit integers. */
function expectedNumber(micros: bigint): number {
  return Number((micros ^ (micros >> 30n)) & 0x3fffffffn);
}

describe('recording file name', () => {
  test.each([
    0n,
    1n,
    0x3fffffffn,
    0x40000000n,
    1_710_742_326_577_000n,
    1_735_689_600_123_456n,
    2n ** 52n + 12345n,
  ])('t = %s µs follows (t XOR t>>30) AND 0x3FFFFFFF', (t) => {
    const name = recordingFileName(Number(t));
    expect(name).toBe(`recording_${expectedNumber(t)}.wav`);
    expect(expectedNumber(t)).toBeLessThan(2 ** 30);
  });

  test('two recordings one after the other get different names ending in ".wav"', () => {
    const first = recordingFileName(1_735_689_600_000_000);
    const second = recordingFileName(1_735_689_600_000_000 + 4_000_000);
    expect(first).not.toBe(second);
    expect([first, second].every((n) => /^recording_\d+\.wav$/.test(n))).toBe(true);
  });
});

describe('recordings folder', () => {
  beforeEach(() => {
    memoryFs.reset();
    jest.restoreAllMocks();
  });

  test('a device without a public Downloads directory keeps the notes in the external-storage directory', async () => {
    // The phone's file service offers no Downloads folder (see platform/files).
    expect(await files.downloadsDirectory()).toBeNull();
    const folder = await prepareRecordingFolder();
    expect(folder).toBe(`${DOCS}/${RECORDINGS_FOLDER}`);
    expect(memoryFs.dirs.has(`file://${DOCS}/${RECORDINGS_FOLDER}`)).toBe(true);
  });

  test('a Downloads directory is used, with its missing parents created', async () => {
    jest.spyOn(files, 'downloadsDirectory').mockResolvedValue(`${DOCS}/public/Download`);
    expect(await prepareRecordingFolder()).toBe(`${DOCS}/public/Download/${RECORDINGS_FOLDER}`);
    expect(memoryFs.dirs.has(`file://${DOCS}/public/Download/${RECORDINGS_FOLDER}`)).toBe(true);
  });

  test.each([
    [
      'the Downloads lookup fails',
      () => jest.spyOn(files, 'downloadsDirectory').mockRejectedValue(new Error('no storage')),
    ],
    [
      'the folder cannot be made under Downloads',
      () => {
        jest.spyOn(files, 'downloadsDirectory').mockResolvedValue('/storage/emulated/0/Download');
        memoryFs.fault = (_op, path) => {
          if (path.includes('/storage/')) throw new Error('permission denied');
        };
      },
    ],
  ])('%s: the external-storage directory takes the notes', async (_case, arrange) => {
    arrange();
    expect(await prepareRecordingFolder()).toBe(`${DOCS}/${RECORDINGS_FOLDER}`);
  });

  test('neither place can hold the folder: none', async () => {
    jest.spyOn(files, 'downloadsDirectory').mockResolvedValue(null);
    jest.spyOn(files, 'externalStorageDirectory').mockResolvedValue(null);
    expect(await prepareRecordingFolder()).toBeNull();

    jest.spyOn(files, 'externalStorageDirectory').mockResolvedValue(DOCS);
    memoryFs.fault = () => {
      throw new Error('read-only storage');
    };
    expect(await prepareRecordingFolder()).toBeNull();
  });

  test('a name already taken moves on instead of overwriting the earlier note', async () => {
    const folder = (await prepareRecordingFolder())!;
    const t = 1_735_689_600_000_000;
    const taken = `${folder}/${recordingFileName(t)}`;
    await files.writeBytes(taken, new Uint8Array([1]));
    const path = await newRecordingPath(folder, t);
    expect(path).not.toBe(taken);
    expect(path).toBe(`${folder}/${recordingFileName(t + 1)}`);
  });
});
