import type { MD3Theme } from 'react-native-paper';

import { GREEN_SCHEME, ROBOTO } from './colors';
import { MD3LightTheme } from './paper';

// The camera package still takes these three names from here.
export { BRAND_GREEN, ROBOTO, ROBOTO_MEDIUM } from './colors';

const fontFamily = ROBOTO;

/** Material 3 light theme with Roboto throughout, coloured by the scheme built on the brand green (`colors`). */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...GREEN_SCHEME },
  fonts: Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([k, v]) => [k, { ...v, fontFamily }]),
  ) as MD3Theme['fonts'],
};

/** Material's smallest touch target, in pixels each way. */
export const TOUCH_TARGET = 48;

/**
 * The pressable box around a 24 px icon: a touch target centred on the icon, whose negative
 * margins give the extra back, so the icon and the layout around it stay where they were.
 */
export const ICON_TARGET = {
  width: TOUCH_TARGET,
  height: TOUCH_TARGET,
  margin: -(TOUCH_TARGET - 24) / 2,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
