// Sizes shared by the app's controls. The colours and fonts are in `colors`; Paper's theme of the app
// is `appTheme` in `paper/theme`.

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
