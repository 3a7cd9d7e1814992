import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { type TextController, useTextController } from '@/extras/text_controller';
import { BLACK, BRAND_GREEN, OUTLINE_GREY, PLACEHOLDER_GREY, ROBOTO, ROBOTO_MEDIUM, WHITE } from '@/extras/colors';
import { TOUCH_TARGET } from '@/extras/theme';
import { MIN_FIELD_HEIGHT } from '@/platform/phone_frame';

export interface CommonTextFieldOptions {
  /** When true the field is read-only: only code sets its text, taps still run the tap action. */
  textEnabled?: boolean;
  testID?: string;
}

interface HeadingTextFieldProps {
  controller: TextController;
  tapAction: () => void;
  heading: string;
  screenHeight: number;
  hint: string;
  changeAction: (text: string) => void;
  endIcon: React.ReactNode;
  screenWidth: number;
  readOnly: boolean;
  testID?: string;
}

function HeadingTextField({
  controller,
  tapAction,
  heading,
  screenHeight,
  hint,
  changeAction,
  endIcon,
  screenWidth,
  readOnly,
  testID,
}: HeadingTextFieldProps) {
  const [text, setText] = useTextController(controller);
  const [focused, setFocused] = useState(false);

  const input = (
    <View
      style={[styles.box, { borderColor: focused ? BRAND_GREEN : OUTLINE_GREY, minHeight: MIN_FIELD_HEIGHT }]}
      testID={testID ? `${testID}-box` : undefined}
    >
      <TextInput
        testID={testID}
        value={text}
        onChangeText={(t) => {
          setText(t);
          changeAction(t);
        }}
        // Native platforms deliver taps on the input here, read-only or not.
        onPress={tapAction}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        editable={!readOnly}
        // A read-only field is shown inside the button that opens its picker: the input is only
        // its face, so it takes no focus or taps of its own (no control inside another).
        aria-disabled={readOnly || undefined}
        pointerEvents={readOnly ? 'none' : undefined}
        placeholder={hint}
        placeholderTextColor={PLACEHOLDER_GREY}
        cursorColor={BRAND_GREEN}
        selectionColor={BRAND_GREEN}
        keyboardType="default"
        accessibilityLabel={heading}
        style={[
          styles.input,
          {
            paddingHorizontal: 0.04 * screenWidth,
            paddingVertical: 0.015 * screenHeight,
          },
        ]}
      />
      {endIcon != null && <View style={styles.endIcon}>{endIcon}</View>}
    </View>
  );

  return (
    <View>
      <Text style={[styles.heading, { marginBottom: 0.01 * screenHeight }]}>{`${heading}*`}</Text>
      {readOnly ? (
        // The web input ignores onPress; a read-only field takes the tap here instead.
        <Pressable
          onPress={tapAction}
          testID={testID ? `${testID}-tap` : undefined}
          accessibilityRole="button"
          accessibilityLabel={`${heading}: ${text || hint}`}
        >
          {input}
        </Pressable>
      ) : (
        input
      )}
    </View>
  );
}

/** A heading (always followed by "*") above a one-line input bound to `controller`. */
export function commonTextFieldWithHeading(
  controller: TextController,
  tapAction: () => void,
  heading: string,
  screenHeight: number,
  hint: string,
  changeAction: (text: string) => void,
  endIcon: React.ReactNode,
  screenWidth: number,
  { textEnabled = false, testID }: CommonTextFieldOptions = {},
): React.ReactElement {
  return (
    <HeadingTextField
      controller={controller}
      tapAction={tapAction}
      heading={heading}
      screenHeight={screenHeight}
      hint={hint}
      changeAction={changeAction}
      endIcon={endIcon}
      screenWidth={screenWidth}
      readOnly={textEnabled}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  heading: { color: BLACK, fontSize: 12, fontFamily: ROBOTO_MEDIUM },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderWidth: 1,
    borderRadius: 5,
  },
  // The box's own border shows focus; outlineWidth 0 keeps the browser's focus ring off it.
  input: { flex: 1, minWidth: 0, minHeight: TOUCH_TARGET, color: BLACK, fontSize: 14, fontFamily: ROBOTO, outlineWidth: 0 },
  endIcon: { paddingRight: 8, alignItems: 'center', justifyContent: 'center' },
});
