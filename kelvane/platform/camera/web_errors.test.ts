/*
 * Checks how getUserMedia failures become service codes, with made-up errors and access states in
 * place of a browser. The table runs with sound requested; the second test repeats a refusal
 * without it and also looks at the description.
 */
import { cameraExceptionFor } from './web_errors.web';

const granted = { camera: 'granted', microphone: 'granted' } as const;
/**
 * `Object.assign` sets an own `name` over the inherited one; the mapping chooses its code by it.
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
    expect(cameraExceptionFor(error(name, 'why'), true, access).code).toBe(code);
  });

  test('without sound a refusal is always the camera, and the description is kept', () => {
    const e = cameraExceptionFor(error('NotAllowedError', 'Permission denied'), false, { camera: 'granted', microphone: 'denied' });
    // The message passes through unchanged because it is not empty; the fallback texts apply to
    // empty ones.
    expect([e.code, e.description]).toEqual(['CameraAccessDenied', 'Permission denied']);
  });
});
