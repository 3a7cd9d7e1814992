import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import { log } from '@/extras/log';
import type { UseReducedMotion } from './types';

// Android answers the question asynchronously. It is asked when the root first looks, which is
// long before a screen is pushed or a recording starts, and the answer is followed from then on.

let reduced = false;
let asked = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  if (!asked) {
    asked = true;
    AccessibilityInfo.addEventListener('reduceMotionChanged', set);
    AccessibilityInfo.isReduceMotionEnabled().then(set, (e: unknown) => log('reduce motion setting unknown', e));
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const useReducedMotion = (() => useSyncExternalStore(subscribe, () => reduced)) satisfies UseReducedMotion;
