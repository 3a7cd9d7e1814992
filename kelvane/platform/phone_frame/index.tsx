import type React from 'react';

/** On the phone the app fills the screen. */
export function PhoneFrame({ children }: { children: React.ReactNode }) {
  return children;
}

export { useWindowDimensions as useScreenSize } from 'react-native';

/** The smallest height of a field, drop-down or main button: none, sizes follow the screen. */
export const MIN_FIELD_HEIGHT = 0;
