// react-native-keyboard-controller for Jest: the library's own mock (its native views do not exist
// here), except that its two keyboard-aware containers are components of their own instead of the
// plain ScrollView and View, so a test can tell a field inside one from a field outside.
import { forwardRef } from 'react';
import { ScrollView, type ScrollViewProps, View, type ViewProps } from 'react-native';
import type * as Real from 'react-native-keyboard-controller';

const libraryMock = jest.requireActual<Record<string, unknown>>('react-native-keyboard-controller/jest');

const KeyboardAwareScrollView = forwardRef<ScrollView, ScrollViewProps>(
  function KeyboardAwareScrollView(props, ref) {
    return <ScrollView ref={ref} {...props} />;
  },
);

const KeyboardAvoidingView = forwardRef<View, ViewProps>(function KeyboardAvoidingView(props, ref) {
  return <View ref={ref} {...props} />;
});

export const mockModule = {
  ...libraryMock,
  KeyboardAwareScrollView,
  KeyboardAvoidingView,
} satisfies Partial<Record<keyof typeof Real, unknown>>;
