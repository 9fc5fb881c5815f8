/*
 * Checks the text lookupsCsv builds: the byte order mark, the header, one line per row, times in a
 * given zone, and how cells are prefixed and quoted. Tests override single fields of a default
 * row, and a helper strips the fixed frame to leave the data line. The shared helper passes UTC,
 * so results do not depend on the machine's zone.
 */
import { lookupsCsv } from './lookup-csv';
import { LookupRow } from './lookup-rows';

/**
 * Months count from 0, so this is 2 January, 05:33:28 UTC.
 */
const AT = Date.UTC(2027, 0, 2, 5, 33, 28);

function row(fields: Partial<LookupRow>): LookupRow {
  return {
    id: 1,
    code: '8412345000010',
    state: 'found',
    name: 'Café',
    price: '3.49',
    count: 1,
    lastScanAt: AT,
    lookupId: 1,
    ...fields,
  };
}

/**
 * A string pattern replaces only the first hyphen, which is enough for "not-found".
 */
const csv = (rows: LookupRow[]) =>
  lookupsCsv(rows, { stateText: (r) => r.state.replace('-', ' '), timeZone: 'UTC' });

/**
 * Spelt out in full, so a changed column, order, mark or line ending fails here.
 */
const HEADER = '\uFEFFcode,name,price,count,state,last time\r\n';

/** The only data line, for one field given to the row; a quoted cell may hold line breaks. */
function cells(fields: Partial<LookupRow>): string {
  const text = csv([row(fields)]);
  expect(text.startsWith(HEADER) && text.endsWith('\r\n')).toBe(true);
  return text.slice(HEADER.length, -2);
}

describe('the lookup list as CSV', () => {
  // The second row was scanned 61 seconds earlier, so 05:33:28 becomes 05:32:27. The function
  // keeps the order it is given.
  it('starts with the BOM and the header, then one CRLF line per row, newest first', () => {
    expect(
      csv([
        row({ code: '8412345000027', name: 'Jamón', price: '12.50', count: 3 }),
        row({
          state: 'not-found',
          name: 'producto no entregado',
          price: '',
          lastScanAt: AT - 61_000,
        }),
      ]),
    ).toBe(
      HEADER +
        '8412345000027,Jamón,12.50,3,found,2027-01-02 05:33:28\r\n' +
        '8412345000010,producto no entregado,,1,not found,2027-01-02 05:32:27\r\n',
    );
  });

  it('writes the time in the zone it is given', () => {
    // Kolkata is 5 hours 30 minutes ahead of UTC, which turns 05:33:28 into 11:03:28.
    const lines = lookupsCsv([row({})], { stateText: () => '', timeZone: 'Asia/Kolkata' });
    expect(lines).toContain(',2027-01-02 11:03:28\r\n');
  });

  // The apostrophe is added before quoting is decided, so it lands inside the quotes. A tab gets
  // only the apostrophe; a carriage return gets both.
  it.each([
    { case: 'a comma', name: 'Oil, 1 l', cell: '"Oil, 1 l"' },
    { case: 'quotes', name: 'The "best" ham', cell: '"The ""best"" ham"' },
    { case: 'a line break', name: 'two\nlines', cell: '"two\nlines"' },
    { case: 'a CRLF', name: 'two\r\nlines', cell: '"two\r\nlines"' },
    {
      case: 'a formula',
      name: '=HYPERLINK("http://x","y")',
      cell: `"'=HYPERLINK(""http://x"",""y"")"`,
    },
    { case: 'a plus', name: '+1+2', cell: "'+1+2" },
    { case: 'a minus', name: '-2+3', cell: "'-2+3" },
    { case: 'an at sign', name: '@SUM(A1)', cell: "'@SUM(A1)" },
    { case: 'a tab', name: '\t=1', cell: "'\t=1" },
    { case: 'a carriage return', name: '\r=1', cell: `"'\r=1"` },
    { case: 'a formula sign inside', name: 'A=B-C', cell: 'A=B-C' },
  ])('a name with $case is one safe cell', ({ name, cell }) => {
    expect(cells({ name })).toBe(`8412345000010,${cell},3.49,1,found,2027-01-02 05:33:28`);
  });

  // A price in the shown form skips the formula check, so -3.00 keeps its minus. "-1,2" does not
  // match that form: the minus brings an apostrophe and the comma brings quotes.
  it.each([
    { case: 'a plain price', price: '3.49', cell: '3.49' },
    { case: 'thousands', price: '1,234,567.00', cell: '1234567.00' },
    { case: 'a negative price stays a number', price: '-3.00', cell: '-3.00' },
    { case: 'no price', price: '', cell: '' },
    { case: 'anything else is text', price: '-1,2', cell: `"'-1,2"` },
  ])('$case', ({ price, cell }) => {
    expect(cells({ price })).toBe(`8412345000010,Café,${cell},1,found,2027-01-02 05:33:28`);
  });

  it('neutralises a code too', () => {
    expect(cells({ code: '=1+1' })).toMatch(/^'=1\+1,/);
  });
});
