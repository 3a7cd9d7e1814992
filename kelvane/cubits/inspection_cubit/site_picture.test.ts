import { fakeContext } from '../../../jest/support/nav';
import {
  answers,
  cubit,
  feedback,
  inspectionWorld,
  posted,
  push,
  resetPublished,
  published,
  server,
  UPLOADED,
} from '../../../jest/support/inspection_world';
import type { DiskFiles } from '../../../jest/support/disk_files';
import { json } from '../../../jest/mocks/local_server';
import { multipartParts } from '../../../jest/support/multipart';
import { pickers } from '@/platform/pickers';

jest.mock('@/platform/files', () => {
  const { diskFiles: make } = jest.requireActual<typeof import('../../../jest/support/disk_files')>(
    '../../../jest/support/disk_files',
  );
  return { files: make() };
});
jest.mock('@/platform/pickers', () => ({
  pickers: { pickImage: jest.fn(), pickMedia: jest.fn(), pickDocument: jest.fn() },
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const disk: DiskFiles = require('@/platform/files').files;
const pick = pickers.pickImage as jest.Mock;

inspectionWorld();

test('the media source choice toggles whichever tile is tapped; with neither chosen nothing changes', () => {
  expect([cubit.isGallerySelected, cubit.isCameraSelected]).toEqual([true, false]);
  cubit.handleCameraOrGallerySelection();
  expect([cubit.isGallerySelected, cubit.isCameraSelected]).toEqual([false, true]);
  cubit.handleCameraOrGallerySelection();
  expect([cubit.isGallerySelected, cubit.isCameraSelected]).toEqual([true, false]);
  expect(published).toBe(2);
  cubit.isGallerySelected = false;
  cubit.handleCameraOrGallerySelection();
  expect([cubit.isGallerySelected, cubit.isCameraSelected]).toEqual([false, false]);
  expect(published).toBe(2);
});

describe('the site picture', () => {
  test('a picked picture is uploaded into "images", registered, and the dialog closed', async () => {
    const picture = disk.put('site.png', 'PNG-BYTES');
    pick.mockResolvedValue({ path: picture, name: 'site.png' });
    const dialog = fakeContext();
    await cubit.getFileForUploadProfile(dialog);

    const upload = server.requests.find((r) => r.path === '/api/upload/uploadToS3');
    expect(
      multipartParts(upload!).map((p) => [p.name, p.fileName ?? p.body.toString(), p.contentType]),
    ).toEqual([
      ['files', 'site.png', 'image/png'],
      ['s3path', 'images', undefined],
    ]);
    expect(posted('inspection/updateInspection')).toEqual([
      { inspectionId: 'insp-1', inspectionSiteImage: UPLOADED },
    ]);
    expect(cubit.selectedInspection.cameraFilePath).toBe('');
    expect(cubit.selectedInspection.profilePictureUploadedPath).toBe(UPLOADED);
    expect(cubit.sitePictureFile).toBe(picture);
    expect(dialog.calls).toEqual([['pop']]);
    expect(feedback.history).toEqual(['none', 'toast: Inspection Updated']);
  });

  test('cancelling or a failing picker changes nothing and shows nothing', async () => {
    for (const outcome of [
      () => pick.mockResolvedValue(null),
      () => pick.mockRejectedValue(new Error('no access')),
    ]) {
      outcome();
      const dialog = fakeContext();
      await cubit.getFileForUploadProfile(dialog);
      expect(dialog.calls).toEqual([]);
    }
    expect(server.requests).toHaveLength(0);
    expect(feedback.history).toEqual([]);
    expect(cubit.selectedInspection.cameraFilePath).toBe('');
  });

  test.each([
    ['an error status', () => json(500, { status: 0, message: 'disk full' })],
    ['an answer without a location', () => json(200, { status: 1, file: [] })],
  ])(
    '%s: the local picture stays, the failure shows, no older picture is posted again',
    async (_name, reply) => {
      cubit.selectedInspection.profilePictureUploadedPath = 'http://127.0.0.1/files/images/older.png';
      answers['/api/upload/uploadToS3'] = reply;
      const shot = disk.put('shot.jpg', 'JPEG');
      const dialog = fakeContext();
      await cubit.getFileForUploadProfile(dialog, { cameraFilePath: shot, fromCamera: true });
      expect(cubit.selectedInspection.cameraFilePath).toBe(shot);
      expect(cubit.selectedInspection.profilePictureUploadedPath).toBe(
        'http://127.0.0.1/files/images/older.png',
      );
      expect(posted('inspection/updateInspection')).toEqual([]);
      expect(feedback.history.slice(-1)).toEqual(['error: An error Occurred ']);
      expect(dialog.calls).toEqual([['pop']]);

      // It still counts for starting the inspection.
      cubit.startInspectionFunc();
      await new Promise((r) => setTimeout(r, 20));
      expect(push).toHaveBeenCalledWith('StartInspectionListingScreen');
      expect(feedback.history.slice(-2)).toEqual(['loading: ', 'none']);
    },
  );

  test('a camera picture whose dialog was closed meanwhile is registered, without closing anything', async () => {
    const dialog = fakeContext();
    dialog.setMounted(false);
    await cubit.getFileForUploadProfile(dialog, {
      cameraFilePath: disk.put('late.jpg', 'JPEG'),
      fromCamera: true,
    });
    expect(posted('inspection/updateInspection')).toEqual([
      { inspectionId: 'insp-1', inspectionSiteImage: UPLOADED },
    ]);
    expect(dialog.calls).toEqual([]);

    // With no path from the camera nothing happens but a rebuild.
    server.requests.length = 0;
    resetPublished();
    await cubit.getFileForUploadProfile(fakeContext(), { fromCamera: true });
    expect(server.requests).toHaveLength(0);
    expect(published).toBe(1);
  });
});
