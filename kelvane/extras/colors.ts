// Every colour of the app, the button presets and the font family names, free of any UI toolkit
// so controllers can use them. Screens and widgets name colours from here and write no literals.

// Greens.
export const BRAND_GREEN = '#336940';
export const LIGHT_GREEN = '#B5F1BD';
export const DARK_GREEN_TEXT = '#00210B';
/** The muted green of the dialogs' Cancel button. */
export const PALE_GREEN = '#DDE5DA';
/** The scanner's confirm tick. */
export const CHECK_GREEN = '#2E7D32';
/** The brand green at 20 % opacity: search boxes. */
export const SEARCH_TINT = 'rgba(51,105,64,0.2)';
/** The brand green at 12 % opacity: the recorder panel's border. */
export const BRAND_GREEN_FAINT = 'rgba(51,105,64,0.12)';

// Neutrals.
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
/** The near-black of headings and body text. */
export const INK = '#1B1B1B';
/** Field frames and outlines (3:1 and more on every fill); too light for text (4.49:1 on white). */
export const OUTLINE_GREY = '#717970';
export const DIVIDER_GREY = '#B4B4B4';
export const ROW_GREY = '#545252';
export const CARD_BORDER = '#C1C9BE';
/** Tab bars and list separators. */
export const LINE_GREY = '#E0E0E0';
/** The rule under the detail screens' app bar. */
export const RULE_GREY = '#9E9E9E';
/** Hints in every input and drop-down: grey beside the black typed text, 4.5:1 and more on its fills. */
export const PLACEHOLDER_GREY = '#5B6159';
/** Grey text: the small headings over values, second lines, file sizes, the empty panels' lines. */
export const GREY_TEXT = '#5B6159';
/** The audio player's track: the whole length and the buffered part. */
export const TRACK_GREY = '#EEEEEE';
export const BUFFERED_GREY = '#D6D6D6';

// Fills.
/** Login fields, picture placeholders and pressed drawer entries. */
export const SOFT_FILL = '#EEF2EA';
/** The panels of the AC form and of the item list. */
export const PANEL_FILL = '#F4F7F2';
export const RECORDER_PANEL_FILL = '#F6FBF2';
/** A list row while it is pressed. */
export const PRESSED_ROW = '#F1F5EF';
/** The button bar at the foot of the dialogs. */
export const DIALOG_BAR = '#F9F9F9';

// Reds.
/** Scanner marks: the AC form's scan icon once a code is read, the scanner's close cross. */
export const SCANNER_RED = '#C62828';
export const ERROR_RED = '#BA1A1A';
export const ERROR_BANNER = '#D32F2F';

// Overlays.
export const SCRIM = 'rgba(0,0,0,0.35)';
export const SCANNER_BACKDROP = 'rgba(0,0,0,0.8)';
export const SCANNER_OUTSIDE = 'rgba(0,0,0,0.31)';
/** Toasts and error overlays are opaque: the screen's text never shows through them. */
export const TOAST_FILL = '#1E1E1E';
export const ERROR_TOAST_FILL = '#1E1E1E';
export const FAINT_BORDER = 'rgba(0,0,0,0.15)';
export const FAINT_DIVIDER = 'rgba(0,0,0,0.08)';

/**
 * The Material 3 light colour scheme built on the brand green: what Paper's own components
 * (the date picker, menus, dialogs, snack bars) draw with, instead of Paper's default lavender.
 * Elevated surfaces are the surface tinted with the brand green at 5, 8, 11, 12 and 14 %.
 */
export const GREEN_SCHEME = {
  primary: BRAND_GREEN,
  onPrimary: WHITE,
  primaryContainer: LIGHT_GREEN,
  onPrimaryContainer: DARK_GREEN_TEXT,
  secondary: '#516351',
  onSecondary: WHITE,
  // The app's tonal green (selected day range, chips) rather than the scheme's grey-green.
  secondaryContainer: LIGHT_GREEN,
  onSecondaryContainer: DARK_GREEN_TEXT,
  tertiary: '#39656F',
  onTertiary: WHITE,
  tertiaryContainer: '#BDEAF6',
  onTertiaryContainer: '#001F25',
  error: ERROR_RED,
  onError: WHITE,
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  background: '#F7FBF2',
  onBackground: '#181D18',
  surface: '#F7FBF2',
  onSurface: '#181D18',
  surfaceVariant: PALE_GREEN,
  onSurfaceVariant: '#414941',
  outline: OUTLINE_GREY,
  outlineVariant: CARD_BORDER,
  shadow: BLACK,
  scrim: BLACK,
  inverseSurface: '#2D322C',
  inverseOnSurface: SOFT_FILL,
  inversePrimary: '#9AD4A2',
  elevation: {
    level0: 'transparent',
    level1: 'rgb(237,244,233)',
    level2: 'rgb(231,239,228)',
    level3: 'rgb(225,235,222)',
    level4: 'rgb(224,233,221)',
    level5: 'rgb(220,231,217)',
  },
  surfaceDisabled: 'rgba(24,29,24,0.12)',
  // Disabled text still reads at 4.5:1 on the dialogs' surfaces (Material's 38 % gives 2.3:1).
  onSurfaceDisabled: 'rgba(24,29,24,0.65)',
  backdrop: 'rgba(43,50,43,0.4)',
} as const;

/** Fill and label colour of a button (the options of `commonButtonWidget`). */
export interface ButtonColours {
  readonly backGroundColor: string;
  readonly textColor: string;
}

/** The default button: light green with dark green text. */
export const TONAL_BUTTON: ButtonColours = { backGroundColor: LIGHT_GREEN, textColor: DARK_GREEN_TEXT };
/** The main action of a screen or dialog: brand green with white text. */
export const PRIMARY_BUTTON: ButtonColours = { backGroundColor: BRAND_GREEN, textColor: WHITE };
/** The dialogs' Cancel: pale green with brand green text. */
export const QUIET_BUTTON: ButtonColours = { backGroundColor: PALE_GREEN, textColor: BRAND_GREEN };

export const ROBOTO = 'Roboto_400Regular';
export const ROBOTO_MEDIUM = 'Roboto_500Medium';
export const ROBOTO_BOLD = 'Roboto_700Bold';
export const POPPINS_MEDIUM = 'Poppins_500Medium';
