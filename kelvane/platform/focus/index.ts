import type { FocusScreenTitle, GuardHiddenFocus } from './types';

// Android's screen reader moves its focus itself when a screen is hidden.
export const guardHiddenFocus = (() => {}) satisfies GuardHiddenFocus;

// TalkBack reads a newly opened screen from its top by itself.
export const focusScreenTitle = ((_screen) => () => {}) satisfies FocusScreenTitle;
