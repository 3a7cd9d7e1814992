import type { MarkStackReset, OpenedAddress } from './types';

// Android keeps no browser history: the hardware back button walks the navigation stack alone.
export const markStackReset = (() => {}) satisfies MarkStackReset;

export const openedAddress = (() => null) satisfies OpenedAddress;
