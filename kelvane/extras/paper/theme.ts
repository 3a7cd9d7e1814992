import type { MD3Theme } from 'react-native-paper';

import { GREEN_SCHEME, ROBOTO } from '../colors';
import { MD3LightTheme } from '.';

const fontFamily = ROBOTO;

/**
 * Material 3 light theme with Roboto throughout, coloured by the scheme built on the brand green
 * (`colors`). Kept apart from `theme` so that screens without Paper do not load Paper's theme.
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...GREEN_SCHEME },
  fonts: Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([k, v]) => [k, { ...v, fontFamily }]),
  ) as MD3Theme['fonts'],
};
