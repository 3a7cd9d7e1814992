import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModalContent, en, registerTranslation } from 'react-native-paper-dates';

import { useBackCloses } from '@/platform/history';
import { type DateRequest, FIRST_DAY, LAST_DAY } from './date_picker';
import { ScrollsWhenShort } from './short_window';
import { growPickerTargets } from './touch_targets';

// The typed date field shows its own error for a day it refuses (not a date, or outside the
// selectable days) and keeps that refusal to itself: the picker's OK would then save the day it
// opened on. The error's text is made only at such a refusal, so making it tells the open picker.
let onRefused: (() => void) | null = null;
const refusal =
  <A extends unknown[]>(text: (...args: A) => string) =>
  (...args: A) => {
    onRefused?.();
    return text(...args);
  };
registerTranslation('en', {
  ...en,
  notAccordingToDateFormat: refusal(en.notAccordingToDateFormat),
  mustBeHigherThan: refusal(en.mustBeHigherThan),
  mustBeLowerThan: refusal(en.mustBeLowerThan),
  mustBeBetween: refusal(en.mustBeBetween),
});
growPickerTargets();

/** Above this window width the calendar is a centred card over the dimmed screen, not the whole screen. */
const CARD_FROM_WIDTH = 650;

/**
 * The modal calendar for one request; closing it answers the request.
 *
 * The calendar fills a phone's screen; on a wide window it is a card, and a tap on the dimmed
 * screen around it dismisses it. That backdrop is a named control ("Close date picker") so a
 * screen reader does not stop on a nameless button.
 */
export function DatePickerDialog({ request }: { request: DateRequest }) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const dismiss = () => request.resolve(null);
  useBackCloses(true, dismiss);
  // Until the typed day is one the picker takes (or a day is tapped), OK saves nothing.
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    onRefused = () => setRefused(true);
    return () => {
      onRefused = null;
    };
  }, []);
  return (
    <Modal visible transparent animationType="none" presentationStyle="overFullScreen" onRequestClose={dismiss} statusBarTranslucent>
      <Pressable
        onPress={dismiss}
        accessibilityRole="button"
        accessibilityLabel="Close date picker"
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        testID="date-picker-backdrop"
      />
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
        <View
          testID="date-picker"
          style={[styles.content, { backgroundColor: theme.colors.elevation.level3 }, width > CARD_FROM_WIDTH && styles.card]}
        >
          <ScrollsWhenShort>
            <DatePickerModalContent
              locale="en"
              mode="single"
              date={request.initial}
              validRange={{ startDate: FIRST_DAY, endDate: LAST_DAY }}
              onDismiss={dismiss}
              onChange={() => setRefused(false)}
              onConfirm={({ date }) => {
                if (!refused) request.resolve(date ?? null);
              }}
              saveLabel="OK"
              saveLabelDisabled={refused}
              startYear={2015}
              endYear={2101}
            />
          </ScrollsWhenShort>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: { flex: 1, width: '100%' },
  card: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
});
