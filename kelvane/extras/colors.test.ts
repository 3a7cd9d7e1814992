/*
 * Checks the app's palette by measuring colours rather than rendering screens. A table of
 * foreground and background pairs, each with the lowest ratio it may have, drives one
 * parameterised test, so a colour changed in the palette is measured again in each row that uses
 * it. A separate test checks the measuring helper itself against ratios known in advance, since
 * the table's results mean nothing if that helper is off. The last test pins two exact values and
 * ties two colour constants to the button styles that share them.
 */
import {
  BLACK,
  BRAND_GREEN,
  CHECK_GREEN,
  DARK_GREEN_TEXT,
  DIALOG_BAR,
  ERROR_BANNER,
  ERROR_RED,
  ERROR_TOAST_FILL,
  GREEN_SCHEME,
  GREY_TEXT,
  INK,
  LIGHT_GREEN,
  OUTLINE_GREY,
  PALE_GREEN,
  PANEL_FILL,
  PLACEHOLDER_GREY,
  PRESSED_ROW,
  PRIMARY_BUTTON,
  QUIET_BUTTON,
  ROW_GREY,
  SCANNER_RED,
  SEARCH_TINT,
  SOFT_FILL,
  TOAST_FILL,
  TONAL_BUTTON,
  TRACK_GREY,
  WHITE,
} from './colors';
import { contrast } from '../../jest/support/contrast';

/**
 * The limit is inclusive and the measured ratio is not rounded first: 4.5 passes, 4.49 fails.
 */
const TEXT = 4.5;
const NON_TEXT = 3;

// Every pairing the screens draw, in each state: text at 4.5:1, icons and field frames at 3:1.
const PAIRS: [string, string, string, number][] = [
  // Body text and headings.
  ['text', INK, WHITE, TEXT],
  ['text', BLACK, WHITE, TEXT],
  ['typed search text', BLACK, SEARCH_TINT, TEXT],
  ['grey headings and second lines', GREY_TEXT, WHITE, TEXT],
  ['grey second lines on the item panel', GREY_TEXT, PANEL_FILL, TEXT],
  ['grey row text', ROW_GREY, WHITE, TEXT],
  ['grey row text, row pressed', ROW_GREY, PRESSED_ROW, TEXT],
  ['text, drawer entry pressed', INK, SOFT_FILL, TEXT],
  // Hints.
  ['hint in a field', PLACEHOLDER_GREY, WHITE, TEXT],
  ['hint in a search box', PLACEHOLDER_GREY, SEARCH_TINT, TEXT],
  ['hint in a login field', PLACEHOLDER_GREY, SOFT_FILL, TEXT],
  // Buttons and tabs.
  ['primary button', PRIMARY_BUTTON.textColor, PRIMARY_BUTTON.backGroundColor, TEXT],
  ['tonal button', TONAL_BUTTON.textColor, TONAL_BUTTON.backGroundColor, TEXT],
  ['quiet button', QUIET_BUTTON.textColor, QUIET_BUTTON.backGroundColor, TEXT],
  ['selected tab, warranty button text', BRAND_GREEN, WHITE, TEXT],
  ['warranty button text on its fill', BRAND_GREEN, PANEL_FILL, TEXT],
  ['chosen source tile label', BLACK, LIGHT_GREEN, TEXT],
  ['dialog button bar', BRAND_GREEN, DIALOG_BAR, TEXT],
  // Feedback.
  ['toast', WHITE, TOAST_FILL, TEXT],
  ['error overlay', WHITE, ERROR_TOAST_FILL, TEXT],
  ['error mark', WHITE, ERROR_BANNER, TEXT],
  ['field error text', ERROR_RED, WHITE, TEXT],
  // Paper's components (date picker, menus, dialogs) on their surfaces.
  ['date picker text', GREEN_SCHEME.onSurface, GREEN_SCHEME.elevation.level3, TEXT],
  ['date picker secondary text', GREEN_SCHEME.onSurfaceVariant, GREEN_SCHEME.elevation.level3, TEXT],
  ['date picker disabled text', GREEN_SCHEME.onSurfaceDisabled, GREEN_SCHEME.elevation.level3, TEXT],
  ['disabled text on the page', GREEN_SCHEME.onSurfaceDisabled, GREEN_SCHEME.surface, TEXT],
  ['date picker selected day', GREEN_SCHEME.onPrimary, GREEN_SCHEME.primary, TEXT],
  ['date picker buttons', GREEN_SCHEME.primary, GREEN_SCHEME.elevation.level3, TEXT],
  ['menu items', GREEN_SCHEME.onSurface, WHITE, TEXT],
  ['typed-date error', GREEN_SCHEME.error, GREEN_SCHEME.elevation.level3, TEXT],
  // Field frames, icons and indicators.
  ['field frame', OUTLINE_GREY, WHITE, NON_TEXT],
  ['field frame, focused', BRAND_GREEN, WHITE, NON_TEXT],
  ['date picker field frame', GREEN_SCHEME.outline, GREEN_SCHEME.elevation.level3, NON_TEXT],
  ['icons', INK, WHITE, NON_TEXT],
  ['search icon', INK, SEARCH_TINT, NON_TEXT],
  ['scanner marks', SCANNER_RED, WHITE, NON_TEXT],
  ['scanner tick', CHECK_GREEN, WHITE, NON_TEXT],
  ['chosen source tile frame', BRAND_GREEN, LIGHT_GREEN, NON_TEXT],
  ['played part of the audio bar', BLACK, TRACK_GREY, NON_TEXT],
  ['tab underline', BRAND_GREEN, WHITE, NON_TEXT],
];

// Each row becomes a test of its own, its four entries filling the title's placeholders in order,
// so a failure names the pairing, both colour values and the ratio it had to reach.
test.each(PAIRS)('%s: %s on %s reaches %p:1', (_what, ink, ground, least) => {
  expect(contrast(ink, ground)).toBeGreaterThanOrEqual(least);
});

test('the contrast measure matches known ratios', () => {
  // Black on white is the largest ratio there is: (1 + 0.05) / (0 + 0.05) = 21. The tolerance
  // allows for floating-point error.
  expect(contrast(BLACK, WHITE)).toBeCloseTo(21, 5);
  // A colour on itself gives the smallest ratio, 1, as both luminances are equal.
  expect(contrast(WHITE, WHITE)).toBe(1);
  // The outline grey is a frame colour: as text on white it is just short of 4.5:1.
  expect(contrast(OUTLINE_GREY, WHITE)).toBeCloseTo(4.5, 1);
  // With the line above, which accepts a difference under 0.05, this holds the ratio between 4.45
  // and 4.5. Darkening the grey enough to pass as text fails here, although its frame row in the
  // table would still pass.
  expect(contrast(OUTLINE_GREY, WHITE)).toBeLessThan(TEXT);
});

test('the brand marks keep their colours', () => {
  expect([BRAND_GREEN, LIGHT_GREEN]).toEqual(['#336940', '#B5F1BD']);
  // Changing either side alone fails, so the constant and the button style have to move together.
  expect(DARK_GREEN_TEXT).toBe(TONAL_BUTTON.textColor);
  expect(PALE_GREEN).toBe(QUIET_BUTTON.backGroundColor);
});
