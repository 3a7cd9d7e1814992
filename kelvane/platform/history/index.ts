import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { MarkStackReset, OpenedAddress, UseBackCloses } from './types';

// Android keeps no browser history: the hardware back button walks the navigation stack alone.
export const markStackReset = (() => {}) satisfies MarkStackReset;

export const openedAddress = (() => null) satisfies OpenedAddress;

/**
 * The back key's handler is added when the thing opens, so it is asked before the navigator's,
 * which was added when the screen mounted.
 */
export const useBackCloses = ((open: boolean, close: () => void): void => {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [open]);
}) satisfies UseBackCloses;
