import { useSyncExternalStore } from 'react';

import type { UseReducedMotion } from './types';

// The browser knows at once: the first frame is already drawn the way the user asked.
const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

// What the page's own style sheets move (the drawer's CSS transition, the spinner's turning) ends
// at once and stays: a transition still runs, for a moment, so that code waiting for its end is
// told, and a looping animation runs once. Added once, at load.
const STILL_STYLE =
  '@media (prefers-reduced-motion: reduce){*{transition-duration:0.01ms!important;' +
  'animation-duration:0.01ms!important;animation-iteration-count:1!important}}';
if (typeof document !== 'undefined' && !document.getElementById('reduced-motion-style')) {
  const style = document.createElement('style');
  style.id = 'reduced-motion-style';
  style.textContent = STILL_STYLE;
  document.head.appendChild(style);
}

function subscribe(listener: () => void): () => void {
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

export const useReducedMotion = (() =>
  useSyncExternalStore(subscribe, () => query?.matches ?? false)) satisfies UseReducedMotion;
