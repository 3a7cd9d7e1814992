import type React from 'react';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** On the phone the app fills the screen. */
export function PhoneFrame({ children }: { children: React.ReactNode }) {
  return children;
}

export { useWindowDimensions as useScreenSize } from 'react-native';

/** The smallest height of a field, drop-down or main button: none, sizes follow the screen. */
export const MIN_FIELD_HEIGHT = 0;

/**
 * The window's safe-area insets as the system reported them at launch, so that the first frame
 * is drawn with them instead of one frame later.
 */
export const startMetrics: Metrics | null = initialWindowMetrics;
