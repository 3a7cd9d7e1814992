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
import { json, type Reply } from '../../../jest/mocks/local_server';
import { multipartParts } from '../../../jest/support/multipart';
import { pickers } from '@/platform/pickers';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { CubitRegistry } from '@/cubits/cubit';
import { InspectionCompletedModel, writeStoredAcItems } from '@/models/inspection_completed_model';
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

  // No answer yet: the picture is kept to be sent later and only the network toast (if any) shows.
  // Refused for good: the refusal shows and nothing is kept to be refused again.
  test.each<[string, () => Reply, string[], boolean]>([
    ['a server error', () => json(500, { status: 0, message: 'disk full' }), [], true],
    ['no answer', () => ({ status: 200, drop: 'before' }), ['toast: Kindly check your network'], true],
    ['storage full', () => json(413, { status: 0, message: 'Storage full.' }), ['error: The site picture could not be uploaded: Storage full.'], false],
    ['an answer without a location', () => json(200, { status: 1, file: [] }), ['error: The site picture could not be uploaded.'], false],
  ])(
    '%s: the local picture stays, no older picture is posted again, and it counts for starting',
    async (_name, reply, shown, kept) => {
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
      expect(feedback.history.filter((h) => !h.startsWith('loading') && h !== 'none')).toEqual(shown);
      expect(CacheHelper.getData(pendingSitePictureKey('insp-1')) !== null).toBe(kept);
      expect(cubit.hasPendingSitePicture()).toBe(kept);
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

  const submissionsPosted = () => posted('inspection/updateInspection').filter((b) => 'inspectionDetails' in b);

  test.each<[string, () => Reply, string, boolean]>([
    ['no answer yet', () => json(503, {}), 'error: A file could not be uploaded. Please try again.', true],
    ['refused for good', () => json(413, { status: 0, message: 'Storage full.' }), 'error: The site picture could not be uploaded: Storage full.', false],
  ])('the submission meets a pending site picture with %s: it stops, posts nothing and keeps the items', async (_name, reply, shown, kept) => {
    await takeOffline();
    const items = [new InspectionCompletedModel({ id: '1', remarks: 'ok' })];
    await CacheHelper.setData('insp-1', writeStoredAcItems(items));
    cubit.savedAcItems = items;
    answers['/api/upload/uploadToS3'] = reply;
    await cubit.submitInspection(fakeContext());
    expect(submissionsPosted()).toEqual([]);
    expect(feedback.history.filter((h) => h.startsWith('error: ') || h.startsWith('toast: ')).slice(-1)).toEqual([shown]);
    expect(stored() !== null).toBe(kept);
    expect(CacheHelper.getData('insp-1')).not.toBeNull();

    // Submitted again once the storage answers: kept, the picture goes first; dropped, it is not sent again.
    answers['/api/upload/uploadToS3'] = ok;
    server.requests.length = 0;
    await cubit.submitInspection(fakeContext());
    expect(sent().filter((r) => r.startsWith('upload') || r.startsWith('update'))).toEqual([
      ...(kept ? ['upload offline.jpg', 'update inspectionSiteImage'] : []),
      'update customerRefId,distance,enquiryRefId,inspectionCompletedDate,inspectionDetails,status',
    ]);
    expect([stored(), CacheHelper.getData('insp-1')]).toEqual([null, null]);
  });

  test.each<[string, () => Promise<void>]>([
    ['opening the inspection again', () => cubit.getSelectedInspectionDetail(fakeContext(), Enquiry.fromJson({ _id: 'insp-1' }))],
    ['an address update', () => {
      cubit.addressController.text = '14 Baniyas Road';
      return cubit.updateInspectionDetails({ addressEdited: true });
    }],
    ['a location update', () => {
      [cubit.currentLatitude, cubit.currentLongitude] = [25.2, 55.3];
      return cubit.updateLocation();
    }],
  ])('a kept picture the storage refuses for good, sent before %s: the refusal is said last, and the picture is not kept', async (_name, next) => {
    await takeOffline();
    answers['/api/upload/uploadToS3'] = () => json(413, { status: 0, message: 'Storage full.' });
    await next();
    await new Promise((r) => setTimeout(r, 20));
    expect(feedback.history.filter((h) => h.startsWith('error: ') || h.startsWith('toast: ')).slice(-1)).toEqual([
      'error: The site picture could not be uploaded: Storage full.',
    ]);
    expect(stored()).toBeNull();
  });

  test('a completed submission leaves no pending site picture record of its inspection behind', async () => {
    await CacheHelper.setData(pendingSitePictureKey('insp-1'), '{"filePath":');
    cubit.savedAcItems = [new InspectionCompletedModel({ id: '1', remarks: 'ok' })];
    await cubit.submitInspection(fakeContext());
    expect(submissionsPosted()).toHaveLength(1);
    expect(stored()).toBeNull();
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
