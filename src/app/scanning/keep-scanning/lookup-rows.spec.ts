/*
 * Runs short scan histories through the pure list functions and compares the resulting rows,
 * either whole or as code and count. The shared helper numbers the scans, so each row's id, lookup
 * and time can be worked out by hand. Later cases feed one function's result into the next, as the
 * service does when a scan is answered, retried, removed or brought back.
 */
import {
  LookupRow,
  ROW_LIMIT,
  removedRows,
  rowsAfterReply,
  rowsAfterRetry,
  rowsAfterScan,
  rowsRestored,
  rowsWithout,
  scanCount,
} from './lookup-rows';

/**
 * `as const` keeps `state` a literal type, which a LookupOutcome needs.
 */
const COFFEE = { state: 'found', name: 'Café', price: '3.49' } as const;
const UNKNOWN = { state: 'not-found', name: 'producto no entregado', price: '' } as const;

/** Scans each code in turn, the nth at time `from + n`, as the lookup of that number. */
function scanned(codes: string[], rows: readonly LookupRow[] = [], from = 1): LookupRow[] {
  // With `from` at 1, the codes A, B, A leave A with id 1 but lookupId 3 and lastScanAt 3. A
  // higher `from` keeps new scans apart from those already in `rows`.
  return codes.reduce<LookupRow[]>(
    (list, code, n) => rowsAfterScan(list, code, from + n, from + n),
    [...rows],
  );
}

const brief = (rows: readonly LookupRow[]) => rows.map((row) => `${row.code}×${row.count}`);

describe('the rows of the lookup list', () => {
  it.each([
    { case: 'new codes go on top', codes: ['A', 'B', 'C'], expected: ['C×1', 'B×1', 'A×1'] },
    { case: 'a repeat counts on its row', codes: ['A', 'A', 'A'], expected: ['A×3'] },
    {
      case: 'a repeat moves its row to the top',
      codes: ['A', 'B', 'C', 'A'],
      expected: ['A×2', 'C×1', 'B×1'],
    },
    {
      case: 'the last of several rows repeated',
      codes: ['A', 'B', 'B', 'A', 'C', 'A'],
      expected: ['A×3', 'C×1', 'B×2'],
    },
  ])('$case', ({ codes, expected }) => {
    const rows = scanned(codes);
    expect(brief(rows)).toEqual(expected);
    // No case reaches ROW_LIMIT, so no scan is lost and the counts add up to the number of codes.
    expect(scanCount(rows)).toBe(codes.length);
  });

  it('a repeat keeps its row, waits for its own lookup and carries the last scan time', () => {
    let rows = rowsAfterScan([], 'A', 1, 1000);
    rows = [...rowsAfterReply(rows, 1, COFFEE)];
    // The reply has filled in name and price by now, so the blanks expected below show that a
    // repeat wipes them.
    rows = rowsAfterScan(rows, 'A', 7, 5000);
    expect(rows).toEqual([
      {
        id: 1,
        code: 'A',
        state: 'looking-up',
        name: '',
        price: '',
        count: 2,
        lastScanAt: 5000,
        lookupId: 7,
      },
    ]);
  });

  it('each reply finds its own row whatever order they come in, and late ones of a repeat are dropped', () => {
    let rows: readonly LookupRow[] = scanned(['A', 'B', 'A']);
    // A was scanned as lookups 1 and 3; the first reply is old news once the second is asked.
    rows = rowsAfterReply(rows, 2, UNKNOWN);
    // A's row still has id 1 but waits for lookupId 3, so this reply matches no row.
    rows = rowsAfterReply(rows, 1, COFFEE);
    expect(rows.map((row) => [row.code, row.state])).toEqual([
      ['A', 'looking-up'],
      ['B', 'not-found'],
    ]);
    rows = rowsAfterReply(rows, 3, COFFEE);
    expect(rows[0]).toMatchObject({ code: 'A', ...COFFEE, count: 2 });
    // An unknown lookup gives back the very same array, so a signal updated with it sees no
    // change.
    expect(rowsAfterReply(rows, 99, UNKNOWN)).toBe(rows);
  });

  it('a retry waits for its new lookup in its place, without counting a scan', () => {
    let rows: readonly LookupRow[] = scanned(['A', 'B']);
    rows = rowsAfterReply(rows, 1, {
      state: 'no-answer',
      name: 'producto no entregado',
      price: '',
    });
    rows = rowsAfterRetry(rows, 1, 9);
    expect(rows.map((row) => [row.code, row.state, row.count, row.lookupId])).toEqual([
      ['B', 'looking-up', 1, 2],
      ['A', 'looking-up', 1, 9],
    ]);
    expect(rowsAfterReply(rows, 9, COFFEE)[1]).toMatchObject({ code: 'A', ...COFFEE });
  });

  it(`keeps the newest ${ROW_LIMIT} rows`, () => {
    // With a limit of 1000 this scans "code 0" to "code 1004", and the first five drop off the
    // end.
    const codes = Array.from({ length: ROW_LIMIT + 5 }, (_, n) => `code ${n}`);
    const rows = scanned(codes);
    expect(rows).toHaveLength(ROW_LIMIT);
    expect(rows[0]!.code).toBe(`code ${ROW_LIMIT + 4}`);
    expect(rows.at(-1)!.code).toBe('code 5');
  });

  describe('remove and undo', () => {
    // Gives B×2, D×1, C×1, A×1, last scanned at 5, 4, 3 and 1. The cases can share it because the
    // functions copy the list and never change it.
    const list = scanned(['A', 'B', 'C', 'D', 'B']);

    it.each([
      { case: 'one row', ids: ['C'], left: ['B×2', 'D×1', 'A×1'] },
      { case: 'the top row', ids: ['B'], left: ['D×1', 'C×1', 'A×1'] },
      { case: 'two rows', ids: ['D', 'A'], left: ['B×2', 'C×1'] },
      { case: 'every row (clear)', ids: undefined, left: [] },
    ])('$case goes and comes back where it stood', ({ ids, left }) => {
      // When `ids` is undefined the optional call passes undefined on, which removedRows takes as
      // every row.
      const removed = removedRows(
        list,
        ids?.map((code) => list.find((row) => row.code === code)!.id),
      );
      const without = rowsWithout(list, removed);
      expect(brief(without)).toEqual(left);
      expect(rowsRestored(without, removed)).toEqual(list);
    });

    it('a code scanned again since its removal takes its old scans back, the new row in its place', () => {
      const removed = removedRows(list);
      // E and C are scanned at 10 and 11, later than anything in the old list, so the old rows
      // without a newer twin go in below them.
      const since = scanned(['E', 'C'], rowsWithout(list, removed), 10);
      expect(brief(rowsRestored(since, removed))).toEqual(['C×2', 'E×1', 'B×2', 'D×1', 'A×1']);
    });

    it('rows scanned since a clear stay on top of the rows it brings back', () => {
      const removed = removedRows(list);
      const since = scanned(['E'], [], 10);
      expect(brief(rowsRestored(since, removed))).toEqual(['E×1', 'B×2', 'D×1', 'C×1', 'A×1']);
    });
  });
});
