import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const BRAND_GREEN = '#336940';
export const LIGHT_GREEN = '#B5F1BD';
export const DARK_GREEN_TEXT = '#00210B';
export const OUTLINE_GREY = '#717970';
export const DIVIDER_GREY = '#B4B4B4';
export const ROW_GREY = '#545252';
export const CARD_BORDER = '#C1C9BE';
export const LOGIN_FIELD_FILL = '#EEF2EA';
/** The brand green at 20 % opacity: search boxes. */
export const SEARCH_TINT = 'rgba(51,105,64,0.2)';

export const ROBOTO = 'Roboto_400Regular';
export const ROBOTO_MEDIUM = 'Roboto_500Medium';
export const ROBOTO_BOLD = 'Roboto_700Bold';
export const POPPINS_MEDIUM = 'Poppins_500Medium';

const fontFamily = ROBOTO;

/** Material 3 light theme with Roboto throughout and the brand green as primary. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: BRAND_GREEN,
    secondaryContainer: LIGHT_GREEN,
  },
  fonts: Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([k, v]) => [k, { ...v, fontFamily }]),
  ) as MD3Theme['fonts'],
};
