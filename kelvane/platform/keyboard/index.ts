import { KeyboardProvider } from 'react-native-keyboard-controller';

import { KeyboardAwareFormScrollView, KeyboardPaddedArea } from './android_views';
import type { EnterSubmits, KeyboardViews } from './types';

export const enterSubmits: EnterSubmits = false;

// Drawn edge to edge, the window keeps its size under the keyboard: the provider follows the
// keyboard's insets frame by frame and the containers make room for it.
const keyboardViews = {
  KeyboardRoot: KeyboardProvider,
  FormScrollView: KeyboardAwareFormScrollView,
  KeyboardAvoidingArea: KeyboardPaddedArea,
} satisfies KeyboardViews;

export const { KeyboardRoot, FormScrollView, KeyboardAvoidingArea } = keyboardViews;
