/*
 * Renders the lookup list with the real list service behind it and checks what a user sees and can
 * do: row states, totals, highlighting, undo, sharing, copying, the row limit and sign-out. Only
 * the session and the share control are faked. Each test calls render, which fills the service
 * before creating the component; later changes to the service reach the page through update.
 * Elements are found by test id or by button name.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SHARE, ShareControl } from '../../platform/share';
import { SessionService } from '../../sign-in/session.service';
import { RowState } from './lookup-rows';
import { LookupListComponent } from './lookup-list.component';
import { LookupListService } from './lookup-list.service';
import { LookupRow } from './lookup-rows';

/**
 * The failed states carry this name too, so the first test also shows that only a not-found row
 * displays it.
 */
const NOT_FOUND = 'producto no entregado';
/** One code in every state a row can be in, scanned in this order, a minute apart. */
const KINDS: { code: string; state: RowState; name: string; price: string }[] = [
  { code: '8412345000010', state: 'found', name: 'Café', price: '3.49' },
  { code: '8412345000027', state: 'not-found', name: NOT_FOUND, price: '' },
  { code: '8412345000034', state: 'no-answer', name: NOT_FOUND, price: '' },
  { code: '8412345000041', state: 'offline', name: NOT_FOUND, price: '' },
  { code: '8412345000058', state: 'sign-in-expired', name: NOT_FOUND, price: '' },
  { code: '8412345000065', state: 'server-error', name: NOT_FOUND, price: '' },
  { code: '8412345000072', state: 'looking-up', name: '', price: '' },
];
/**
 * A fixed instant in UTC. Row times are compared as ISO strings, which are in UTC as well, so the
 * machine's zone plays no part.
 */
const START = Date.UTC(2027, 0, 2, 5, 0, 0);

describe('LookupListComponent', () => {
  let fixture: ComponentFixture<LookupListComponent>;
  let list: LookupListService;
  // Mapped over the keys of ShareControl, so a required member added there must be mocked here
  // before this compiles.
  let share: { [K in keyof ShareControl]: ReturnType<typeof vi.fn> };
  // Lives outside the test module and is shared by all tests, so it must be set back to true after
  // each one; otherwise the sign-out test would leave later tests signed out.
  const signedIn = signal(true);

  async function render(inputs: Record<string, unknown> = {}): Promise<void> {
    share = { shareFile: vi.fn(async () => 'shared'), copyText: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      imports: [LookupListComponent],
      providers: [
        provideZonelessChangeDetection(),
        { provide: SessionService, useValue: { signedIn } },
        { provide: SHARE, useValue: share },
      ],
    });
    list = TestBed.inject(LookupListService);
    // Lookup ids 1 to 7 tie each answer to its scan. The looking-up row gets no answer and so
    // stays pending. Times rise by a minute per entry, so the list, newest first, shows KINDS in
    // reverse.
    KINDS.forEach(({ code, state, name, price }, n) => {
      list.scanned(code, n + 1, START + n * 60_000);
      if (state !== 'looking-up') list.answered(n + 1, { state, name, price });
    });
    fixture = TestBed.createComponent(LookupListComponent);
    // Both of these inputs are required, and reading a required input before it is set throws, so
    // they are set before the first render is awaited.
    fixture.componentRef.setInput('lookups', list.rows());
    fixture.componentRef.setInput('label', 'Codes read');
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
  }

  /** The list follows the service, as the screens bind it. */
  async function update(): Promise<void> {
    // The input holds the value read here, not a live link to the service, so a change to the list
    // needs this call before the page can show it.
    fixture.componentRef.setInput('lookups', list.rows());
    await fixture.whenStable();
  }

  const host = () => fixture.nativeElement as HTMLElement;
  const rows = () => [...host().querySelectorAll<HTMLElement>('[data-testid=lookup-row]')];
  // Null means the element is absent, while an empty element gives an empty string, so a null in
  // an expectation asserts that the part is not rendered.
  const part = (row: HTMLElement, id: string) =>
    row.querySelector(`[data-testid=${id}]`)?.textContent?.trim() ?? null;
  // An aria-label wins over the visible text, as it does for a screen reader. The match is exact,
  // and undefined means no such button, which some tests assert.
  const button = (name: string, within: HTMLElement = host()) =>
    [...within.querySelectorAll('button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent!.trim()) === name,
    );

  afterEach(() => signedIn.set(true));

  it('says each state in its own words and mark, newest first, with the time of its last scan', async () => {
    await render();
    // Rows are reduced to plain objects so that one comparison covers the order, the wording and
    // the parts that must be missing.
    const shown = rows().map((row) => ({
      state: row.dataset['state'],
      code: part(row, 'lookup-code'),
      name: part(row, 'lookup-name'),
      words: part(row, 'lookup-state'),
      price: part(row, 'lookup-price'),
      time: row.querySelector('time')?.getAttribute('datetime'),
      tryAgain: Boolean(button(`Try again: ${part(row, 'lookup-code')}`, row)),
    }));
    // The argument is an index into KINDS: at(6) is START plus six minutes, the last scan and
    // therefore the first row.
    const at = (n: number) => new Date(START + n * 60_000).toISOString();
    expect(shown).toEqual([
      {
        state: 'looking-up',
        code: KINDS[6]!.code,
        name: 'Looking up…',
        words: null,
        price: null,
        time: at(6),
        tryAgain: false,
      },
      {
        state: 'server-error',
        code: KINDS[5]!.code,
        name: null,
        words: 'server error',
        price: null,
        time: at(5),
        tryAgain: true,
      },
      {
        state: 'sign-in-expired',
        code: KINDS[4]!.code,
        name: null,
        words: 'sign-in expired',
        price: null,
        time: at(4),
        tryAgain: false,
      },
      {
        state: 'offline',
        code: KINDS[3]!.code,
        name: null,
        words: 'offline',
        price: null,
        time: at(3),
        tryAgain: true,
      },
      {
        state: 'no-answer',
        code: KINDS[2]!.code,
        name: null,
        words: 'no answer from the server',
        price: null,
        time: at(2),
        tryAgain: true,
      },
      {
        state: 'not-found',
        code: KINDS[1]!.code,
        name: NOT_FOUND,
        words: 'not in the catalogue',
        price: null,
        time: at(1),
        tryAgain: false,
      },
      {
        state: 'found',
        code: KINDS[0]!.code,
        name: 'Café',
        words: null,
        price: '3.49',
        time: at(0),
        tryAgain: false,
      },
    ]);
    // Every state has a mark of its own shape, and a colour role of its own.
    const marks = rows().map((row) => getComputedStyle(row).getPropertyValue('--mark'));
    const roles = rows().map((row) => getComputedStyle(row).getPropertyValue('--role'));
    // A set drops repeats, so a size of seven means no two states share a mark. An unset property
    // reads as an empty string, so two rows without one would fail too.
    expect(new Set(marks).size).toBe(KINDS.length);
    expect(new Set(roles).size).toBe(KINDS.length);
    // Index 5 is KINDS[1], the not-found row, because the order is reversed. The language
    // attribute lets a screen reader pronounce the Spanish text properly.
    expect(rows()[5]!.querySelector('[lang=es]')?.textContent).toBe(NOT_FOUND);
  });

  it('counts rows and scans, and shows a repeat count on its row', async () => {
    await render();
    expect(part(host(), 'lookup-totals')).toBe('7 codes, 7 scans');
    // Two more scans of the oldest code bring its count to 3 and the total to 7 + 2 = 9, while the
    // codes stay at 7. The later times also move its row to the top.
    list.scanned(KINDS[0]!.code, 20, START + 600_000);
    list.scanned(KINDS[0]!.code, 21, START + 660_000);
    await update();
    expect(part(host(), 'lookup-totals')).toBe('7 codes, 9 scans');
    expect(part(rows()[0]!, 'lookup-code')).toBe(KINDS[0]!.code);
    expect(part(rows()[0]!, 'lookup-count')).toBe('×3');
    expect(rows().filter((row) => part(row, 'lookup-count'))).toHaveLength(1);
  });

  it('highlights only a row scanned while it is shown, and only at the top', async () => {
    await render();
    expect(host().querySelectorAll('.fresh')).toHaveLength(0);
    list.scanned(KINDS[3]!.code, 30);
    await update();
    expect(rows()[0]!.classList).toContain('fresh');
    expect(host().querySelectorAll('.fresh')).toHaveLength(1);
  });

  it('removes a row and brings it back with Undo, which takes the focus meanwhile', async () => {
    await render();
    button(`Remove ${KINDS[2]!.code}`)!.click();
    await update();
    expect(rows().map((row) => part(row, 'lookup-code'))).not.toContain(KINDS[2]!.code);
    // The element's text includes the button inside it, so "Undo" follows the code directly.
    expect(part(host(), 'lookup-news')).toBe(`Removed ${KINDS[2]!.code}Undo`);
    // The clicked button vanished with its row, which would drop keyboard focus; the component
    // moves it to Undo after the next render.
    expect(document.activeElement).toBe(button('Undo'));
    button('Undo')!.click();
    await update();
    // The restored row returns to its old place in the middle, not to the top.
    expect(rows().map((row) => part(row, 'lookup-code'))).toEqual(
      KINDS.map((kind) => kind.code).reverse(),
    );
    expect(button('Undo')).toBeUndefined();
  });

  it('clears the list and brings it all back with Undo', async () => {
    await render();
    button('Clear list')!.click();
    await update();
    expect(rows()).toHaveLength(0);
    // Zero takes the plural; only a count of exactly 1 is singular.
    expect(part(host(), 'lookup-totals')).toBe('0 codes, 0 scans');
    button('Undo')!.click();
    await update();
    expect(rows()).toHaveLength(KINDS.length);
  });

  it('asks for a no-answer row to be tried again', async () => {
    await render();
    const asked: LookupRow[] = [];
    fixture.componentInstance.tryAgain.subscribe((row) => asked.push(row));
    button(`Try again: ${KINDS[2]!.code}`)!.click();
    // No wait is needed after the click, as an output calls its subscribers synchronously.
    expect(asked.map((row) => [row.code, row.state])).toEqual([[KINDS[2]!.code, 'no-answer']]);
  });

  it('shares and copies the list as CSV, and says what came of it', async () => {
    await render();
    button('Share')!.click();
    await fixture.whenStable();
    expect(share.shareFile).toHaveBeenCalledTimes(1);
    const [file] = share.shareFile.mock.calls[0]!;
    expect(file).toMatchObject({ type: 'text/csv;charset=utf-8', title: 'Lookups' });
    expect(file.name).toMatch(/^lookups-\d{8}-\d{6}\.csv$/);
    expect(file.text).toBe(list.csv());
    // The header and seven rows make 8 lines, and the CRLF after the last one leaves an empty
    // ninth piece, hence the 2. This holds because no cell here contains a line break.
    expect(file.text.split('\r\n')).toHaveLength(KINDS.length + 2);
    expect(part(host(), 'lookup-news')).toBe('List shared.');

    // Only the next call rejects, as when a browser denies clipboard access. The failure text must
    // then replace the earlier "List shared."
    share.copyText.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    button('Copy')!.click();
    await fixture.whenStable();
    expect(share.copyText).toHaveBeenCalledWith(list.csv());
    expect(part(host(), 'lookup-news')).toBe('The list could not be copied.');
  });

  it('shows the newest rows up to its limit, then every row after "Show all"', async () => {
    await render({ limit: 3 });
    expect(rows()).toHaveLength(3);
    // Totals count the whole list, not just the three rows shown.
    expect(part(host(), 'lookup-totals')).toBe('7 codes, 7 scans');
    // The label gives the full count of 7, not the 4 rows still hidden.
    button(`Show all (${KINDS.length})`)!.click();
    await fixture.whenStable();
    expect(rows()).toHaveLength(KINDS.length);
    expect(button(`Show all (${KINDS.length})`)).toBeUndefined();
  });

  it('starts empty for each sign-in', async () => {
    await render();
    // Clearing first leaves rows held for Undo, so the test shows that signing out drops those as
    // well. Otherwise Undo could bring one sign-in's codes into the next.
    button('Clear list')!.click();
    signedIn.set(false);
    await update();
    expect(list.rows()).toEqual([]);
    expect(list.undoable()).toBeNull();
  });
});
