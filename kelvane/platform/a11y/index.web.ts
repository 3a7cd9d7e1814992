import type { ChosenState } from './types';

// react-native-web writes `aria-pressed` as it is; the shared type has no such key, hence the cast.
export const chosenState = ((chosen) =>
  ({ 'aria-pressed': chosen }) as ReturnType<ChosenState>) satisfies ChosenState;
