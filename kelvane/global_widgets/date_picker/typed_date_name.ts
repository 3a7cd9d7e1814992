/**
 * Gives the picker's typed-date field an accessible name while a picker is open; returns the
 * function that stops. On Android the calendar library's field is left as the library draws it.
 */
export function nameTypedDate(): () => void {
  return () => {};
}
