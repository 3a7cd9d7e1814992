/// <reference lib="dom" />
import type { OnLeaveApp } from './types';

// Browser: "pagehide" comes on a reload or a closed tab; a hidden page (another tab, the phone's
// home screen) may be discarded without one, so hiding counts as leaving too.
export const onLeaveApp = ((listener) => {
  const onHidden = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onHidden);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onHidden);
  };
}) satisfies OnLeaveApp;
