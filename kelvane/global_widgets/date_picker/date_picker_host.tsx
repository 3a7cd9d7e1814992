/*
 * Shows the calendar for whichever date request is current and answers that request with the
 * picked day, or with null when the picker is dismissed or confirmed without one.
 */
import { useSyncExternalStore } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { currentDateRequest, FIRST_DAY, LAST_DAY, subscribeDateRequest } from './date_picker';

// Runs at import, so the texts are registered before the modal asks for its `en` locale.
registerTranslation('en', en);

/** Draws the date picker whenever a controller asks for a day. Installed once at the root. */
export function DatePickerHost() {
  const request = useSyncExternalStore(subscribeDateRequest, currentDateRequest);
  if (!request) return null;
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible
      date={request.initial}
      validRange={{ startDate: FIRST_DAY, endDate: LAST_DAY }}
      onDismiss={() => request.resolve(null)}
      onConfirm={({ date }) => request.resolve(date ?? null)}
      saveLabel="OK"
      animationType="none"
      startYear={2015}
      endYear={2101}
    />
  );
}
