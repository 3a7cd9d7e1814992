import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { type DateRequest, FIRST_DAY, LAST_DAY } from './date_picker';

registerTranslation('en', en);

/** The modal calendar for one request; closing it answers the request. */
export function DatePickerDialog({ request }: { request: DateRequest }) {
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
