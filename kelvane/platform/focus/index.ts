import type { GuardHiddenFocus } from './types';

// Android's screen reader moves its focus itself when a screen is hidden.
export const guardHiddenFocus = (() => {}) satisfies GuardHiddenFocus;
