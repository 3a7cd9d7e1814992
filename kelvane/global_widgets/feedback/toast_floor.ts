import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useWindowDimensions, type View } from 'react-native';

// A toast at the foot of the app sits above what the shown screen keeps floating there (the
// start-inspection screen's "Add Ac"), as a snack bar rises above a floating button: it says what
// just happened, and never hides the control the engineer reaches for next.

let floor = 0;
const listeners = new Set<() => void>();

function setFloor(next: number): void {
  if (next === floor) return;
  floor = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** For the overlay: how far above the bottom of the window a toast must end, in pixels. */
export function useToastFloor(): number {
  return useSyncExternalStore(subscribe, () => floor);
}

/**
 * For a screen's floating control: hand `setControl` (as its ref) and `onLayout` to it, and while its screen is the one
 * shown, toasts at the foot keep above its top edge. `shown` false (the control is not drawn) lets
 * them down again.
 */
export function useToastsAbove(shown: boolean) {
  const focused = useIsFocused();
  const { height } = useWindowDimensions();
  const [control, setControl] = useState<View | null>(null);
  const [top, setTop] = useState<number | null>(null);
  const onLayout = useCallback(() => {
    control?.measureInWindow((_x, y) => setTop(y));
  }, [control]);
  const active = focused && shown && top !== null;
  useEffect(() => {
    if (!active) return undefined;
    setFloor(Math.max(0, Math.round(height - top)));
    return () => setFloor(0);
  }, [active, height, top]);
  return { setControl, onLayout };
}
