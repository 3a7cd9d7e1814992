import type { QuietAnimatedNotice } from './types';

// A browser has no native animation driver. Paper's components ask for it, and the web build of
// Animated then runs them in script as it should, but warns about it on the console once, even in
// production. That one notice is dropped; every other warning goes through as it is.
const NOTICE = 'Animated: `useNativeDriver` is not supported';

export const quietAnimatedNotice = (() => {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NOTICE)) return;
    warn(...args);
  };
}) satisfies QuietAnimatedNotice;
