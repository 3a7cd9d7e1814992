// Stand-ins for the app's own modules that the controller suites replace: files on a real scratch
// folder, pickers, the camera package and the video compressor, each a jest.fn() a test sets up.
// A suite imports these first, then writes one line a module:
//   jest.mock('@/platform/files', () => mockFilesOnDisk({ deleteAtOnce: true }));
// jest.mock's factory runs when the mocked module is first required, which the suite's later
// imports do; the `mock` prefix is what lets a factory name an import.
import fs from 'node:fs';

import type * as CamFunctions from '../../cam_package/src/cam_functions';
import type * as VideoCompressor from '../../kelvane/extras/extensions/video_compressor/video_compressor';
import type * as Files from '../../kelvane/platform/files';
import type * as Pickers from '../../kelvane/platform/pickers';
import { diskFiles } from './disk_files';

/**
 * `@/platform/files` over a scratch folder on disk. With `deleteAtOnce` its `delete` removes the
 * file from the folder (for suites that check which files a step leaves behind).
 */
export function mockFilesOnDisk(options: { deleteAtOnce?: boolean } = {}) {
  const files = diskFiles();
  if (!options.deleteAtOnce) return { files } satisfies Partial<Record<keyof typeof Files, unknown>>;
  return {
    files: Object.assign(files, { delete: async (p: string) => fs.rmSync(p, { force: true }) }),
  } satisfies Partial<Record<keyof typeof Files, unknown>>;
}

/** `@/platform/pickers`: every picker a bare jest.fn(). */
export function mockPickers() {
  return { pickers: { pickImage: jest.fn(), pickMedia: jest.fn(), pickDocument: jest.fn() } } satisfies Partial<Record<keyof typeof Pickers, unknown>>;
}

/** `@cam/cam_functions`: the camera package's entry, a bare jest.fn(). */
export function mockCamFunctions() {
  return { TamrixCam: jest.fn() } satisfies Partial<Record<keyof typeof CamFunctions, unknown>>;
}

/** The video compressor: a bare jest.fn() (a suite that compresses says what it answers). */
export function mockVideoCompressor() {
  return { compressVideoFiles: jest.fn() } satisfies Partial<Record<keyof typeof VideoCompressor, unknown>>;
}
