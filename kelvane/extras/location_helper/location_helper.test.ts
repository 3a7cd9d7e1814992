/*
 * Tests the permission flow over one mocked expo-location, first through getLocation and then by
 * calling the browser's location service directly. A test sets the answers for reading and for
 * requesting the permission, runs the flow, and checks both the outcome and how often a request
 * was made. The defaults set before each test leave location services on and a fix available, so a
 * test states only what differs.
 */
import * as Location from 'expo-location';

import { locationService as webLocation } from '@/platform/location/index.web';
import {
  getLocation,
  LOCATION_PERMISSION_DENIED,
  LOCATION_PERMISSION_DENIED_FOREVER,
  LOCATION_SERVICES_DISABLED,
} from './location_helper';

// Jest hoists this call above the imports, so the helper and the browser service both load the
// mock. A member left out here would be undefined to them.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
type Answer = [status: 'granted' | 'denied' | 'undetermined', canAskAgain: boolean];
const answer = ([status, canAskAgain]: Answer) =>
  ({
    status,
    canAskAgain,
    granted: status === 'granted',
    expires: 'never',
  }) as Location.LocationPermissionResponse;

const FIX = { coords: { latitude: 25.2697, longitude: 55.3094 }, timestamp: 1 } as Location.LocationObject;

beforeEach(() => {
  // resetAllMocks drops return values as well as recorded calls, so the two defaults have to be
  // set after it.
  jest.resetAllMocks();
  mocked.hasServicesEnabledAsync.mockResolvedValue(true);
  mocked.getCurrentPositionAsync.mockResolvedValue(FIX);
});

describe('getLocation on the phone', () => {
  // The columns are the answer when the permission is read, the answer when it is requested (null
  // where no request may happen), and the text of the rejection (null for success). A read of
  // ['denied', true] still leads to a request; if that gives ['denied', false], getLocation passes
  // its inner check for 'denied' and rejects with the permanent text.
  test.each<[string, Answer, Answer | null, string | null]>([
    ['granted', ['granted', true], null, null],
    ['askable, then granted', ['undetermined', true], ['granted', true], null],
    ['refused again in the dialog', ['undetermined', true], ['denied', true], LOCATION_PERMISSION_DENIED],
    [
      '"don\'t ask again" in the dialog',
      ['denied', true],
      ['denied', false],
      LOCATION_PERMISSION_DENIED_FOREVER,
    ],
    ['refused for good before', ['denied', false], null, LOCATION_PERMISSION_DENIED_FOREVER],
  ])('%s', async (_name, read, asked, failure) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer(read));
    if (asked) mocked.requestForegroundPermissionsAsync.mockResolvedValue(answer(asked));
    const result = getLocation();
    if (failure) {
      // The text itself is the error value.
      await expect(result).rejects.toBe(failure);
      expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
    } else {
      await expect(result).resolves.toEqual({ latitude: 25.2697, longitude: 55.3094 });
      expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
      });
    }
    expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  test('location services off: no permission is read or asked for', async () => {
    mocked.hasServicesEnabledAsync.mockResolvedValue(false);
    await expect(getLocation()).rejects.toBe(LOCATION_SERVICES_DISABLED);
    expect(mocked.getForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  // toBe compares identity: getLocation must pass on the very same Error object, neither wrapped
  // nor turned into a text.
  test('a failing fix reaches the caller unchanged', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer(['granted', true]));
    const failure = new Error('no fix');
    mocked.getCurrentPositionAsync.mockRejectedValue(failure);
    await expect(getLocation()).rejects.toBe(failure);
  });
});

describe('the browser location service', () => {
  // expo-location's web module always reports canAskAgain; the browser's own state decides.
  test.each<[string, Answer, Answer | null, Answer | null, string]>([
    ['granted', ['granted', true], null, null, 'granted'],
    ['a blocked site is refused for good, without a prompt', ['denied', true], null, null, 'deniedForever'],
    [
      'a dismissed prompt may be asked again',
      ['undetermined', true],
      ['denied', true],
      ['undetermined', true],
      'denied',
    ],
    ['blocked in the prompt', ['undetermined', true], ['denied', true], ['denied', true], 'deniedForever'],
  ])('%s', async (_name, read, asked, reread, expected) => {
    // Queued answers are used up in order: the first serves checkPermission, the second the read
    // that follows the prompt. Both prompted rows get ['denied', true] from the request itself, so
    // only the second read separates 'denied' from 'deniedForever'.
    mocked.getForegroundPermissionsAsync.mockResolvedValueOnce(answer(read));
    if (reread) mocked.getForegroundPermissionsAsync.mockResolvedValueOnce(answer(reread));
    if (asked) mocked.requestForegroundPermissionsAsync.mockResolvedValue(answer(asked));
    let permission = await webLocation.checkPermission();
    // This is the same step as in getLocation: only 'denied' leads to a request, so
    // 'deniedForever' ends without a prompt.
    if (permission === 'denied') permission = await webLocation.requestPermission();
    expect(permission).toBe(expected);
    expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  test('asks the browser for a fresh fix, never a cached one', async () => {
    await expect(webLocation.currentPosition()).resolves.toEqual({ latitude: 25.2697, longitude: 55.3094 });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith(expect.objectContaining({ maximumAge: 0 }));
  });
});
