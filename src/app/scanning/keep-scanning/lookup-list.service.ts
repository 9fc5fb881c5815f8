import { Injectable, computed, inject, linkedSignal } from '@angular/core';
import { SHARE, ShareOutcome } from '../../platform/share';
import { SessionService } from '../../sign-in/session.service';
import { scanOutcomeWords, shownCode } from '../scan-status';
import { lookupsCsv } from './lookup-csv';
import {
  LookupOutcome,
  LookupRow,
  RemovedRow,
  RowState,
  removedRows,
  rowsAfterReply,
  rowsAfterRetry,
  rowsAfterScan,
  rowsRestored,
  rowsWithout,
  scanCount,
} from './lookup-rows';

/** What the last removal took, and how the list says so. */
export interface Undoable {
  readonly text: string;
  readonly removed: readonly RemovedRow[];
}

/** A row's state in the list's words, as the file says it too. */
export function rowStateText(state: RowState): string {
  return state === 'looking-up' ? 'looking up' : scanOutcomeWords(state);
}

/**
 * The codes scanned in this sign-in, one row per code, newest first: from every way a code
 * arrives, shown by "Recent" and by the camera view. In memory only, emptied whenever someone
 * signs in or out.
 */
@Injectable({ providedIn: 'root' })
export class LookupListService {
  private readonly share = inject(SHARE);
  private readonly signedIn = inject(SessionService).signedIn;
  private readonly list = linkedSignal<boolean, readonly LookupRow[]>({
    source: this.signedIn,
    computation: () => [],
  });
  private readonly lastRemoval = linkedSignal<boolean, Undoable | null>({
    source: this.signedIn,
    computation: () => null,
  });

  readonly rows = this.list.asReadonly();
  readonly scans = computed(() => scanCount(this.rows()));
  /** The removal "Undo" would bring back; null when there is none. */
  readonly undoable = this.lastRemoval.asReadonly();

  scanned(code: string, lookupId: number, at = Date.now()): void {
    this.list.update((rows) => rowsAfterScan(rows, code, lookupId, at));
  }

  retrying(rowId: number, lookupId: number): void {
    this.list.update((rows) => rowsAfterRetry(rows, rowId, lookupId));
  }

  answered(lookupId: number, outcome: LookupOutcome): void {
    this.list.update((rows) => rowsAfterReply(rows, lookupId, outcome));
  }

  remove(rowId: number): void {
    const removed = removedRows(this.rows(), [rowId]);
    const [gone] = removed;
    if (gone) this.takeOut(`Removed ${shownCode(gone.row.code)}`, removed);
  }

  clear(): void {
    const removed = removedRows(this.rows());
    if (removed.length) this.takeOut('List cleared', removed);
  }

  undo(): void {
    const undoable = this.lastRemoval();
    if (!undoable) return;
    this.list.update((rows) => rowsRestored(rows, undoable.removed));
    this.lastRemoval.set(null);
  }

  csv(): string {
    return lookupsCsv(this.rows(), { stateText: (row) => rowStateText(row.state) });
  }

  shareCsv(now = new Date()): Promise<ShareOutcome> {
    return this.share.shareFile({
      name: `lookups-${fileTime(now)}.csv`,
      type: 'text/csv;charset=utf-8',
      text: this.csv(),
      title: 'Lookups',
    });
  }

  copyCsv(): Promise<void> {
    return this.share.copyText(this.csv());
  }

  private takeOut(text: string, removed: readonly RemovedRow[]): void {
    this.list.update((rows) => rowsWithout(rows, removed));
    this.lastRemoval.set({ text, removed });
  }
}

/** "20270102-053328", local time, for a file name that sorts by when it was made. */
function fileTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-` +
    `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`
  );
}
