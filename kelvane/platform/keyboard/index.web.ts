import { ScrollView, View } from 'react-native';

import type { EnterSubmits, KeyboardViews } from './types';

export const enterSubmits: EnterSubmits = true;

// The browser moves the visual viewport for its keyboard itself: no keyboard library here.
const keyboardViews = {
  KeyboardRoot: ({ children }) => children,
  FormScrollView: ScrollView,
  KeyboardAvoidingArea: View,
} satisfies KeyboardViews;

export const { KeyboardRoot, FormScrollView, KeyboardAvoidingArea } = keyboardViews;
