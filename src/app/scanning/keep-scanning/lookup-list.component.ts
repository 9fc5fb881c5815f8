import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { mayTryAgain, shownCode } from '../scan-status';
import { LookupListService, rowStateText } from './lookup-list.service';
import { MARK_PROPERTIES } from './lookup-marks';
import { LookupRow, scanCount } from './lookup-rows';

const TIME = new Intl.DateTimeFormat('en-GB', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** What a row shows, worked out once per row: a list of 500 rows re-checks each row's bindings. */
interface RowView {
  readonly row: LookupRow;
  readonly code: string;
  readonly time: string;
  readonly isoTime: string;
  readonly stateClass: string;
  readonly stateText: string;
  readonly mayTryAgain: boolean;
}

const views = new WeakMap<LookupRow, RowView>();

function viewOf(row: LookupRow): RowView {
  let view = views.get(row);
  if (!view) {
    view = {
      row,
      code: shownCode(row.code),
      time: TIME.format(row.lastScanAt),
      isoTime: new Date(row.lastScanAt).toISOString(),
      stateClass: `lookup state-${row.state}`,
      stateText: rowStateText(row.state),
      mayTryAgain: mayTryAgain(row.state),
    };
    views.set(row, view);
  }
  return view;
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * The list of lookups, newest first: one row per code with its scans, its last time and what
 * the server said, and the tools that work on the whole list (share, copy, clear, undo).
 */
@Component({
  selector: 'app-lookup-list',
  templateUrl: 'lookup-list.component.html',
  styleUrl: 'lookup-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style]': 'marks' },
})
export class LookupListComponent {
  readonly lookups = input.required<readonly LookupRow[]>();
  /** The list's name for screen readers. */
  readonly label = input.required<string>();
  /** Where another region already speaks each reply, only the new rows are announced. */
  readonly announce = input<'additions' | 'additions text'>('additions text');
  /** The newest rows shown until "Show all"; every row when unset. */
  readonly limit = input<number>();
  /** "Try again" on a row whose lookup got no answer. */
  readonly tryAgain = output<LookupRow>();

  protected readonly list = inject(LookupListService);
  private readonly injector = inject(Injector);
  protected readonly marks = MARK_PROPERTIES;
  /** Rows scanned from now on are the news this list highlights. */
  protected readonly shownSince = Date.now();

  private readonly showingAll = signal(false);
  protected readonly shown = computed(() => {
    const limit = this.limit();
    const rows =
      limit === undefined || this.showingAll() ? this.lookups() : this.lookups().slice(0, limit);
    return rows.map(viewOf);
  });
  protected readonly hidden = computed(() => this.lookups().length - this.shown().length);
  protected readonly totals = computed(() => {
    const rows = this.lookups();
    return `${plural(rows.length, 'code', 'codes')}, ${plural(scanCount(rows), 'scan', 'scans')}`;
  });
  /** What the last tool did, said in the list's status line. */
  protected readonly toolNews = signal('');
  private readonly undoButton = viewChild<ElementRef<HTMLButtonElement>>('undoButton');

  protected showAll(): void {
    this.showingAll.set(true);
  }

  protected remove(row: LookupRow): void {
    this.list.remove(row.id);
    this.offerUndo();
  }

  protected clear(): void {
    this.list.clear();
    this.offerUndo();
  }

  protected undo(): void {
    this.list.undo();
    this.toolNews.set('');
  }

  protected share(): void {
    this.list.shareCsv().then(
      (outcome) =>
        this.toolNews.set(
          outcome === 'shared'
            ? 'List shared.'
            : outcome === 'downloaded'
              ? 'List saved as a file.'
              : '',
        ),
      () => this.toolNews.set('The list could not be shared.'),
    );
  }

  protected copy(): void {
    this.list.copyCsv().then(
      () => this.toolNews.set('List copied.'),
      () => this.toolNews.set('The list could not be copied.'),
    );
  }

  /** The row's button is gone: focus moves to the one way back. */
  private offerUndo(): void {
    this.toolNews.set('');
    afterNextRender(() => this.undoButton()?.nativeElement.focus(), { injector: this.injector });
  }
}
