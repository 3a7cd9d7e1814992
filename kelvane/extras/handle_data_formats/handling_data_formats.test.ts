import { format } from 'date-fns';

import { dayMonthYearText, HandlingDataFormats } from './handling_data_formats';

test.each([
  // The date-time's own text form, as the date fields hand it over.
  ['2024-12-31 00:00:00.000', '31-12-2024'],
  ['2024-03-05 00:00:00.000', '05-03-2024'],
  ['2024-02-29 23:59:59.999999', '29-02-2024'],
  ['2024-03-05', '05-03-2024'],
  // ISO forms; with a zone the date is the one in UTC.
  ['2024-03-05T10:00:00.000', '05-03-2024'],
  ['2024-03-05T23:30:00.000Z', '05-03-2024'],
  ['2024-03-05T02:00:00+05:00', '04-03-2024'],
  ['0987-01-02 00:00:00.000', '02-01-0987'],
  // Not a date: no day rolls over into the next month.
  ['2024-02-30 00:00:00.000', 'Na'],
  ['2023-02-29', 'Na'],
  ['2024-13-01 00:00:00.000', 'Na'],
  ['2024-03-05 25:00:00.000', 'Na'],
  ['2024-3-5', 'Na'],
  ['05-03-2024', 'Na'],
  ['DD/MM/YY', 'Na'],
  ['', 'Na'],
])('%j gives %j', (text, expected) => {
  expect(new HandlingDataFormats().getFormattedDate3(text)).toBe(expected);
});

describe('dayMonthYearText', () => {
  it('writes the local day as date-fns "dd-MM-yyyy" does, early and far years included', () => {
    const days = [
      new Date(2024, 1, 29),
      new Date(2024, 11, 31, 23, 59, 59, 999),
      new Date(1900, 0, 1),
      new Date(10000, 5, 7),
    ];
    const early = new Date(2000, 0, 1);
    early.setFullYear(987, 0, 2);
    const yearZero = new Date(2000, 0, 1);
    yearZero.setFullYear(0, 6, 4);
    for (const d of [...days, early, yearZero]) expect(dayMonthYearText(d)).toBe(format(d, 'dd-MM-yyyy'));
  });
});
