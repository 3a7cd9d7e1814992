import type { AfterFirstScreen, FirstScreenDrawn } from './types';

// The phone build has everything on the device from the start: no background work waits on it.

export const firstScreenDrawn = (() => undefined) satisfies FirstScreenDrawn;

export const afterFirstScreen = ((work) => {
  setTimeout(work, 0);
}) satisfies AfterFirstScreen;
