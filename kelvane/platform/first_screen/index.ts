import type { AfterFirstScreen, ExpectLaterScreens, FirstScreenDrawn, WhenLaterScreensExpected } from './types';

// The phone build has everything on the device from the start: no background work waits on it.

export const firstScreenDrawn = (() => undefined) satisfies FirstScreenDrawn;

export const afterFirstScreen = ((work) => {
  setTimeout(work, 0);
}) satisfies AfterFirstScreen;

export const expectLaterScreens = (() => undefined) satisfies ExpectLaterScreens;

export const whenLaterScreensExpected = ((_prepare) => undefined) satisfies WhenLaterScreensExpected;
