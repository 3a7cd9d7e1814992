import { dayMonthYearText } from '@/extras/handle_data_formats/handling_data_formats';

/** Milliseconds since the epoch followed directly by a random whole number from 0 to 999. */
export function newAcItemId(now: number = Date.now(), random: () => number = Math.random): string {
  return `${now}${Math.floor(random() * 1000)}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date-time in its standard text form, "2024-03-05 00:00:00.000". */
export function dateTimeText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** A form date as submitted: the day read as "dd-MM-yyyy", or 1 January 1900 when it is not such a day. */
export function submissionDate(text: string): string {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (m) {
    const day = new Date(1900, 0, 1);
    day.setFullYear(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
    // A day that does not exist (31-04-…, 00-…) rolls over into another one and is refused.
    if (dayMonthYearText(day) === text) return text;
  }
  return '01-01-1900';
}
