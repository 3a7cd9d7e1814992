import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { json, type LocalServer, startServer } from '../../../../jest/mocks/local_server';
import type { DiskFiles } from '../../../../jest/support/disk_files';
import { memoryStore } from '../../../../jest/support/memory_store';
import { renderApp } from '../../../../jest/support/render_app';
import { TamrixCam } from '@cam/cam_functions';
import { CubitRegistry } from '@/cubits/cubit';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { pendingSitePictureKey } from '@/cubits/inspection_cubit/ac_item_draft_keys';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import { AppConstants } from '@/extras/constants/constants';
import { DioHelper } from '@/extras/dio_helper/dio_helper';
import { resetFeedback } from '@/global_widgets/feedback/feedback';
import { InspectionDetail } from '@/models/inspection_detail_model';
import { pickers } from '@/platform/pickers';

// These tests drive the screens as a finger does: every userEvent press holds for 130 ms of real
// time and typing goes key by key, each a render. A test takes a second or two on an idle machine
// and several times that on a busy one, so its budget is stated here instead of Jest's 5 s.
jest.setTimeout(30_000);

jest.mock('@/platform/files', () => {
  const { diskFiles: make } = jest.requireActual<typeof import('../../../../jest/support/disk_files')>(
    '../../../../jest/support/disk_files',
  );
  return { files: make() };
});
jest.mock('@/platform/pickers', () => ({
  pickers: { pickImage: jest.fn(), pickMedia: jest.fn(), pickDocument: jest.fn() },
}));
jest.mock('@cam/cam_functions', () => ({ TamrixCam: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const disk: DiskFiles = require('@/platform/files').files;
const captureFromCam = jest.fn();
(TamrixCam as unknown as jest.Mock).mockImplementation(() => ({ captureFromCam }));

const UPLOADED = 'http://127.0.0.1/files/images/0123abcd.png';

let server: LocalServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  jest.clearAllMocks();
  resetFeedback();
  AppConstants.baseUrl = server.base;
  DioHelper.init();
  await CacheHelper.init(memoryStore());
  server.requests.length = 0;
  server.reply = (req) =>
    req.path === '/api/upload/uploadToS3'
      ? json(200, { status: 1, file: [{ location: UPLOADED }] })
      : json(200, { status: 1, message: 'ok' });
});

function openDetail(extra: Record<string, unknown> = {}) {
  const registry = new CubitRegistry();
  const cubit = registry.get(InspectionCubit);
  cubit.selectedInspection = InspectionDetail.fromJson({
    _id: 'insp-1',
    inspectionCustomer: 'Al Noor Trading',
    inspectionAddress: '12 Baniyas Road',
    inspectionLandmark: 'Near the clock tower',
    inspectionLocation: 'Deira',
    instructions: 'Call before arriving.',
    customerRefId: {
      customerPhoneNumber: '0501234567',
      customerTRN: '100200300400003',
      customerEmail: 'noor@example.com',
    },
    workLocation: { latitude: 25.2697, longitude: 55.3094 },
    ...extra,
  });
  renderApp('InspectionDetailScreen', registry);
  return cubit;
}

// The dialog fades out before it leaves the tree; its animation advances only inside act().
async function dialogClosed() {
  for (let i = 0; i < 30 && screen.queryByText('Select Your Option'); i++) {
    await act(() => new Promise((r) => setTimeout(r, 100)));
  }
  expect(screen.queryByText('Select Your Option')).toBeNull();
}

const posted = () =>
  server.requests
    .filter((r) => r.path === '/api/inspection/updateInspection')
    .map((r) => JSON.parse(r.body.toString()) as unknown);

test('shows the inspection; without a picture the frame is empty and starting asks for one', async () => {
  const user = userEvent.setup();
  openDetail();
  expect(screen.getByText('Inspection details')).toBeOnTheScreen();
  for (const [heading, value] of [
    ['Name', 'Al Noor Trading'],
    ['Phone Number', '0501234567'],
    ['TRN Number', '100200300400003'],
    ['Address', '12 Baniyas Road'],
    ['LandMark', 'Near the clock tower'],
    ['Location', 'Deira'],
    ['Instructions', 'Call before arriving.'],
  ]) {
    expect(screen.getByTestId(`detail-value-${heading}`)).toHaveTextContent(value);
  }
  expect(screen.queryByTestId('site-picture')).toBeNull();
  await user.press(screen.getByRole('button', { name: 'Start Inspection' }));
  expect(await screen.findByText('Please upload the InspectionSite Image')).toBeOnTheScreen();
  expect(screen.getByText('Inspection details')).toBeOnTheScreen();
});

test('address and landmark switch between shown and editing on their own', async () => {
  const user = userEvent.setup();
  openDetail();
  await user.press(screen.getByRole('button', { name: 'Edit Address' }));
  await user.press(screen.getByRole('button', { name: 'Edit LandMark' }));
  expect(screen.getByLabelText('Address')).toHaveDisplayValue('12 Baniyas Road');
  expect(screen.getByLabelText('LandMark')).toHaveDisplayValue('Near the clock tower');
  expect(screen.getAllByPlaceholderText('Enter text here')).toHaveLength(2);

  fireEvent.changeText(screen.getByLabelText('Address'), '14 Baniyas Road');
  await user.press(screen.getByRole('button', { name: 'Save Address' }));
  await waitFor(() =>
    expect(screen.getByTestId('detail-value-Address')).toHaveTextContent('14 Baniyas Road'),
  );
  expect(posted()).toEqual([{ inspectionId: 'insp-1', inspectionAddress: '14 Baniyas Road' }]);
  expect(await screen.findByText('Inspection Updated')).toBeOnTheScreen();
  // The landmark is still being edited.
  expect(screen.getByLabelText('LandMark')).toHaveDisplayValue('Near the clock tower');
  expect(screen.getByRole('button', { name: 'Edit Address' })).toBeOnTheScreen();
});

test('the picture dialog: the tiles swap the choice, Cancel closes, Camera takes one shot', async () => {
  const user = userEvent.setup();
  const cubit = openDetail();
  await user.press(screen.getByRole('button', { name: 'Change site picture' }));
  expect(await screen.findByText('Select Your Option')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Gallery' })).toBeSelected();
  // Tapping the chosen tile chooses the other one.
  await user.press(screen.getByRole('button', { name: 'Gallery' }));
  expect(screen.getByRole('button', { name: 'Camera' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Gallery' })).not.toBeSelected();
  await user.press(screen.getByRole('button', { name: 'Cancel' }));
  await dialogClosed();
  expect(cubit.isCameraSelected).toBe(true);

  const shot = disk.put('shot.jpg', 'JPEG');
  captureFromCam.mockImplementation(async (_context, done: (paths: string[]) => void) =>
    done(['/elsewhere/old.jpg', shot]),
  );
  await user.press(screen.getByRole('button', { name: 'Change site picture' }));
  expect(screen.getByRole('button', { name: 'Camera' })).toBeSelected();
  await user.press(screen.getByRole('button', { name: 'open' }));
  expect(captureFromCam).toHaveBeenCalledWith(expect.anything(), expect.any(Function), {
    isSingle: true,
    disablePreview: true,
  });
  await waitFor(() => expect(posted()).toEqual([{ inspectionId: 'insp-1', inspectionSiteImage: UPLOADED }]));
  await dialogClosed();
  // The dialog steps aside during the capture and the upload; the frame changes once both are over.
  await waitFor(() =>
    expect(screen.getByTestId('site-picture').props.source).toEqual([expect.objectContaining({ uri: UPLOADED })]),
  );
});

test('after each camera shot, uploaded or not, the badge opens the dialog again for a retake', async () => {
  const user = userEvent.setup();
  const cubit = openDetail();
  act(() => cubit.handleCameraOrGallerySelection());
  const uploads = server.requests;
  // Each row is one shot in a row on the same screen, and what the upload answers to it.
  const shots: { name: string; uploadOk: boolean; frame: (path: string) => string }[] = [
    { name: 'first.jpg', uploadOk: true, frame: () => UPLOADED },
    { name: 'second.jpg', uploadOk: false, frame: (path) => `file://${path}` },
    { name: 'third.jpg', uploadOk: true, frame: () => UPLOADED },
  ];
  for (const { name, uploadOk, frame } of shots) {
    const shot = disk.put(name, 'JPEG');
    captureFromCam.mockImplementationOnce(async (_context, done: (paths: string[]) => void) => done([shot]));
    server.reply = (req) =>
      req.path !== '/api/upload/uploadToS3'
        ? json(200, { status: 1, message: 'ok' })
        : uploadOk
          ? json(200, { status: 1, file: [{ location: UPLOADED }] })
          : json(503, {});
    uploads.length = 0;
    await user.press(screen.getByRole('button', { name: 'Change site picture' }));
    expect(await screen.findByText('Select Your Option')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'open' }));
    await waitFor(() => expect(uploads.some((r) => r.path === '/api/upload/uploadToS3')).toBe(true));
    await dialogClosed();
    await waitFor(() =>
      expect(screen.getByTestId('site-picture').props.source).toEqual([
        expect.objectContaining({ uri: frame(shot) }),
      ]),
    );
    expect(cubit.selectedInspection.cameraFilePath).toBe(uploadOk ? '' : shot);
  }
  expect(captureFromCam).toHaveBeenCalledTimes(shots.length);
});

test('a gallery picture shows from the device until it is uploaded', async () => {
  const user = userEvent.setup();
  server.reply = () => json(503, {});
  openDetail();
  const picked = disk.put('picked.png', 'PNG');
  (pickers.pickImage as jest.Mock).mockResolvedValue({ path: picked, name: 'picked.png' });
  await user.press(screen.getByRole('button', { name: 'Change site picture' }));
  await user.press(screen.getByRole('button', { name: 'open' }));
  await dialogClosed();
  // The upload failed: the local file is shown and still counts for starting.
  await waitFor(() =>
    expect(screen.getByTestId('site-picture').props.source).toEqual([
      expect.objectContaining({ uri: `file://${picked}` }),
    ]),
  );
  // Not answered yet: no error overlay over the screen, the link to send it again instead.
  expect(await screen.findByRole('button', { name: 'Retry site picture upload' })).toBeOnTheScreen();
  expect(screen.queryByTestId('feedback-error')).toBeNull();
});

test('with an uploaded picture it shows at once and starting opens the AC item list', async () => {
  const user = userEvent.setup();
  openDetail({ inspectionSiteImage: UPLOADED });
  expect(screen.getByTestId('site-picture').props.source).toEqual([
    expect.objectContaining({ uri: UPLOADED }),
  ]);
  await user.press(screen.getByRole('button', { name: 'Start Inspection' }));
  expect(await screen.findByText('Inspection')).toBeOnTheScreen();
  expect(screen.getByText('Al Noor Trading')).toBeOnTheScreen();
  expect(screen.getByText('noor@example.com')).toBeOnTheScreen();
  expect(screen.getByText('Inspection has not been started..!', { exact: false })).toBeOnTheScreen();
  expect(server.requests).toHaveLength(0);
});

test('long instructions scroll inside the card, whose green thumb follows and keeps the place', () => {
  const cubit = openDetail({ instructions: 'Bring the ladder. '.repeat(80) });
  const card = screen.getByTestId('inspection-details-card');
  act(() => {
    fireEvent(card, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 300 } } });
    fireEvent(card, 'contentSizeChange', 300, 1200);
  });
  const thumb = screen.getByTestId('inspection-details-card-thumb');
  expect(thumb).toHaveStyle({ height: 75, top: 0 });
  act(() => {
    fireEvent.scroll(card, {
      nativeEvent: {
        contentOffset: { x: 0, y: 450 },
        contentSize: { height: 1200, width: 300 },
        layoutMeasurement: { height: 300, width: 300 },
      },
    });
  });
  expect(screen.getByTestId('inspection-details-card-thumb')).toHaveStyle({ top: 112.5 });
  expect(cubit.detailScrollController.offset).toBe(450);
});

test('"Retry upload" shows while a site picture waits for the backend; a failed retry keeps it, a good one registers it', async () => {
  const user = userEvent.setup();
  const shot = disk.put('waiting.jpg', 'JPEG');
  await CacheHelper.setData(pendingSitePictureKey('insp-1'), JSON.stringify({ filePath: shot, location: '' }));
  server.reply = () => json(503, {});
  openDetail({ inspectionSiteImage: '' });
  const retry = screen.getByRole('button', { name: 'Retry site picture upload' });
  expect(retry).toHaveTextContent('Retry upload');
  // Over the header's dark picture the link brings its own ground, readable at 4.5:1 or more.
  const ground = StyleSheet.flatten(retry.props.style).backgroundColor as string;
  const ink = StyleSheet.flatten(within(retry).getByText('Retry upload').props.style).color as string;
  expect(contrastRatio(ink, ground)).toBeGreaterThanOrEqual(4.5);

  await user.press(retry);
  expect(await screen.findByTestId('feedback-error')).toHaveTextContent('An error Occurred');
  expect(screen.getByRole('button', { name: 'Retry site picture upload' })).toBeOnTheScreen();

  server.reply = (req) =>
    req.path === '/api/upload/uploadToS3'
      ? json(200, { status: 1, file: [{ location: UPLOADED }] })
      : json(200, { status: 1, message: 'ok' });
  server.requests.length = 0;
  await user.press(screen.getByRole('button', { name: 'Retry site picture upload' }));
  expect(await screen.findByText('Inspection Updated')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Retry site picture upload' })).toBeNull();
  expect(server.requests.map((r) => r.path)).toEqual(['/api/upload/uploadToS3', '/api/inspection/updateInspection']);
  expect(screen.getByTestId('site-picture').props.source).toEqual([expect.objectContaining({ uri: UPLOADED })]);
  // The toast's timer would outlive the test.
  act(() => resetFeedback());
});

test('a retry the storage refuses for good says so and offers no further retry', async () => {
  const user = userEvent.setup();
  await CacheHelper.setData(pendingSitePictureKey('insp-1'), JSON.stringify({ filePath: disk.put('big.jpg', 'JPEG'), location: '' }));
  server.reply = () => json(413, { status: 0, message: 'Storage full.' });
  openDetail({ inspectionSiteImage: '' });
  await user.press(screen.getByRole('button', { name: 'Retry site picture upload' }));
  expect(await screen.findByTestId('feedback-error')).toHaveTextContent('The site picture could not be uploaded: Storage full.');
  expect(screen.queryByRole('button', { name: 'Retry site picture upload' })).toBeNull();
  expect(CacheHelper.getData(pendingSitePictureKey('insp-1'))).toBeNull();
  act(() => resetFeedback());
});

/** The contrast ratio of two "#RRGGBB" colours, as accessibility guidelines define it. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
