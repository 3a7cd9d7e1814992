import type { AccessibilityState } from 'react-native';

/**
 * The state of a control that is one of a pair whose tap flips the choice (the source tiles of
 * the dialogs): "selected" on Android, a pressed toggle button in the browser (a button may not
 * carry `aria-selected`).
 */
export type ChosenState = (chosen: boolean) => { accessibilityState?: AccessibilityState };
