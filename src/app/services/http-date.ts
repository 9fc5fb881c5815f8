const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH = `(?<month>${MONTHS.join('|')})`;
const TIME = '(?<hour>\\d{2}):(?<minute>\\d{2}):(?<second>\\d{2})';
const DAY_NAME = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';

/** The three forms of an HTTP date, each with an example; every recipient must read all three. */
const FORMS = [
  // "Sun, 06 Nov 1994 08:49:37 GMT": the one servers send today.
  new RegExp(`^${DAY_NAME}, (?<day>\\d{2}) ${MONTH} (?<year>\\d{4}) ${TIME} GMT$`),
  // "Sunday, 06-Nov-94 08:49:37 GMT": obsolete, with the day's whole name and a two-digit year.
  new RegExp(
    `^(?:Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day, (?<day>\\d{2})-${MONTH}-(?<shortYear>\\d{2}) ${TIME} GMT$`,
  ),
  // "Sun Nov  6 08:49:37 1994": obsolete, C's asctime(), a one-digit day padded with a space.
  new RegExp(`^${DAY_NAME} ${MONTH} (?<day>[ \\d]\\d) ${TIME} (?<year>\\d{4})$`),
];

/**
 * The moment an HTTP date names, in ms since 1970; null for any other text and for a date that
 * does not exist (31 Feb). A two-digit year that would lie more than 50 years after `now`
 * belongs to the century before.
 */
export function parseHttpDate(text: string, now: number): number | null {
  for (const form of FORMS) {
    const fields = form.exec(text)?.groups;
    if (!fields) continue;
    const year = fields['year']
      ? Number(fields['year'])
      : fullYear(Number(fields['shortYear']), now);
    return moment(year, MONTHS.indexOf(fields['month']!), fields);
  }
  return null;
}

function fullYear(twoDigits: number, now: number): number {
  const thisYear = new Date(now).getUTCFullYear();
  const year = thisYear - (thisYear % 100) + twoDigits;
  return year > thisYear + 50 ? year - 100 : year;
}

function moment(
  year: number,
  month: number,
  fields: Record<string, string | undefined>,
): number | null {
  const [day, hour, minute, second] = ['day', 'hour', 'minute', 'second'].map((key) =>
    Number(fields[key]),
  ) as [number, number, number, number];
  // 60 is a leap second.
  if (hour > 23 || minute > 59 || second > 60) return null;
  const date = new Date(0);
  // Unlike Date.UTC, this takes years below 100 as they are.
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(hour, minute, Math.min(second, 59));
  // A day past the month's end rolls over into the next: such a date does not exist.
  if (date.getUTCMonth() !== month || date.getUTCDate() !== day) return null;
  return date.getTime() + (second === 60 ? 1000 : 0);
}
