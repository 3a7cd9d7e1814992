import type { LockPortrait } from './types';

// Browsers refuse orientation locks outside full screen; the phone-width column keeps the layout portrait.
export const lockPortrait = (() => Promise.resolve()) satisfies LockPortrait;
