/*
 * Checks parseHttpDate with two tables: texts in the three HTTP date forms, each with the exact
 * millisecond it must give, and texts that must give null. Every call passes the same fixed NOW,
 * so the two-digit-year rows don't depend on the machine's clock.
 */
import { parseHttpDate } from './http-date';

/**
 * The year decides the two-digit-year rows: 77 reads as 2077, exactly 50 years ahead, and stays,
 * while 78 reads as 2078 and falls back to 1978. Any other year here breaks at least one of them.
 */
const NOW = Date.UTC(2027, 0, 2, 6, 0, 0);
const NOV_6_1994 = Date.UTC(1994, 10, 6, 8, 49, 37);

describe('parseHttpDate', () => {
  // Date.UTC moves years 0 to 99 into the 1900s, so the year 0099 row gives its moment as a plain
  // number.
  it.each([
    { case: 'an IMF-fixdate', text: 'Sun, 06 Nov 1994 08:49:37 GMT', moment: NOV_6_1994 },
    { case: 'an RFC 850 date', text: 'Sunday, 06-Nov-94 08:49:37 GMT', moment: NOV_6_1994 },
    { case: 'an asctime date', text: 'Sun Nov  6 08:49:37 1994', moment: NOV_6_1994 },
    {
      case: 'an asctime date with a two-digit day',
      text: 'Sat Jan 16 08:49:37 2027',
      moment: Date.UTC(2027, 0, 16, 8, 49, 37),
    },
    {
      case: 'a two-digit year up to 50 years ahead',
      text: 'Monday, 01-Jan-77 00:00:00 GMT',
      moment: Date.UTC(2077, 0, 1),
    },
    {
      case: 'a two-digit year further ahead',
      text: 'Friday, 01-Jan-78 00:00:00 GMT',
      moment: Date.UTC(1978, 0, 1),
    },
    {
      case: 'a two-digit year this century',
      text: 'Saturday, 02-Jan-27 06:00:30 GMT',
      moment: NOW + 30_000,
    },
    { case: 'a leap second', text: 'Sat, 31 Dec 2016 23:59:60 GMT', moment: Date.UTC(2017, 0, 1) },
    {
      case: 'a year below 100, as it is',
      text: 'Mon, 01 Jan 0099 00:00:00 GMT',
      moment: -59_042_995_200_000,
    },
    {
      case: '29 February of a leap year',
      text: 'Thu, 29 Feb 2024 12:00:00 GMT',
      moment: Date.UTC(2024, 1, 29, 12),
    },
  ])('reads $case', ({ text, moment }) => {
    expect(parseHttpDate(text, NOW)).toBe(moment);
  });

  // The two February dates, hour 24 and minute 60 fit the first form's pattern and fail only in
  // the range checks after it: 31 February rolls over to 3 March. The other rows match no form.
  it.each([
    { case: 'a date in another zone', text: 'Sun, 06 Nov 1994 08:49:37 CET' },
    { case: 'a lower-case month', text: 'Sun, 06 nov 1994 08:49:37 GMT' },
    { case: 'a one-digit day in an IMF-fixdate', text: 'Sun, 6 Nov 1994 08:49:37 GMT' },
    { case: 'an asctime date with a zone', text: 'Sun Nov  6 08:49:37 1994 GMT' },
    { case: 'a short day name in an RFC 850 date', text: 'Sun, 06-Nov-94 08:49:37 GMT' },
    { case: '31 February', text: 'Wed, 31 Feb 2027 10:00:00 GMT' },
    { case: '29 February of a common year', text: 'Mon, 29 Feb 2027 10:00:00 GMT' },
    { case: 'hour 24', text: 'Sun, 06 Nov 1994 24:00:00 GMT' },
    { case: 'minute 60', text: 'Sun, 06 Nov 1994 08:60:00 GMT' },
    { case: 'an ISO date', text: '2027-01-02T06:00:00Z' },
    { case: 'words Date.parse would take', text: 'Jan 3 2027' },
    { case: 'nothing', text: '' },
  ])('refuses $case', ({ text }) => {
    expect(parseHttpDate(text, NOW)).toBeNull();
  });
});
