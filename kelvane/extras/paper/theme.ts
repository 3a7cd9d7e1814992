import type { MD3Theme } from 'react-native-paper';

import { GREEN_SCHEME, ROBOTO, ROBOTO_BOLD, ROBOTO_MEDIUM } from '../colors';
import { MD3LightTheme } from '.';

/**
 * Each of Material's weights in the face the app ships for it: the families hold one weight each,
 * and a weight asked of one of them is drawn as a faked bold or not at all.
 */
function faceOf(weight: string | undefined): string {
  const n = weight === 'bold' ? 700 : Number(weight ?? 400);
  if (n >= 600) return ROBOTO_BOLD;
  return n >= 500 ? ROBOTO_MEDIUM : ROBOTO;
}

/**
 * Material 3 light theme with Roboto throughout, coloured by the scheme built on the brand green
 * (`colors`). Kept apart from `theme` so that screens without Paper do not load Paper's theme.
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...GREEN_SCHEME },
  fonts: Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([k, v]) => [
      k,
      { ...v, fontFamily: faceOf(v.fontWeight), fontWeight: '400' },
    ]),
  ) as MD3Theme['fonts'],
};
