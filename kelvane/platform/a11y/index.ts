import type { ChosenState } from './types';

export const chosenState = ((chosen) => ({ accessibilityState: { selected: chosen } })) satisfies ChosenState;
