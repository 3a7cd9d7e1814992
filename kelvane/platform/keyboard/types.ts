import type { ComponentType, ReactNode } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';

/**
 * Whether Enter in a one-line field does what the screen's main button does (sign in, confirm an
 * edit). A keyboard's Enter does so in a browser; on Android the keyboard's action key keeps its
 * usual meaning (it closes the keyboard).
 */
export type EnterSubmits = boolean;

/**
 * The containers that keep a focused field above the on-screen keyboard. An Android app drawn edge
 * to edge is no longer resized for the keyboard, so the app follows the keyboard itself; a browser
 * shrinks its visual viewport and scrolls the focused field into view on its own, so there these
 * are the plain views.
 */
export interface KeyboardViews {
  /** Once, around every screen: reports the keyboard's movement to the containers below. */
  KeyboardRoot: ComponentType<{ children: ReactNode }>;
  /**
   * A vertical ScrollView for a form: when a field directly inside it (not inside a nested scroll
   * view) gets the keyboard, it scrolls that field above it, and lets the page scroll to its end.
   */
  FormScrollView: ComponentType<ScrollViewProps>;
  /**
   * A view whose bottom stays above the keyboard (it takes the covered part as bottom padding),
   * for a screen that does not scroll as a whole, or whose fields sit in a nested scroll view: what
   * is inside becomes shorter, as a resized window made it.
   */
  KeyboardAvoidingArea: ComponentType<ViewProps>;
}
