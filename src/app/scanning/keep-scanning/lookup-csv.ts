import { LookupRow } from './lookup-rows';

/** The list as a file a spreadsheet opens: what the rows show, one line each, newest first. */
export interface CsvOptions {
  /** A row's state in the list's own words. */
  readonly stateText: (row: LookupRow) => string;
  /** Local time unless given, as the rows show it. */
  readonly timeZone?: string;
}

const HEADER = ['code', 'name', 'price', 'count', 'state', 'last time'];
/** Spreadsheet programs read a file without it as their local code page, which mangles "Café". */
const BOM = '\uFEFF';
/** A text starting with one of these is read as a formula by spreadsheet programs. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A price as the list shows it ("1,234.50"), which a spreadsheet would read as text. */
const SHOWN_PRICE = /^-?\d{1,3}(,\d{3})*\.\d{2}$/;

export function lookupsCsv(rows: readonly LookupRow[], options: CsvOptions): string {
  const time = timeFormat(options.timeZone);
  const lines = rows.map((row) =>
    [
      text(row.code),
      text(row.name),
      SHOWN_PRICE.test(row.price) ? row.price.replaceAll(',', '') : text(row.price),
      String(row.count),
      text(options.stateText(row)),
      text(time(row.lastScanAt)),
    ].join(','),
  );
  return BOM + [HEADER.map(text).join(','), ...lines].map((line) => line + '\r\n').join('');
}

/** A text cell: never a formula, and quoted when it holds a comma, a quote or a line break. */
function text(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** "2027-01-02 05:33:28": the form spreadsheet programs read as a date and time. */
function timeFormat(timeZone?: string): (at: number) => string {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return (at) => {
    const part = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
    return `${part['year']}-${part['month']}-${part['day']} ${part['hour']}:${part['minute']}:${part['second']}`;
  };
}
