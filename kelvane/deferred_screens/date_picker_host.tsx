import { useSyncExternalStore } from 'react';

import { DatePickerDialog } from '.';
import { currentDateRequest, subscribeDateRequest } from '@/global_widgets/date_picker/date_picker';

/** Draws the date picker whenever a controller asks for a day. Installed once at the root. */
export function DatePickerHost() {
  const request = useSyncExternalStore(subscribeDateRequest, currentDateRequest);
  if (!request) return null;
  return <DatePickerDialog request={request} />;
}
