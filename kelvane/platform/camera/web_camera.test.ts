/*
 * Checks two functions without a real camera: the mapping from getUserMedia errors to service
 * codes, and the choice of recording format. Errors are built by name and access states are passed
 * in, so no permission or device is involved.
 */
import { recordingType } from './web_connection.web';
import { cameraExceptionFor } from './web_errors.web';

const granted = { camera: 'granted', microphone: 'granted' } as const;
/**
 * `cameraExceptionFor` reads `name` and `message`, so a plain `Error` with its name overwritten
 * can play the part of a `DOMException`.
 */
const error = (name: string, message = '') => Object.assign(new Error(message), { name });

describe("the browser's getUserMedia failures", () => {
  test.each([
    ['NotAllowedError', { camera: 'denied', microphone: 'denied' }, 'CameraAccessDenied'],
    ['NotAllowedError', { camera: 'undetermined', microphone: 'undetermined' }, 'CameraAccessDenied'],
    // One refusal covers both devices: the Permissions API tells that only the microphone was blocked.
    ['NotAllowedError', { camera: 'granted', microphone: 'denied' }, 'AudioAccessDenied'],
    ['SecurityError', granted, 'CameraAccessRestricted'],
    ['NotFoundError', granted, 'CameraNotFound'],
    ['OverconstrainedError', granted, 'CameraNotFound'],
    ['NotReadableError', granted, 'CameraInUse'],
    ['AbortError', granted, 'CameraError'],
  ] as const)('%s with %j is %s', (name, access, code) => {
    // `true` means sound was requested, which the `AudioAccessDenied` row depends on.
    expect(cameraExceptionFor(error(name, 'why'), true, access).code).toBe(code);
  });

  test('without sound a refusal is always the camera, and the description is kept', () => {
    // The same access states with sound would give `AudioAccessDenied`.
    const e = cameraExceptionFor(error('NotAllowedError', 'Permission denied'), false, { camera: 'granted', microphone: 'denied' });
    expect([e.code, e.description]).toEqual(['CameraAccessDenied', 'Permission denied']);
  });
});

describe('the recording format', () => {
  test.each([
    ['MP4 where the browser records it', ['video/mp4;codecs=avc1,opus', 'video/webm'], { mimeType: 'video/mp4;codecs=avc1,opus', extension: 'mp4' }],
    ['else WebM', ['video/webm;codecs=vp8,opus', 'video/webm'], { mimeType: 'video/webm;codecs=vp8,opus', extension: 'webm' }],
    ["else the browser's own choice", [] as string[], { extension: 'webm' }],
  ])('%s', (_case, supported: string[], expected) => {
    // The stub matches whole strings; in the first row a WebM type is supported too, so that row
    // also proves that MP4 wins.
    expect(recordingType((t) => supported.includes(t))).toEqual(expected);
  });
});
