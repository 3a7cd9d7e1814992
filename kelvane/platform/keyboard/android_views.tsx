import type { ScrollViewProps, ViewProps } from 'react-native';
import { KeyboardAvoidingView, KeyboardAwareScrollView } from 'react-native-keyboard-controller';

// Room between a focused field's caret and the keyboard, so the line under it (an error text, the
// next field's heading) is not flush with the keys.
const FIELD_CLEARANCE = 24;

/** A form's ScrollView that scrolls its focused field above the keyboard as the keyboard moves. */
export function KeyboardAwareFormScrollView(props: ScrollViewProps) {
  return <KeyboardAwareScrollView bottomOffset={FIELD_CLEARANCE} {...props} />;
}

/**
 * Takes the part of itself the keyboard covers as bottom padding. Its place in the window is
 * measured (`automaticOffset`), since an app bar and the status bar strip sit above it.
 */
export function KeyboardPaddedArea(props: ViewProps) {
  return <KeyboardAvoidingView behavior="padding" automaticOffset {...props} />;
}
