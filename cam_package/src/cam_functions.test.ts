import { memoryFs } from '../../jest/mocks/expo-file-system';
import { mediaMocks } from '../../jest/mocks/media_modules';
import { fakeDevice, visionCameraMock } from '../../jest/mocks/react-native-vision-camera';
import { fakeContext } from '../../jest/support/nav';
import { files } from '@/platform/files';
import { localCameraListInit, TamrixCam, thumbnailPathFor } from './cam_functions';
import { captureSession, closeCaptureSession } from './capture_sessions';

const DOCS = '/data/user/0/com.kelvane.app/files';
const onDisk = (path: string) => memoryFs.files.has(`file://${path}`);
const cacheFiles = () => [...memoryFs.files.keys()].filter((k) => k.includes('/cache/'));

beforeEach(() => {
  memoryFs.reset();
  mediaMocks.reset();
  visionCameraMock.reset();
  localCameraListInit.length = 0;
});

describe('thumbnail path rule', () => {
  test.each([
    ['a video named clip.mp4 has clip.png beside it', `${DOCS}/clip.mp4`, `${DOCS}/clip.png`],
    ['only the last extension is replaced', `${DOCS}/site.visit.webm`, `${DOCS}/site.visit.png`],
    // The dot of "com.kelvane.app" must not be taken for the extension.
    ['a name without extension gets ".png"', '/data/user/0/com.kelvane.app/files/REC_1', '/data/user/0/com.kelvane.app/files/REC_1.png'],
    ['a video already named .png has no thumbnail (it would overwrite itself)', `${DOCS}/odd.png`, null],
  ])('%s', (_name, video, thumbnail) => {
    expect(thumbnailPathFor(video)).toBe(thumbnail);
  });
});

describe('initCamera', () => {
  test('fills the list in the service order; a failing or empty service leaves it empty, silently', async () => {
    visionCameraMock.devices = [fakeDevice('0', 'back'), fakeDevice('1', 'front'), fakeDevice('2', 'external')];
    await new TamrixCam().initCamera();
    expect(localCameraListInit.map((c) => [c.id, c.lensDirection])).toEqual([
      ['0', 'back'],
      ['1', 'front'],
      ['2', 'external'],
    ]);

    localCameraListInit.length = 0;
    visionCameraMock.factoryError = new Error('no camera service');
    await expect(new TamrixCam().initCamera()).resolves.toBeUndefined();
    expect(localCameraListInit).toEqual([]);

    visionCameraMock.factoryError = null;
    visionCameraMock.devices = [];
    await new TamrixCam().initCamera();
    expect(localCameraListInit).toEqual([]);
  });
});

describe('getThumbnailFromFile', () => {
  test('writes the first frame as PNG at the rule path and leaves no scratch files', async () => {
    const video = `${DOCS}/clip.mp4`;
    await files.writeBytes(video, new Uint8Array([1, 2, 3]));
    await expect(new TamrixCam().getThumbnailFromFile(video)).resolves.toBe(`${DOCS}/clip.png`);
    // The PNG signature the manipulator mock writes; the video is untouched.
    expect([...(await files.readBytes(`${DOCS}/clip.png`))]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect([...(await files.readBytes(video))]).toEqual([1, 2, 3]);
    expect(mediaMocks.thumbnailCalls).toEqual([{ uri: `file://${video}`, options: expect.objectContaining({ time: 0 }) }]);
    expect(cacheFiles()).toEqual([]);
  });

  test('a missing or undecodable video yields null, not an error', async () => {
    await expect(new TamrixCam().getThumbnailFromFile(`${DOCS}/gone.mp4`)).resolves.toBeNull();
    await files.writeBytes(`${DOCS}/broken.mp4`, new Uint8Array([0]));
    mediaMocks.thumbnailError = new Error('no video track');
    await expect(new TamrixCam().getThumbnailFromFile(`${DOCS}/broken.mp4`)).resolves.toBeNull();
    expect(onDisk(`${DOCS}/broken.png`)).toBe(false);
  });
});

describe('captureFromCam', () => {
  test('pushes the capture page with serialisable flags and completes when it closes, without calling back', async () => {
    const context = fakeContext();
    const pushed: unknown[] = [];
    context.navigator.push = (route, params) => void pushed.push([route, params]);
    const callback = jest.fn();
    let completed = false;
    const done = new TamrixCam().captureFromCam(context, callback, { isVideo: true }).then(() => (completed = true));

    expect(pushed).toEqual([
      ['TakePictureScreen', { sessionId: expect.any(String), isSingle: false, disablePreview: false, isVideo: true, idleColor: '#B5F1BD' }],
    ]);
    const { sessionId } = (pushed[0] as [string, { sessionId: string }])[1];
    expect(JSON.parse(JSON.stringify(pushed[0]))).toEqual(pushed[0]);
    await Promise.resolve();
    expect(completed).toBe(false);

    // The page is closed with the back button: the caller goes on, the callback is never called.
    closeCaptureSession(sessionId);
    await done;
    expect(completed).toBe(true);
    expect(callback).not.toHaveBeenCalled();
    expect(captureSession(sessionId)).toBeUndefined();
  });
});
