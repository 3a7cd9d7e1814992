/**
 * Keeps keyboard focus out of content the app hides from screen readers: a screen left behind
 * when another is pushed, the screen under an open drawer. Installed once, at start-up.
 */
export type GuardHiddenFocus = () => void;
