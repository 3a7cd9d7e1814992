import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `open`, the phone's back key runs `close` and goes no further: it closes what is open
 * instead of leaving the screen (or, on the first screen, the app). The handler is added when the
 * thing opens, so it is asked before the navigator's, which was added when the screen mounted.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);
}
