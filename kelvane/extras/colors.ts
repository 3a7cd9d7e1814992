// Brand colours and font family names, free of any UI toolkit so controllers can use them.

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
