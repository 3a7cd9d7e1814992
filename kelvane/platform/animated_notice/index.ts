import type { QuietAnimatedNotice } from './types';

// Android has the native animation driver: there is no notice to silence.
export const quietAnimatedNotice = (() => {}) satisfies QuietAnimatedNotice;
