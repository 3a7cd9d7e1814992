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
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { CubitRegistry } from '@/cubits/cubit';
import { InspectionCompletedModel } from '@/models/inspection_completed_model';
import { Enquiry } from '@/models/inspection_enquiry_listing_model';
import { pendingSitePictureKey } from './ac_item_draft_keys';
import { InspectionCubit } from './inspection_cubit';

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
      ['s3path', 'images', undefined],
      ['files', 'site.png', 'image/png'],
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

describe('a site picture the backend did not get', () => {
  const KEY = pendingSitePictureKey('insp-1');
  const stored = () => CacheHelper.getData(KEY);
  const ok = () => json(200, { status: 1, message: 'ok', file: [{ location: UPLOADED }] });
  // What reached the backend, in order: uploads by file name, updates by their keys, the rest by path.
  const sent = () =>
    server.requests.map((r) =>
      r.path === '/api/upload/uploadToS3'
        ? `upload ${multipartParts(r).find((p) => p.name === 'files')?.fileName}`
        : r.path === '/api/inspection/updateInspection'
          ? `update ${Object.keys(JSON.parse(r.body.toString()) as object).filter((k) => k !== 'inspectionId').sort().join(',')}`
          : r.path,
    );

  async function takeOffline(): Promise<string> {
    answers['/api/upload/uploadToS3'] = () => json(503, {});
    const shot = disk.put('offline.jpg', 'JPEG');
    await cubit.getFileForUploadProfile(fakeContext(), { cameraFilePath: shot, fromCamera: true });
    answers['/api/upload/uploadToS3'] = ok;
    server.requests.length = 0;
    return shot;
  }

  test.each<[string, () => Promise<void>, string]>([
    ['the address update', () => {
      cubit.addressController.text = '14 Baniyas Road';
      return cubit.updateInspectionDetails({ addressEdited: true });
    }, 'update inspectionAddress'],
    ['the location update', () => {
      [cubit.currentLatitude, cubit.currentLongitude] = [25.2, 55.3];
      return cubit.updateLocation();
    }, 'update workLocation'],
    ['the submission', () => {
      cubit.savedAcItems = [new InspectionCompletedModel({ id: '1', remarks: 'ok' })];
      return cubit.submitInspection(fakeContext());
    }, 'update customerRefId,distance,enquiryRefId,inspectionCompletedDate,inspectionDetails,status'],
  ])('kept after a failed upload, then sent once before %s', async (_name, next, own) => {
    const shot = await takeOffline();
    expect(JSON.parse(stored()!)).toEqual({ filePath: shot, location: '' });
    await next();
    expect(sent().slice(0, 3)).toEqual(['upload offline.jpg', 'update inspectionSiteImage', own]);
    expect(posted('inspection/updateInspection')[0]).toEqual({ inspectionId: 'insp-1', inspectionSiteImage: UPLOADED });
    expect(stored()).toBeNull();
    expect(cubit.selectedInspection.profilePictureUploadedPath).toBe(UPLOADED);

    server.requests.length = 0;
    cubit.addressController.text = '15 Baniyas Road';
    await cubit.updateInspectionDetails({ addressEdited: true });
    expect(sent()).toEqual(['update inspectionAddress']);
  });

  test('a retry that fails again keeps it; after a reload it still counts and goes with the next fetch', async () => {
    const shot = await takeOffline();
    answers['/api/upload/uploadToS3'] = () => json(502, {});
    [cubit.currentLatitude, cubit.currentLongitude] = [25.2, 55.3];
    await cubit.updateLocation();
    expect(sent()).toEqual(['upload offline.jpg', 'update workLocation']);
    expect(JSON.parse(stored()!)).toEqual({ filePath: shot, location: '' });

    // The page reloaded: a new controller fetches the inspection while uploads still fail.
    const reloaded = new CubitRegistry().get(InspectionCubit);
    await reloaded.getSelectedInspectionDetail(fakeContext(), Enquiry.fromJson({ _id: 'insp-1' }));
    expect(reloaded.selectedInspection.cameraFilePath).toBe(shot);
    reloaded.startInspectionFunc();
    await new Promise((r) => setTimeout(r, 20));
    expect(push).toHaveBeenCalledWith('StartInspectionListingScreen');
    expect(stored()).not.toBeNull();

    // The backend is back: the next fetch sends it, and an update at the same time waits for it.
    answers['/api/upload/uploadToS3'] = ok;
    server.requests.length = 0;
    await reloaded.getSelectedInspectionDetail(fakeContext(), Enquiry.fromJson({ _id: 'insp-1' }));
    reloaded.landmarkController.text = 'By the souk';
    await reloaded.updateInspectionDetails({ landMarkEdited: true });
    expect(sent()).toEqual([
      '/api/inspection/getInspectionDetail',
      'upload offline.jpg',
      'update inspectionSiteImage',
      'update inspectionLandmark',
    ]);
    expect(stored()).toBeNull();
    expect(reloaded.selectedInspection).toMatchObject({ cameraFilePath: '', profilePictureUploadedPath: UPLOADED });
  });

  test('uploaded but not registered: only the registration is sent again', async () => {
    answers['/api/inspection/updateInspection'] = () => json(503, {});
    const shot = disk.put('late.jpg', 'JPEG');
    await cubit.getFileForUploadProfile(fakeContext(), { cameraFilePath: shot, fromCamera: true });
    expect(JSON.parse(stored()!)).toEqual({ filePath: shot, location: UPLOADED });
    answers['/api/inspection/updateInspection'] = () => json(200, { status: 1, message: 'Inspection updated' });
    server.requests.length = 0;
    [cubit.currentLatitude, cubit.currentLongitude] = [25.2, 55.3];
    await cubit.updateLocation();
    expect(sent()).toEqual(['update inspectionSiteImage', 'update workLocation']);
    expect(stored()).toBeNull();
  });
});
