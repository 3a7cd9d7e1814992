import React from 'react';
import { StyleSheet } from 'react-native';

import { Button } from '../extras/paper';
import { DARK_GREEN_TEXT, LIGHT_GREEN, ROBOTO_MEDIUM } from '../extras/theme';

export interface CommonButtonOptions {
  backGroundColor?: string;
  fontSize?: number;
  textColor?: string;
  testID?: string;
}

/**
 * The raised text button of the forms and dialogs. `height` and `width` are minimums, so a longer
 * label grows the button instead of being cut.
 */
export function commonButtonWidget(
  height: number,
  action: () => void,
  label: string,
  width: number,
  {
    backGroundColor = LIGHT_GREEN,
    fontSize = 14,
    textColor = DARK_GREEN_TEXT,
    testID,
  }: CommonButtonOptions = {},
): React.ReactElement {
  return (
    <Button
      mode="elevated"
      onPress={action}
      buttonColor={backGroundColor}
      textColor={textColor}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={[styles.button, { minWidth: width }]}
      contentStyle={{ minHeight: height }}
      labelStyle={[styles.label, { fontSize, lineHeight: Math.round(fontSize * 1.4), color: textColor }]}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 10 },
  // Paper's 24 px side margins would not fit the short buttons of the dialogs.
  label: { fontFamily: ROBOTO_MEDIUM, marginHorizontal: 12 },
});
