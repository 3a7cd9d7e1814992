import type React from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

/** On the phone the app fills the screen. */
export function PhoneFrame({ children }: { children: React.ReactNode }) {
  return children;
}

export { useWindowDimensions as useScreenSize } from 'react-native';

/** The smallest height of a field, drop-down or main button: none, sizes follow the screen. */
export const MIN_FIELD_HEIGHT = 0;

/** How much wider than high the footer's logo box may be: any, the phone stays upright. */
export const MAX_LOGO_BOX_ASPECT = Infinity;

/**
 * The safe areas of the whole app: the system's insets, measured and followed, starting with the
 * ones it reported at launch so that the first frame is drawn with them instead of one frame later.
 */
export function SafeAreaRoot({ children }: { children: React.ReactNode }) {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}
