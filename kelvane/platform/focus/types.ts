/**
 * Keeps keyboard focus out of content the app hides from screen readers: a screen left behind
 * when another is pushed, the screen under an open drawer. Installed once, at start-up.
 */
export type GuardHiddenFocus = () => void;

/**
 * Moves the focus to the title of a screen that has just opened (its first heading, once drawn),
 * so a screen reader starts reading the new screen at its top. The screen is what the navigator
 * draws it in. Returns a function that stops waiting for the title.
 */
export type FocusScreenTitle = (screen: unknown) => () => void;
