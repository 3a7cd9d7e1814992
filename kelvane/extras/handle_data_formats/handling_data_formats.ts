import { isValid, parseISO } from 'date-fns';

// A time zone after a time of day ("…T10:00:00Z", "… 10:00+04:00"); a date alone has none.
const ZONED = /[T ]\d{2}(?::?\d{2}){0,2}(?:[.,]\d+)?\s?(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * "dd-MM-yyyy" of a local date. Years before year 1 count back from 1 BC, as in date-fns' "yyyy"
 * (whose general formatter would bring its whole locale and token tables for this one pattern).
 */
export function dayMonthYearText(d: Date): string {
  const year = d.getFullYear();
  return `${pad(d.getDate(), 2)}-${pad(d.getMonth() + 1, 2)}-${pad(year > 0 ? year : 1 - year, 4)}`;
}

/** Date texts for the AC item's date fields. */
export class HandlingDataFormats {
  /**
   * "dd-MM-yyyy" of a date-time in its standard text form ("2024-03-05 00:00:00.000", or the ISO
   * form with "T"); "Na" for anything that is not a real date ("2024-02-30 …", "").
   * A text with a zone names an instant: its date is the one in UTC, as for a UTC date-time.
   */
  getFormattedDate3(text: string): string {
    try {
      const parsed = parseISO(text);
      if (!isValid(parsed)) return 'Na';
      if (ZONED.test(text)) {
        return `${pad(parsed.getUTCDate(), 2)}-${pad(parsed.getUTCMonth() + 1, 2)}-${pad(parsed.getUTCFullYear(), 4)}`;
      }
      return dayMonthYearText(parsed);
    } catch {
      return 'Na';
    }
  }
}
