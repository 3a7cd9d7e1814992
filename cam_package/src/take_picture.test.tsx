import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, Linking } from 'react-native';

import { memoryFs } from '../../jest/mocks/expo-file-system';
import { mediaMocks } from '../../jest/mocks/media_modules';
import { fakeDevice, visionCameraMock } from '../../jest/mocks/react-native-vision-camera';
import { renderApp, rootContext, rootNavigation } from '../../jest/support/render_app';
import { VisionCameraConnection } from '@/platform/camera/android_connection';
import { CameraException } from '@/platform/camera';
import { files } from '@/platform/files';
import { type CaptureOptions, localCameraListInit, TamrixCam } from './cam_functions';

const DOCS = '/data/user/0/com.kelvane.app/files';
const onDisk = (path: string) => memoryFs.files.has(`file://${path}`);
const cacheFiles = () => [...memoryFs.files.keys()].filter((k) => k.includes('/cache/'));
const route = () => rootNavigation.getCurrentRoute()?.name;

let appStateHandlers: ((state: string) => void)[] = [];
const setAppState = (state: string) => act(async () => appStateHandlers.forEach((h) => h(state)));

beforeEach(() => {
  memoryFs.reset();
  mediaMocks.reset();
  visionCameraMock.reset();
  localCameraListInit.length = 0;
  appStateHandlers = [];
  (AppState.addEventListener as jest.Mock).mockImplementation((_type: string, handler: (s: string) => void) => {
    appStateHandlers.push(handler);
    return { remove: () => (appStateHandlers = appStateHandlers.filter((h) => h !== handler)) };
  });
  (Linking.openSettings as jest.Mock).mockClear();
});

afterEach(() => jest.restoreAllMocks());

/** Renders the app on a plain page and opens the capture screen over it, as a caller would. */
async function openCapture(flags: CaptureOptions = {}) {
  renderApp('AmcServiceDetailsScreen');
  const delivered: string[][] = [];
  let closed = false;
  await act(async () => {
    void new TamrixCam()
      .captureFromCam(rootContext, (paths) => void delivered.push([...paths]), flags)
      .then(() => (closed = true));
  });
  return { delivered, isClosed: () => closed };
}

const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const count = () => screen.getByTestId('capture-count').props.children;

async function takePhotos(n: number) {
  for (let i = 0; i < n; i++) {
    const before = Number(screen.queryByTestId('capture-count')?.props.children ?? i);
    await press('Take picture');
    await waitFor(() => expect(Number(screen.queryByTestId('capture-count')?.props.children ?? before + 1)).toBe(before + 1));
  }
}

async function recordVideo() {
  await press('Start recording');
  await screen.findByRole('button', { name: 'Stop recording' });
  await press('Stop recording');
  await screen.findByRole('button', { name: 'Start recording' });
}

describe('photo mode', () => {
  test('three photos: the badge counts them, done delivers them in order and closes the page', async () => {
    const { delivered, isClosed } = await openCapture();
    expect(await screen.findByText('Photo')).toBeOnTheScreen();
    await screen.findByRole('button', { name: 'Take picture' });
    expect(count()).toBe('0');
    await takePhotos(3);
    expect(count()).toBe('3');

    const kept = [1, 2, 3].map((n) => `${DOCS}/mrousavy-${n}.jpg`);
    kept.forEach((p) => expect(onDisk(p)).toBe(true));
    expect(cacheFiles()).toEqual([]); // the camera's own files are gone
    expect(visionCameraMock.photoSettings[0]).toEqual({ flashMode: 'auto' });

    await press('Done');
    expect(delivered).toEqual([kept]);
    await waitFor(() => expect(route()).toBe('AmcServiceDetailsScreen'));
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(visionCameraMock.mounted).toEqual([]); // camera released
  });

  test('single shot without preview: one photo closes the page with exactly one path', async () => {
    const { delivered, isClosed } = await openCapture({ isSingle: true, disablePreview: true });
    await screen.findByRole('button', { name: 'Take picture' });
    expect(screen.queryByTestId('capture-count')).toBeNull();
    await press('Take picture');
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(delivered).toEqual([[`${DOCS}/mrousavy-1.jpg`]]);
    expect(route()).toBe('AmcServiceDetailsScreen');
  });

  test('single mode: a second photo replaces the first, and the square opens the newest in the viewer', async () => {
    const { delivered } = await openCapture({ isSingle: true });
    await screen.findByRole('button', { name: 'Take picture' });
    // No capture yet: the square does nothing.
    await press('Show photos');
    expect(route()).toBe('TakePictureScreen');
    await press('Take picture');
    await press('Take picture');
    await waitFor(() => expect(visionCameraMock.counter).toBe(2));
    await press('Show photos');
    await waitFor(() => expect(route()).toBe('ImageViewScreen'));
    expect(rootNavigation.getCurrentRoute()?.params).toEqual({ path: `${DOCS}/mrousavy-2.jpg` });
    expect(await screen.findByTestId('photo-view')).toBeOnTheScreen();
    await press('Back');
    await press('Done');
    expect(delivered).toEqual([[`${DOCS}/mrousavy-2.jpg`]]);
  });

  test('a failed picture ends silently; the next one is recorded', async () => {
    await openCapture();
    await screen.findByRole('button', { name: 'Take picture' });
    visionCameraMock.photoError = new Error('capture failed');
    await press('Take picture');
    expect(count()).toBe('0');
    expect(screen.queryByTestId('camera-snackbar')).toBeNull();
    await takePhotos(1);
  });
});

describe('video mode', () => {
  test('record with a pause: the red button, "Paused", and the video kept with its thumbnail', async () => {
    const { delivered } = await openCapture({ isVideo: true });
    expect(await screen.findByText('Video')).toBeOnTheScreen();
    await press('Start recording');
    const stop = await screen.findByRole('button', { name: 'Stop recording' });
    expect(stop).toHaveStyle({ backgroundColor: '#E53935' });
    // The switch is hidden while recording: a camera cannot change under a running recording.
    expect(screen.queryByRole('button', { name: 'Switch camera' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();

    await press('Pause recording');
    expect(await screen.findByText('Paused')).toBeOnTheScreen();
    await press('Resume recording');
    await waitFor(() => expect(screen.queryByText('Paused')).toBeNull());
    await press('Stop recording');
    const idle = await screen.findByRole('button', { name: 'Start recording' });
    expect(idle).toHaveStyle({ backgroundColor: '#B5F1BD' });
    expect(visionCameraMock.recorderEvents).toEqual(['start', 'pause', 'resume', 'stop']);

    await waitFor(() => expect(count()).toBe('1'));
    const video = `${DOCS}/VisionCamera-1.mp4`;
    expect(onDisk(video)).toBe(true);
    expect(onDisk(`${DOCS}/VisionCamera-1.png`)).toBe(true);
    expect(cacheFiles()).toEqual([]);
    await press('Done');
    expect(delivered).toEqual([[video]]);
  });

  test('the results page deletes a video with its thumbnail; all deleted, the badge is 0 and done says so', async () => {
    const { delivered } = await openCapture({ isVideo: true });
    await screen.findByRole('button', { name: 'Start recording' });
    await recordVideo();
    await recordVideo();
    await waitFor(() => expect(count()).toBe('2'));

    await press('Show videos');
    expect(await screen.findByText('Videos')).toBeOnTheScreen();
    expect(screen.getAllByTestId('result-tile')).toHaveLength(2);
    await press('Delete Video 1');
    await waitFor(() => expect(screen.getAllByTestId('result-tile')).toHaveLength(1));
    expect(onDisk(`${DOCS}/VisionCamera-1.mp4`)).toBe(false);
    expect(onDisk(`${DOCS}/VisionCamera-1.png`)).toBe(false);
    expect(onDisk(`${DOCS}/VisionCamera-2.mp4`)).toBe(true);

    // A tile opens the player.
    await press('Open Video 1');
    await waitFor(() => expect(route()).toBe('VideoPlayerScreen'));
    await press('Back');
    await press('Delete Video 1');
    await waitFor(() => expect(screen.queryAllByTestId('result-tile')).toHaveLength(0));
    await press('Back');
    await waitFor(() => expect(count()).toBe('0'));
    await press('Done');
    expect(await screen.findByText('No video taken')).toBeOnTheScreen();
    expect(route()).toBe('TakePictureScreen');
    expect(delivered).toEqual([]);
  });

  test('going to the background while recording keeps what was recorded', async () => {
    await openCapture({ isVideo: true });
    await press('Start recording');
    await screen.findByRole('button', { name: 'Stop recording' });
    await setAppState('background');
    await waitFor(() => expect(visionCameraMock.recorderEvents).toEqual(['start', 'stop']));
    expect(await screen.findByTestId('camera-spinner')).toBeOnTheScreen();
    await setAppState('active');
    await waitFor(() => expect(count()).toBe('1'));
    expect(onDisk(`${DOCS}/VisionCamera-1.mp4`)).toBe(true);
  });
});

describe('photo results page', () => {
  test('deleting a photo removes its file and the path the page delivers', async () => {
    const { delivered } = await openCapture();
    await screen.findByRole('button', { name: 'Take picture' });
    await takePhotos(3);
    await press('Show photos');
    expect(await screen.findByText('Photos')).toBeOnTheScreen();
    await press('Delete Photo 2');
    await waitFor(() => expect(screen.getAllByTestId('result-tile')).toHaveLength(2));
    expect(onDisk(`${DOCS}/mrousavy-2.jpg`)).toBe(false);
    await press('Open Photo 2');
    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.params).toEqual({ path: `${DOCS}/mrousavy-3.jpg` }));
    await press('Back');
    await press('Back');
    await waitFor(() => expect(count()).toBe('2'));
    await press('Done');
    expect(delivered).toEqual([[`${DOCS}/mrousavy-1.jpg`, `${DOCS}/mrousavy-3.jpg`]]);
  });
});

describe('nothing captured', () => {
  test.each([
    [{}, 'No image taken'],
    [{ isVideo: true }, 'No video taken'],
  ])('done with %j says "%s" and the page stays', async (flags, message) => {
    const { delivered } = await openCapture(flags);
    await press('Done');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(route()).toBe('TakePictureScreen');
    expect(delivered).toEqual([]);
  });

  test('"No image taken" goes once a picture is taken', async () => {
    await openCapture();
    await press('Done');
    expect(await screen.findByText('No image taken')).toBeOnTheScreen();
    await takePhotos(1);
    await waitFor(() => expect(screen.queryByText('No image taken')).toBeNull());
  });

  test('backing out completes the caller without calling it back', async () => {
    const { delivered, isClosed } = await openCapture();
    await screen.findByRole('button', { name: 'Take picture' });
    await takePhotos(1);
    await press('Back');
    await waitFor(() => expect(isClosed()).toBe(true));
    expect(delivered).toEqual([]);
    // The undelivered capture stays on disk.
    expect(onDisk(`${DOCS}/mrousavy-1.jpg`)).toBe(true);
  });
});

describe('delivering once', () => {
  /** Photos held on their way from the camera until released, as a slow camera delivers them. */
  function holdPhotos() {
    const real = VisionCameraConnection.prototype.takePicture;
    const waiting: (() => void)[] = [];
    jest.spyOn(VisionCameraConnection.prototype, 'takePicture').mockImplementation(function (this: VisionCameraConnection) {
      return new Promise((resolve, reject) => waiting.push(() => void real.call(this).then(resolve, reject)));
    });
    return () => act(async () => waiting.splice(0).forEach((go) => go()));
  }

  type Step = 'take' | 'take held' | 'done' | 'done twice' | 'release';
  const P = (n: number) => `${DOCS}/mrousavy-${n}.jpg`;

  // Each row: the flags, what the user does, and the one delivery expected.
  test.each<[string, CaptureOptions, Step[], string[]]>([
    ['done pressed twice', {}, ['take', 'done twice'], [P(1)]],
    ['done pressed twice in single mode', { isSingle: true }, ['take', 'take', 'done twice'], [P(2)]],
    ['a photo landing after done', {}, ['take', 'take held', 'done', 'release'], [P(1)]],
    ['preview off: two shots, the second landing after the first closed the page', { disablePreview: true }, ['take held', 'take held', 'release'], [P(1)]],
    ['preview off, single: two shots in a row', { isSingle: true, disablePreview: true }, ['take held', 'take held', 'release'], [P(1)]],
    ['preview off: done while the shot is on its way, then the shot', { disablePreview: true }, ['take held', 'done', 'release'], [P(1)]],
    ['preview off: done pressed with the shot landing in the same moment', { disablePreview: true }, ['take held', 'release', 'done twice'], [P(1)]],
  ])('%s: one delivery, one screen closed', async (_label, flags, steps, expected) => {
    renderApp('AmcServiceDetailsScreen');
    await act(async () => rootContext.navigator.push('ImageViewScreen', { path: '/underneath.jpg' }));
    const lists: string[][] = [];
    const copies: string[][] = [];
    let closed = 0;
    await act(async () => {
      void new TamrixCam()
        .captureFromCam(rootContext, (paths) => void (lists.push(paths), copies.push([...paths])), flags)
        .then(() => closed++);
    });
    await screen.findByRole('button', { name: 'Take picture' });
    let release = async () => {};
    for (const step of steps) {
      if (step === 'take') await takePhotos(1);
      else if (step === 'take held') {
        if (!jest.isMockFunction(VisionCameraConnection.prototype.takePicture)) release = holdPhotos();
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take picture' })));
      } else if (step === 'release') await release();
      else {
        const done = screen.queryByRole('button', { name: 'Done' });
        if (done) await act(async () => (step === 'done' ? [1] : [1, 2]).forEach(() => fireEvent.press(done)));
      }
    }
    await waitFor(() => expect(closed).toBe(1));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(copies).toEqual([expected]);
    // The list handed over is not changed afterwards by a late capture.
    expect(lists.map((l) => [...l])).toEqual([expected]);
    expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['AmcServiceDetailsScreen', 'ImageViewScreen']);
  });
});

describe('camera access and failures', () => {
  test('camera refused: the dialog, its Settings, "You have denied camera access." and "Open Settings"', async () => {
    visionCameraMock.cameraPermission = 'not-determined';
    visionCameraMock.cameraAnswer = 'denied';
    await openCapture();
    expect(await screen.findByText('Turn on Camera permission')).toBeOnTheScreen();
    expect(screen.getByText('The Camera permission is require while using the app.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Settings')));
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('You have denied camera access.')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-spinner')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Open Settings')));
    expect(Linking.openSettings).toHaveBeenCalledTimes(2);

    // Back from the settings page with access granted, the camera opens.
    visionCameraMock.cameraPermission = 'authorized';
    await setAppState('background');
    await setAppState('active');
    expect(await screen.findByRole('button', { name: 'Take picture' })).toBeOnTheScreen();
  });

  test('microphone refused: its own dialog; Cancel opens nothing', async () => {
    visionCameraMock.microphonePermission = 'not-determined';
    visionCameraMock.microphoneAnswer = 'denied';
    await openCapture({ isVideo: true });
    expect(await screen.findByText('Turn on Microphone permission')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(await screen.findByText('You have denied audio access.')).toBeOnTheScreen();
    expect(screen.getByText('Open Settings')).toBeOnTheScreen();
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });

  // Statuses as vision-camera reports them on Android: 'not-determined' may still show the system
  // prompt; 'denied' means it is no longer shown ("Don't ask again", or a second refusal).
  test.each([
    { device: 'camera', status: 'denied', flags: {}, prompts: [], message: 'Please go to Settings app to enable camera access.', dialog: null },
    { device: 'camera', status: 'not-determined', flags: {}, prompts: ['camera'], message: 'You have denied camera access.', dialog: 'Turn on Camera permission' },
    { device: 'microphone', status: 'denied', flags: { isVideo: true }, prompts: [], message: 'Please go to Settings app to enable audio access.', dialog: null },
    { device: 'microphone', status: 'not-determined', flags: { isVideo: true }, prompts: ['microphone'], message: 'You have denied audio access.', dialog: 'Turn on Microphone permission' },
  ] as const)('$device $status: prompts $prompts, then "$message"', async ({ device, status, flags, prompts, message, dialog }) => {
    if (device === 'camera') [visionCameraMock.cameraPermission, visionCameraMock.cameraAnswer] = [status, 'denied'];
    else [visionCameraMock.microphonePermission, visionCameraMock.microphoneAnswer] = [status, 'denied'];
    await openCapture(flags);
    if (dialog) {
      expect(await screen.findByText(dialog)).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByText('Cancel')));
    }
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(visionCameraMock.prompts).toEqual(prompts);
    expect(screen.queryByText('Turn on Camera permission') ?? screen.queryByText('Turn on Microphone permission')).toBeNull();
    // Refused at the prompt or for good, the page offers "Open Settings", never a spinner that
    // waits for nothing; it opens the app's page in the settings.
    expect(screen.queryByTestId('camera-spinner')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Open Settings')));
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);

    // Allowed in the settings app, the camera opens when the app comes back.
    visionCameraMock.cameraPermission = visionCameraMock.microphonePermission = 'authorized';
    await setAppState('background');
    await setAppState('active');
    expect(await screen.findByRole('button', { name: flags.isVideo ? 'Start recording' : 'Take picture' })).toBeOnTheScreen();
  });

  test('refused at the prompt, the next opening no longer prompts and points to the settings app', async () => {
    visionCameraMock.cameraPermission = 'not-determined';
    visionCameraMock.cameraAnswer = 'denied';
    await openCapture();
    await act(async () => fireEvent.press(await screen.findByText('Cancel')));
    expect(await screen.findByText('You have denied camera access.')).toBeOnTheScreen();
    await press('Back');
    await waitFor(() => expect(route()).toBe('AmcServiceDetailsScreen'));
    await openCapture();
    expect(await screen.findByText('Please go to Settings app to enable camera access.')).toBeOnTheScreen();
    expect(visionCameraMock.prompts).toEqual(['camera']);
  });

  test.each([
    ['CameraAccessDeniedWithoutPrompt', 'Please go to Settings app to enable camera access.', 'Open Settings'],
    ['CameraAccessRestricted', 'Camera access is restricted.', 'spinner'],
    ['AudioAccessDeniedWithoutPrompt', 'Please go to Settings app to enable audio access.', 'Open Settings'],
    ['AudioAccessRestricted', 'Audio access is restricted.', 'spinner'],
    ['CameraNotFound', 'No camera Found', 'spinner'],
    ['CameraInUse', 'Error: CameraInUse\nheld by another app', 'spinner'],
  ])('%s shows "%s" and then the %s', async (code, message, then) => {
    jest.spyOn(VisionCameraConnection.prototype, 'initialize').mockRejectedValue(new CameraException(code, 'held by another app'));
    await openCapture();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-spinner') !== null).toBe(then === 'spinner');
    expect(screen.queryByText('Open Settings') !== null).toBe(then === 'Open Settings');
  });

  test('a restricted camera, as the camera service reports it', async () => {
    visionCameraMock.cameraPermission = 'restricted';
    await openCapture();
    expect(await screen.findByText('Camera access is restricted.')).toBeOnTheScreen();
  });

  test('no camera: "No camera Found" and the spinner stays', async () => {
    visionCameraMock.devices = [];
    await openCapture();
    expect(await screen.findByText('No camera Found')).toBeOnTheScreen();
    expect(screen.getByTestId('camera-spinner')).toBeOnTheScreen();
  });

  test('no documents directory: the message at opening and at each capture, and nothing recorded', async () => {
    jest.spyOn(files, 'documentsDirectory').mockRejectedValue(new Error('no storage'));
    await openCapture();
    expect(await screen.findByText('did not get permission to access storage')).toBeOnTheScreen();
    await act(async () => fireEvent(screen.getByTestId('camera-snackbar'), 'onDismiss'));
    await press('Take picture');
    expect(await screen.findByText('did not get permission to access storage')).toBeOnTheScreen();
    expect(count()).toBe('0');
  });
});

describe('cameras', () => {
  test('one camera: no switch button', async () => {
    visionCameraMock.devices = [fakeDevice('only', 'back')];
    await openCapture();
    await screen.findByRole('button', { name: 'Take picture' });
    expect(screen.queryByRole('button', { name: 'Switch camera' })).toBeNull();
  });

  test('three cameras: the switch alternates between the first two; the app coming back reopens the last one', async () => {
    visionCameraMock.devices = [fakeDevice('a', 'back'), fakeDevice('b', 'front'), fakeDevice('c', 'external')];
    await new TamrixCam().initCamera();
    await openCapture();
    await screen.findByRole('button', { name: 'Take picture' });
    expect(visionCameraMock.shownDeviceId()).toBe('a');
    const shown: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await press('Switch camera');
      shown.push(visionCameraMock.shownDeviceId());
    }
    expect(shown).toEqual(['b', 'a', 'b']);

    await setAppState('background');
    expect(await screen.findByTestId('camera-spinner')).toBeOnTheScreen();
    expect(visionCameraMock.mounted).toEqual([]);
    await setAppState('active');
    await screen.findByRole('button', { name: 'Take picture' });
    expect(visionCameraMock.shownDeviceId()).toBe('b');
  });

  test('a provisional camera list (a browser before access) is looked up again once the camera is open', async () => {
    localCameraListInit.push({ id: 'back-0', name: 'Camera 1', lensDirection: 'external', provisional: true });
    await openCapture();
    await screen.findByRole('button', { name: 'Take picture' });
    // The real list has two cameras: the switch appears.
    expect(await screen.findByRole('button', { name: 'Switch camera' })).toBeOnTheScreen();
    await press('Switch camera');
    expect(visionCameraMock.shownDeviceId()).toBe('front-1');
  });

  test('a tap on the preview meters exposure and focus at that point', async () => {
    await openCapture();
    await screen.findByRole('button', { name: 'Take picture' });
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 400 } } };
    fireEvent(screen.getByTestId('camera-preview-area'), 'layout', layout);
    fireEvent(screen.getByTestId('camera-preview'), 'layout', layout);
    await act(async () =>
      fireEvent(screen.getByTestId('camera-preview-area'), 'responderRelease', { nativeEvent: { locationX: 50, locationY: 300 } }),
    );
    expect(visionCameraMock.focusCalls).toEqual([{ point: { x: 50, y: 300 }, options: { modes: ['AE', 'AF'] } }]);
  });
});

describe('video player page', () => {
  test('waits at the first frame, plays, shows play again at the end, and releases its player', async () => {
    await openCapture({ isVideo: true, isSingle: true });
    await screen.findByRole('button', { name: 'Start recording' });
    await recordVideo();
    await screen.findByTestId('capture-square-picture');
    await press('Show videos');
    await waitFor(() => expect(route()).toBe('VideoPlayerScreen'));
    await screen.findByRole('button', { name: 'Play' });
    const [player] = mediaMocks.players;
    expect(player.loop).toBe(false);
    expect(player.playing).toBe(false);

    await press('Play');
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeOnTheScreen();
    await act(async () => player.finish());
    expect(await screen.findByRole('button', { name: 'Play' })).toBeOnTheScreen();
    // Played to its end, play starts it again from the beginning.
    await press('Play');
    expect(player.currentTime).toBe(0);

    await press('Back');
    await waitFor(() => expect(player.released).toBe(true));
  });
});
