import { useEffect, useSyncExternalStore } from 'react';

import { DatePickerDialog } from '.';
import { currentDateRequest, subscribeDateRequest } from '@/global_widgets/date_picker/date_picker';
import { nameTypedDate } from '@/global_widgets/date_picker/typed_date_name';

/** Draws the date picker whenever a controller asks for a day. Installed once at the root. */
export function DatePickerHost() {
  const request = useSyncExternalStore(subscribeDateRequest, currentDateRequest);
  const open = request !== null;
  useEffect(() => (open ? nameTypedDate() : undefined), [open]);
  if (!request) return null;
  return <DatePickerDialog request={request} />;
}
