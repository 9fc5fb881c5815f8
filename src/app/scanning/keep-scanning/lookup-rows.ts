import { ScanOutcome } from '../scan-status';

/** Where a row stands: waiting for its reply, or what the reply said. */
export type RowState = 'looking-up' | ScanOutcome;

/** One code in the list: every scan of it since it was listed, and what its last lookup said. */
export interface LookupRow {
  /** The row's own key: the lookup that first listed the code. */
  readonly id: number;
  readonly code: string;
  readonly state: RowState;
  readonly name: string;
  readonly price: string;
  /** How many times the code was scanned into this row. */
  readonly count: number;
  /** When it was last scanned, in milliseconds since the epoch. */
  readonly lastScanAt: number;
  /** The lookup whose reply the row waits for or shows; earlier replies change nothing. */
  readonly lookupId: number;
}

export type LookupOutcome = Pick<LookupRow, 'state' | 'name' | 'price'>;

/** A row taken out of the list, and where it stood, so it can be put back. */
export interface RemovedRow {
  readonly row: LookupRow;
  readonly index: number;
}

/** Rows kept per sign-in; the oldest leave first. */
export const ROW_LIMIT = 1000;

const WAITING: LookupOutcome = { state: 'looking-up', name: '', price: '' };

/** A scan of `code`: its row, or a new one, goes to the top with the scan counted. */
export function rowsAfterScan(
  rows: readonly LookupRow[],
  code: string,
  lookupId: number,
  at: number,
): LookupRow[] {
  const index = rows.findIndex((row) => row.code === code);
  const before = rows[index];
  const row: LookupRow = before
    ? { ...before, ...WAITING, count: before.count + 1, lastScanAt: at, lookupId }
    : { id: lookupId, code, ...WAITING, count: 1, lastScanAt: at, lookupId };
  const others = index < 0 ? rows : [...rows.slice(0, index), ...rows.slice(index + 1)];
  return [row, ...others].slice(0, ROW_LIMIT);
}

/** The code of `rowId` asked again: it waits for `lookupId`, in its place and with its count. */
export function rowsAfterRetry(
  rows: readonly LookupRow[],
  rowId: number,
  lookupId: number,
): LookupRow[] {
  return rows.map((row) => (row.id === rowId ? { ...row, ...WAITING, lookupId } : row));
}

/** A reply finds its row; a reply to a scan the row has had since is not its news any more. */
export function rowsAfterReply(
  rows: readonly LookupRow[],
  lookupId: number,
  outcome: LookupOutcome,
): readonly LookupRow[] {
  const index = rows.findIndex((row) => row.lookupId === lookupId);
  if (index < 0) return rows;
  const updated = [...rows];
  updated[index] = { ...rows[index]!, ...outcome };
  return updated;
}

/** The rows `ids` names, with where each stood; all of them when `ids` is left out. */
export function removedRows(rows: readonly LookupRow[], ids?: readonly number[]): RemovedRow[] {
  return rows
    .map((row, index) => ({ row, index }))
    .filter(({ row }) => !ids || ids.includes(row.id));
}

export function rowsWithout(
  rows: readonly LookupRow[],
  removed: readonly RemovedRow[],
): LookupRow[] {
  const gone = new Set(removed.map(({ row }) => row.id));
  return rows.filter((row) => !gone.has(row.id));
}

/**
 * Undo: each row goes back among the others by the time of its last scan, which is where it
 * stood. A code scanned again since it was removed has a new row by now, which takes the old
 * row's scans and keeps its own place and reply.
 */
export function rowsRestored(
  rows: readonly LookupRow[],
  removed: readonly RemovedRow[],
): LookupRow[] {
  const restored = [...rows];
  for (const { row } of [...removed].sort((a, b) => a.index - b.index)) {
    const again = restored.findIndex((kept) => kept.code === row.code);
    if (again >= 0) {
      const kept = restored[again]!;
      restored[again] = { ...kept, count: kept.count + row.count };
      continue;
    }
    const older = restored.findIndex((kept) => kept.lastScanAt < row.lastScanAt);
    restored.splice(older < 0 ? restored.length : older, 0, row);
  }
  return restored.slice(0, ROW_LIMIT);
}

/** Every scan in the list: a row counts once for each time its code was read. */
export function scanCount(rows: readonly LookupRow[]): number {
  return rows.reduce((total, row) => total + row.count, 0);
}
