import React from 'react';
import { useWindowDimensions, View } from 'react-native';

const COLUMN_WIDTH = 480;

/** In a browser the app renders in a phone-width column, centred. */
export function PhoneFrame({ children }: { children: React.ReactNode }) {
  return (
    <View style={{ flex: 1, backgroundColor: '#E6E9E4', alignItems: 'center' }}>
      <View style={{ flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, backgroundColor: 'white', overflow: 'hidden' }}>
        {children}
      </View>
    </View>
  );
}

/** The size screens lay themselves out in: the column, not the whole window. */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, COLUMN_WIDTH), height };
}

/**
 * The smallest height of a field, drop-down or main button. Sizes follow the window's height,
 * which in a landscape or short browser window would squeeze a field to a sliver.
 */
export const MIN_FIELD_HEIGHT = 48;
