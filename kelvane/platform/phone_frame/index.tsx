import type React from 'react';

/** On the phone the app fills the screen. */
export function PhoneFrame({ children }: { children: React.ReactNode }) {
  return children;
}

export { useWindowDimensions as useScreenSize } from 'react-native';
