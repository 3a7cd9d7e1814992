import React from 'react';
import { StyleSheet } from 'react-native';

import { Button } from '@/extras/paper';
import { ROBOTO_MEDIUM, TONAL_BUTTON } from '@/extras/colors';
import { TOUCH_TARGET } from '@/extras/theme';

export interface CommonButtonOptions {
  backGroundColor?: string;
  fontSize?: number;
  textColor?: string;
  testID?: string;
}

/**
 * The raised text button of the forms and dialogs: light green unless the options give other
 * colours, usually a preset of `colors` (`{ ...PRIMARY_BUTTON, testID }`). `height` and `width`
 * are minimums, so a longer label grows the button instead of being cut; it is never lower than a
 * touch target.
 */
export function commonButtonWidget(
  height: number,
  action: () => void,
  label: string,
  width: number,
  {
    backGroundColor = TONAL_BUTTON.backGroundColor,
    fontSize = 14,
    textColor = TONAL_BUTTON.textColor,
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
      contentStyle={{ minHeight: Math.max(height, TOUCH_TARGET) }}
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
