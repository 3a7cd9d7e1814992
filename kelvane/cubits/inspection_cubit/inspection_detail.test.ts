import { json, type LocalServer, type Recorded } from '../../../jest/mocks/local_server';
import { controllerWorld, suiteServer } from '../../../jest/support/controller_world';
import type { DiskFiles } from '../../../jest/support/disk_files';
import { recordFeedback } from '../../../jest/support/feedback_log';
import { multipartParts } from '../../../jest/support/multipart';
import { fakeContext } from '../../../jest/support/nav';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { feedbackDrawn, subscribeFeedback } from '@/global_widgets/feedback/feedback';
import { InspectionDetail } from '@/models/inspection_detail_model';
import { Enquiry } from '@/models/inspection_enquiry_listing_model';
import { links } from '@/platform/links';
import { locationService } from '@/platform/location';
import { pickers } from '@/platform/pickers';
import { CubitRegistry } from '../cubit';
import { globalNavigator } from '../screen_context';
import { InspectionCubit } from './inspection_cubit';
import { directionsLink, positionText } from './site_location';

jest.mock('@/platform/files', () => {
  const { diskFiles: make } = jest.requireActual<typeof import('../../../jest/support/disk_files')>(
    '../../../jest/support/disk_files',
  );
  return { files: make() };
});
jest.mock('@/platform/pickers', () => ({
  pickers: { pickImage: jest.fn(), pickMedia: jest.fn(), pickDocument: jest.fn() },
}));
jest.mock('@/platform/links', () => ({ links: { canOpenURL: jest.fn(), openURL: jest.fn() } }));
jest.mock('@/platform/location', () => ({
  locationService: {
    servicesEnabled: jest.fn(),
    checkPermission: jest.fn(),
    requestPermission: jest.fn(),
    currentPosition: jest.fn(),
  },
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const disk: DiskFiles = require('@/platform/files').files;
const location = locationService as jest.Mocked<typeof locationService>;
const pick = pickers.pickImage as jest.Mock;
const canOpen = links.canOpenURL as jest.Mock;
const openUrl = links.openURL as jest.Mock;

const DETAIL = {
  _id: 'insp-1',
  inspectionCustomer: 'Al Noor Trading',
  inspectionAddress: '12 Baniyas Road',
  inspectionLandmark: 'Near the clock tower',
  inspectionLocation: 'Deira',
  customerRefId: { _id: 'c-1', customerPhoneNumber: '0501234567', customerTRN: '100200300400003' },
  workLocation: { latitude: 25.2697, longitude: 55.3094 },
};
const UPLOADED = 'http://127.0.0.1/files/images/0123abcd.png';

const server = suiteServer();
let answers: Record<string, (req: Recorded) => ReturnType<LocalServer['reply']>>;

const posted = (path: string) =>
  server.requests
    .filter((r) => r.path === `/api/${path}`)
    .map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>);

let cubit: InspectionCubit;
let feedback: ReturnType<typeof recordFeedback>;
let published: number;
let push: jest.SpyInstance;
// Stands in for the overlay host: every change counts as drawn on the next turn.
let drawHost: () => void;
beforeEach(async () => {
  jest.clearAllMocks();
  await controllerWorld(server);
  answers = {
    '/api/inspection/getInspectionDetail': () => json(200, { status: 1, message: 'ok', data: DETAIL }),
    '/api/inspection/updateInspection': () => json(200, { status: 1, message: 'Inspection updated' }),
    '/api/upload/uploadToS3': () => json(200, { status: 1, message: 'ok', file: [{ location: UPLOADED }] }),
  };
  server.reply = (req) => (answers[req.path] ?? (() => json(404, {})))(req);
  cubit = new CubitRegistry().get(InspectionCubit);
  await cubit.getSelectedInspectionDetail(fakeContext(), Enquiry.fromJson({ _id: 'insp-1' }));
  server.requests.length = 0;
  feedback = recordFeedback();
  drawHost = subscribeFeedback(() => void Promise.resolve().then(feedbackDrawn));
  push = jest.spyOn(globalNavigator, 'push').mockImplementation(() => undefined);
  published = 0;
  cubit.subscribe(() => published++);
  location.servicesEnabled.mockResolvedValue(true);
  location.checkPermission.mockResolvedValue('granted');
  location.currentPosition.mockResolvedValue({ latitude: 25.25, longitude: 55 });
});
afterEach(() => {
  feedback.stop();
  drawHost();
  push.mockRestore();
});

describe('opening an inspection', () => {
  test('a refused or failed fetch leaves the blank inspection and opens nothing', async () => {
    cubit.isAddressEditing = true;
    for (const [reply, shown] of [
      [() => json(200, { status: 0, message: 'Inspection not found.' }), 'error: Inspection not found.'],
      [() => json(500, {}), 'error: An error Occurred '],
      [() => json(200, { status: 1, data: { _id: 5 } }), 'error: Encountering an error beyond my control.'],
    ] as const) {
      answers['/api/inspection/getInspectionDetail'] = reply;
      const context = fakeContext();
      await cubit.getSelectedInspectionDetail(context, Enquiry.fromJson({ _id: 'insp-2' }));
      expect(cubit.selectedInspection.id).toBe('');
      expect(cubit.selectedInspection.inspectionCustomer).toBe('');
      expect(context.calls).toEqual([]);
      expect(feedback.history.slice(-1)).toEqual([shown]);
    }
    // Edit modes are only reset by a successful fetch.
    expect(cubit.isAddressEditing).toBe(true);
  });

  test('a successful fetch opens the screen with both entries shown, not edited', async () => {
    cubit.isAddressEditing = true;
    cubit.isLandmarkEditing = true;
    const context = fakeContext();
    await cubit.getSelectedInspectionDetail(context, Enquiry.fromJson({ _id: 'insp-1' }));
    expect(posted('inspection/getInspectionDetail')).toEqual([{ inspectionId: 'insp-1' }]);
    expect(context.calls).toEqual([['push', 'InspectionDetailScreen']]);
    expect([cubit.isAddressEditing, cubit.isLandmarkEditing]).toEqual([false, false]);
    expect(feedback.history).toEqual(['loading: Fetching Data...', 'none']);
  });
});

describe.each([
  ['address', 'handleAddressEditIcon', 'addressController', 'inspectionAddress', 'isAddressEditing'],
  ['landmark', 'handleLandMarkEditIcon', 'landmarkController', 'inspectionLandmark', 'isLandmarkEditing'],
] as const)('editing the %s', (_name, operation, controllerName, key, flag) => {
  const edit = (editing: boolean, context = fakeContext()) => cubit[operation](editing, context);
  const controller = () => cubit[controllerName];

  test('the pencil fills the field; the tick sends the text, then empties the field and leaves editing', async () => {
    const before = cubit.selectedInspection[key];
    await edit(false);
    expect(cubit[flag]).toBe(true);
    expect(controller().text).toBe(before);
    expect(posted('inspection/updateInspection')).toEqual([]);

    controller().text = 'Corrected text';
    await edit(true);
    expect(posted('inspection/updateInspection')).toEqual([
      { inspectionId: 'insp-1', [key]: 'Corrected text' },
    ]);
    expect(cubit.selectedInspection[key]).toBe('Corrected text');
    expect(controller().text).toBe('');
    expect(cubit[flag]).toBe(false);
    expect(feedback.history).toEqual([
      'loading: Updating Inspection...',
      'none',
      'toast: Inspection Updated',
    ]);

    // Editing again starts from the value now shown.
    await edit(false);
    expect(controller().text).toBe('Corrected text');
  });

  test('an empty field posts an empty text while the screen keeps the old value', async () => {
    const before = cubit.selectedInspection[key];
    await edit(false);
    controller().text = '';
    await edit(true);
    expect(posted('inspection/updateInspection')).toEqual([{ inspectionId: 'insp-1', [key]: '' }]);
    expect(cubit.selectedInspection[key]).toBe(before);
  });

  test('a refusal shows its message; the edited text stays shown and in the field', async () => {
    answers['/api/inspection/updateInspection'] = () =>
      json(200, { status: 0, message: 'Only pending inspections can be changed.' });
    await edit(false);
    controller().text = 'Kept text';
    await edit(true);
    expect(feedback.history.slice(-1)).toEqual(['error: Only pending inspections can be changed.']);
    expect(cubit.selectedInspection[key]).toBe('Kept text');
    expect(controller().text).toBe('Kept text');
    expect(cubit[flag]).toBe(false);
  });

  test('a screen closed before the tick is handled sends nothing and stays in editing', async () => {
    await edit(false);
    controller().text = 'Never sent';
    const context = fakeContext();
    context.setMounted(false);
    await edit(true, context);
    expect(posted('inspection/updateInspection')).toEqual([]);
    expect(cubit[flag]).toBe(true);
  });
});

test('address and landmark edits are independent; a tick copies both texts, sends one', async () => {
  await cubit.handleAddressEditIcon(false, fakeContext());
  await cubit.handleLandMarkEditIcon(false, fakeContext());
  expect([cubit.isAddressEditing, cubit.isLandmarkEditing]).toEqual([true, true]);
  cubit.addressController.text = 'New address';
  cubit.landmarkController.text = 'New landmark';
  await cubit.handleAddressEditIcon(true, fakeContext());
  expect(posted('inspection/updateInspection')).toEqual([
    { inspectionId: 'insp-1', inspectionAddress: 'New address' },
  ]);
  expect(cubit.selectedInspection.inspectionLandmark).toBe('New landmark');
  expect([cubit.isAddressEditing, cubit.isLandmarkEditing]).toEqual([false, true]);
});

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

describe('the site location', () => {
  const settle = () => new Promise((r) => setTimeout(r, 50));

  test('posts the fix as numbers; the position toast, then the answer’s', async () => {
    await cubit.getCurrentLocation();
    await settle();
    expect(cubit.currentLocationText).toBe('Latitude: 25.25, Longitude: 55.0');
    const [body] = posted('inspection/updateInspection');
    expect(body).toEqual({ inspectionId: 'insp-1', workLocation: { latitude: 25.25, longitude: 55 } });
    expect(feedback.history).toEqual([
      'loading: Fetching Location',
      'none',
      'loading: Updating Location...',
      'toast: Location updated Latitude: 25.25, Longitude: 55.0 ',
      'none',
      'toast: Location Updated',
    ]);
    // The directions keep the fetched site's coordinates.
    expect(cubit.selectedInspection.workLocation.latitude).toBe(25.2697);
    expect(published).toBe(0);
  });

  test.each([
    ['services off', () => location.servicesEnabled.mockResolvedValue(false)],
    ['permission refused', () => location.checkPermission.mockResolvedValue('deniedForever')],
    ['no fix', () => location.currentPosition.mockRejectedValue(new Error('timeout'))],
  ])('%s: the "Failed" toast and nothing posted, also after an earlier fix', async (_name, fail) => {
    fail();
    await cubit.getCurrentLocation();
    await settle();
    expect(feedback.history.slice(-1)).toEqual(['toast: Location updated Failed ']);
    expect(cubit.currentLocationText).toBeNull();

    // A position from before (maybe at another site) is kept but never posted for this one.
    cubit.currentLocationText = positionText(24.5, 54.4);
    cubit.currentLatitude = 24.5;
    cubit.currentLongitude = 54.4;
    await cubit.getCurrentLocation();
    await settle();
    expect(feedback.history.slice(-1)).toEqual(['toast: Location updated Failed ']);
    expect(posted('inspection/updateInspection')).toEqual([]);
    expect(cubit.currentLatitude).toBe(24.5);
  });

  test('a zero coordinate is not posted', async () => {
    cubit.currentLatitude = 25.2;
    cubit.currentLongitude = 0;
    await cubit.updateLocation();
    expect(server.requests).toHaveLength(0);
    expect(feedback.history).toEqual(['loading: Updating Location...']);
  });

  test.each([
    [25.2697, 55.3094, 'https://www.google.com/maps/dir/?api=1&destination=25.2697,55.3094'],
    [25, 55.2, 'https://www.google.com/maps/dir/?api=1&destination=25.0,55.2'],
    [-33.86, 151, 'https://www.google.com/maps/dir/?api=1&destination=-33.86,151.0'],
  ])('directions to %d, %d', (lat, lng, link) => {
    expect(directionsLink(lat, lng)).toBe(link);
  });

  test('the map icon opens the link when it can be opened, and tells when the site has no place', async () => {
    canOpen.mockResolvedValue(true);
    await cubit.openGoogleMaps();
    expect(openUrl).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=25.2697,55.3094',
    );

    openUrl.mockClear();
    canOpen.mockResolvedValue(false);
    await cubit.openGoogleMaps();
    expect(openUrl).not.toHaveBeenCalled();
    expect(feedback.history).toEqual([]);

    cubit.selectedInspection = InspectionDetail.fromJson({
      ...DETAIL,
      workLocation: { latitude: 25.2, longitude: 0 },
    });
    await cubit.openGoogleMaps();
    expect(feedback.history).toEqual(['toast: Location not Found!..']);
    expect(canOpen).toHaveBeenCalledTimes(2);
  });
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
    published = 0;
    await cubit.getFileForUploadProfile(fakeContext(), { fromCamera: true });
    expect(server.requests).toHaveLength(0);
    expect(published).toBe(1);
  });
});

describe('starting the inspection', () => {
  test('without a picture: the message, and nothing opens', () => {
    cubit.startInspectionFunc();
    expect(feedback.history).toEqual(['error: Please upload the InspectionSite Image']);
    expect(push).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  test('with an uploaded picture: the saved items are loaded, then the list opens', async () => {
    cubit.selectedInspection.profilePictureUploadedPath = UPLOADED;
    await CacheHelper.setData('insp-1', 'not a list');
    cubit.savedAcItems = [];
    cubit.startInspectionFunc();
    expect(push).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 20));
    // An unreadable store entry still opens the (empty) list.
    expect(push).toHaveBeenCalledWith('StartInspectionListingScreen');
    expect(cubit.savedAcItems).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });
});
