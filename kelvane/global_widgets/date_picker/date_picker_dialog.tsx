import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModalContent, en, registerTranslation } from 'react-native-paper-dates';

import { type DateRequest, FIRST_DAY, LAST_DAY } from './date_picker';
import { growPickerTargets } from './touch_targets';

registerTranslation('en', en);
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
          <DatePickerModalContent
            locale="en"
            mode="single"
            date={request.initial}
            validRange={{ startDate: FIRST_DAY, endDate: LAST_DAY }}
            onDismiss={dismiss}
            onConfirm={({ date }) => request.resolve(date ?? null)}
            saveLabel="OK"
            startYear={2015}
            endYear={2101}
          />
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
