import * as ScreenOrientation from 'expo-screen-orientation';

import type { LockPortrait } from './types';

export const lockPortrait = (() =>
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT)) satisfies LockPortrait;
