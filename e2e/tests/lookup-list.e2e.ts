/*
 * Scans codes into the home screen and checks what the list of recent lookups makes of them:
 * order, counts, failure states, undo, export, sharing and layout. Scans go in as scanner bursts
 * through `scanAndWait`, which lets one row settle before the next scan, so the expected order is
 * predictable. `rowsShown` turns the rows into short strings that are compared top first. Where a
 * reply must fail, stall or carry a special name, `answer` replaces it for that one code and has
 * to be set up before the scan.
 */
import { Download, Locator, Page, Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { DEMO_PRODUCTS } from '../../backoffice/src/seed';
import { expectAccessible } from '../axe';
import { watchCamera } from '../camera';
import { expect, keepScreenshot, test } from '../fixtures';
import { LOOKUP } from '../lookups';
import { scannerBurst } from '../scanner-keys';

/**
 * The cast only satisfies the type checker. The seed needs at least seven products, because later
 * tests take slices up to the seventh.
 */
const [COFFEE, MILK, OIL] = DEMO_PRODUCTS as [
  (typeof DEMO_PRODUCTS)[number],
  (typeof DEMO_PRODUCTS)[number],
  (typeof DEMO_PRODUCTS)[number],
];
const UNKNOWN = '8412345999994';
const NOT_FOUND = 'producto no entregado';
const price = (product: { price: number }) => product.price.toFixed(2);

const SIZES = [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
];

const recent = (page: Page) => page.getByTestId('recent-lookups');
const rows = (page: Page) => recent(page).getByTestId('lookup-row');
/**
 * Matches by contained text, not by equality, so a code that is part of another row's text would
 * match that row too.
 */
const row = (page: Page, code: string) => rows(page).filter({ hasText: code });

/** The code, count and state of each row on screen, top first. */
function rowsShown(page: Page): Promise<string[]> {
  // Reads all rows in one call inside the page, so their order and states belong to the same
  // moment. It does not wait for changes, which is why callers mostly poll it.
  return rows(page).evaluateAll((items) =>
    items.map((item) => {
      const count = item.querySelector('[data-testid=lookup-count]')?.textContent?.trim();
      const code = item.querySelector('[data-testid=lookup-code]')?.textContent?.trim();
      // A row without a count reads `8412345999994 not-found`; with one it reads `8412345999994 ×2
      // not-found`.
      return `${code}${count ? ' ' + count : ''} ${item.getAttribute('data-state')}`;
    }),
  );
}

/** Scans `code` on the home screen and waits for its row to settle. */
async function scanAndWait(page: Page, code: string): Promise<void> {
  await scannerBurst(page, code);
  // The status line must name this code first. Otherwise the next check could pass at once on the
  // text left by the previous scan.
  await expect(page.getByTestId('scan-status')).toContainText(code);
  await expect(page.getByTestId('scan-status')).not.toContainText('Looking up', {
    timeout: 20_000,
  });
  // The row must be there, and answered.
  await expect(row(page, code).first()).toHaveAttribute('data-state', /^(?!looking-up$)/);
}

/** The product lookup of `code` answers as `answer` says until the returned call undoes it. */
async function answer(
  page: Page,
  code: string,
  answer: (route: Route) => Promise<void>,
): Promise<() => Promise<void>> {
  // Compares only the end of the path, so host and query string play no part. The function is kept
  // in a constant because `unroute` finds the route by the same function object.
  const lookupOf = (url: URL) => url.pathname.endsWith(LOOKUP + code);
  // `answer` here is the parameter, which hides the outer function of the same name.
  await page.route(lookupOf, (route) => answer(route));
  return () => page.unroute(lookupOf);
}

/** The CSV lines without the BOM, and whether the BOM was there. */
function csvLines(bytes: Buffer): { bom: boolean; lines: string[] } {
  // Without a BOM the text is read from byte 0, so a missing one is reported in the result and
  // costs no characters of the header.
  const bom = bytes.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]));
  const text = bytes.subarray(bom ? 3 : 0).toString('utf8');
  expect(text.endsWith('\r\n'), 'every line ends in CRLF').toBe(true);
  // Dropping the final CRLF first keeps `split` from adding an empty last line: `a\r\nb\r\n` gives
  // `a` and `b`. Quotes are not looked at, so the test data must hold no line breaks inside a
  // field.
  return { bom, lines: text.slice(0, -2).split('\r\n') };
}

/**
 * One name that needs three export rules at once: the leading `=` gets an apostrophe, the comma
 * forces quotes around the field, and the inner quotes are doubled.
 */
const HOSTILE = { code: '8412345000102', name: '=HYPERLINK("http://x.test","Oil, extra")' };

for (const { size, viewport } of SIZES) {
  test.describe(`the lookup list at ${size} size`, () => {
    test.use({ viewport });

    test('a repeat raises its row count and moves it to the top; the status line shows each scan', async ({
      page,
      signIn,
    }) => {
      await signIn();
      await scanAndWait(page, COFFEE.code);
      await scanAndWait(page, MILK.code);
      await scanAndWait(page, OIL.code);
      await expect
        .poll(() => rowsShown(page))
        .toEqual([`${OIL.code} found`, `${MILK.code} found`, `${COFFEE.code} found`]);
      // Coffee is now the bottom row, so this scan shows both effects: the count goes to 2 and the
      // row passes the two above it.
      await scannerBurst(page, COFFEE.code);
      await expect(page.getByTestId('scan-status')).toContainText(COFFEE.code);
      await expect
        .poll(() => rowsShown(page))
        .toEqual([`${COFFEE.code} ×2 found`, `${OIL.code} found`, `${MILK.code} found`]);
      await expect(page.getByTestId('scan-status')).toHaveText(`${COFFEE.code}: found`);
      // Codes are rows and scans are the sum of their counts: 2 + 1 + 1 = 4.
      await expect(recent(page).getByTestId('lookup-totals')).toHaveText('3 codes, 4 scans');
      await scanAndWait(page, COFFEE.code);
      await expect(row(page, COFFEE.code).getByTestId('lookup-count')).toHaveText('×3');
      // The time is the last scan's, in the page's own clock.
      const shown = await row(page, COFFEE.code).locator('time').getAttribute('datetime');
      // Read after the row's time, so the difference should be zero or more.
      const now = await page.evaluate(() => Date.now());
      expect(now - Date.parse(shown!)).toBeGreaterThanOrEqual(0);
      expect(now - Date.parse(shown!)).toBeLessThan(60_000);
      await keepScreenshot(page, `lookup-list-repeats-${size}`);
    });

    test('remove with undo, and clear with undo', async ({ page, signIn }) => {
      await signIn();
      for (const product of [COFFEE, MILK, OIL]) await scanAndWait(page, product.code);
      await recent(page)
        .getByRole('button', { name: `Remove ${MILK.code}` })
        .click();
      await expect
        .poll(() => rowsShown(page))
        .toEqual([`${OIL.code} found`, `${COFFEE.code} found`]);
      await expect(recent(page).getByTestId('lookup-totals')).toHaveText('2 codes, 2 scans');
      // The pressed button went away with its row, so keyboard focus has to land somewhere useful.
      await expect(recent(page).getByRole('button', { name: 'Undo' })).toBeFocused();
      await recent(page).getByRole('button', { name: 'Undo' }).click();
      // Milk comes back between the other two, not on top as a new scan would.
      await expect
        .poll(() => rowsShown(page))
        .toEqual([`${OIL.code} found`, `${MILK.code} found`, `${COFFEE.code} found`]);

      await recent(page).getByRole('button', { name: 'Clear list' }).click();
      await expect(rows(page)).toHaveCount(0);
      await expect(recent(page).getByTestId('lookup-news')).toContainText('List cleared');
      await keepScreenshot(page, `lookup-list-cleared-${size}`);
      await recent(page).getByRole('button', { name: 'Undo' }).click();
      await expect(rows(page)).toHaveCount(3);
      await expect(recent(page).getByTestId('lookup-totals')).toHaveText('3 codes, 3 scans');
    });

    test('every failure kind has its own mark and words; a no-answer row tries again', async ({
      page,
      context,
      signIn,
    }) => {
      await signIn();
      // The aborted request gets no HTTP reply at all, while milk below gets a reply with status
      // 500; the two must end in different states. Only the undo call for oil is kept, because
      // only oil is tried again.
      const answerOil = await answer(page, OIL.code, (route) => route.abort('connectionreset'));
      await answer(page, MILK.code, (route) => route.fulfill({ status: 500, body: 'boom' }));
      await scanAndWait(page, COFFEE.code);
      await scanAndWait(page, UNKNOWN);
      await scanAndWait(page, OIL.code);
      await scanAndWait(page, MILK.code);
      const offline = DEMO_PRODUCTS[3]!.code;
      // Takes the whole browser context off the network, which must read as `offline` and not as
      // the `no-answer` of a single broken request.
      await context.setOffline(true);
      await scanAndWait(page, offline);
      await context.setOffline(false);
      await expect
        .poll(() => rowsShown(page))
        .toEqual([
          `${offline} offline`,
          `${MILK.code} server-error`,
          `${OIL.code} no-answer`,
          `${UNKNOWN} not-found`,
          `${COFFEE.code} found`,
        ]);
      // The mark's shape is the mask image of its `::after` and its colour is the background, so
      // both are read from computed styles.
      const words = await rows(page).evaluateAll((items) =>
        items.map((item) => ({
          words: item.querySelector('[data-testid=lookup-state]')?.textContent?.trim() ?? '',
          mark: getComputedStyle(item.querySelector('.mark')!, '::after').maskImage,
          role: getComputedStyle(item.querySelector('.mark')!).backgroundColor,
        })),
      );
      expect(words.map((w) => w.words)).toEqual([
        'offline',
        'server error',
        'no answer from the server',
        'not in the catalogue',
        '',
      ]);
      // A set drops duplicates, so five different shapes and, below, five different colours are
      // needed for five rows. No state is told apart by colour alone.
      expect(new Set(words.map((w) => w.mark)).size).toBe(words.length);
      expect(new Set(words.map((w) => w.role)).size).toBe(words.length);
      await keepScreenshot(page, `lookup-list-failures-${size}`);

      // The route has to go first, or the retry would be aborted like the first request.
      await answerOil();
      await row(page, OIL.code)
        .getByRole('button', { name: `Try again: ${OIL.code}` })
        .click();
      await expect(row(page, OIL.code)).toHaveAttribute('data-state', 'found');
      await expect(row(page, OIL.code).getByTestId('lookup-price')).toHaveText(price(OIL));
      // A retry is not a scan: the row keeps its place and its count.
      expect((await rowsShown(page))[2]).toBe(`${OIL.code} found`);
      await expect(recent(page).getByTestId('lookup-totals')).toHaveText('5 codes, 5 scans');
    });

    test('the list exported as CSV reads back with its BOM, header, quoting and no formulas', async ({
      page,
      signIn,
    }) => {
      await signIn();
      // The price 1234.5 has one decimal, so the export must pad it to `1234.50`.
      await answer(page, HOSTILE.code, (route) =>
        route.fulfill({ json: [{ Name: HOSTILE.name, Price: 1234.5 }] }),
      );
      await scanAndWait(page, COFFEE.code);
      await scanAndWait(page, UNKNOWN);
      await scanAndWait(page, HOSTILE.code);
      // The second coffee scan puts it back on top with a count of 2, so the exported lines run
      // coffee, the special name, the unknown code.
      await scanAndWait(page, COFFEE.code);

      // Starts listening before the click and is awaited after it, so a quick download is not
      // missed.
      const downloaded = page.waitForEvent('download');
      await recent(page).getByRole('button', { name: 'Share' }).click();
      const file: Download = await downloaded;
      expect(file.suggestedFilename()).toMatch(/^lookups-\d{8}-\d{6}\.csv$/);
      const { bom, lines } = csvLines(readFileSync((await file.path())!));
      expect(bom).toBe(true);
      const time = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
      const [header, ...data] = lines;
      expect(header).toBe('code,name,price,count,state,last time');
      // Cuts the last comma and what follows, which is the time and differs on each run. Commas
      // inside the quoted name stay, as they come earlier in the line. The unknown code has no
      // price, hence the two commas in a row.
      expect(data.map((line) => line.replace(/,[^,]*$/, ''))).toEqual([
        `${COFFEE.code},${COFFEE.name},${price(COFFEE)},2,found`,
        `${HOSTILE.code},"'=HYPERLINK(""http://x.test"",""Oil, extra"")",1234.50,1,found`,
        `${UNKNOWN},${NOT_FOUND},,1,not in the catalogue`,
      ]);
      expect(data.every((line) => time.test(line.slice(line.lastIndexOf(',') + 1)))).toBe(true);
      await expect(recent(page).getByTestId('lookup-news')).toHaveText('List saved as a file.');
    });
  });
}

test.describe('the lookup list on a phone browser', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('shares the file through the Web Share API where the browser has it, and copies the same text', async ({
    page,
    context,
    signIn,
  }) => {
    // Lets the test read the clipboard back without a permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Init scripts run ahead of the page's own scripts on later navigations, so this one is
    // registered before `signIn`. It puts its own `canShare` and `share` on `navigator`, which
    // keep the files instead of opening a share sheet.
    await page.addInitScript(() => {
      const shared: { name: string; type: string; bytes: number[] }[] = [];
      Object.assign(window, { sharedFiles: shared });
      Object.assign(navigator, {
        canShare: (data: ShareData) => Boolean(data.files?.length),
        share: async (data: ShareData) => {
          for (const file of data.files ?? []) {
            // Bytes become a plain number array, because a `File` cannot be passed from the page
            // to the test.
            const bytes = [...new Uint8Array(await file.arrayBuffer())];
            shared.push({ name: file.name, type: file.type, bytes });
          }
        },
      });
    });
    await signIn();
    await scanAndWait(page, MILK.code);
    await recent(page).getByRole('button', { name: 'Share' }).click();
    await expect(recent(page).getByTestId('lookup-news')).toHaveText('List shared.');
    const [shared] = await page.evaluate(
      () =>
        (window as unknown as { sharedFiles: { name: string; type: string; bytes: number[] }[] })
          .sharedFiles,
    );
    expect(shared!.type).toBe('text/csv;charset=utf-8');
    const { bom, lines } = csvLines(Buffer.from(shared!.bytes));
    expect(bom).toBe(true);
    // The pattern stops after the state and its comma, leaving the time open.
    expect(lines[1]).toMatch(new RegExp(`^${MILK.code},${MILK.name},${price(MILK)},1,found,`));

    await recent(page).getByRole('button', { name: 'Copy' }).click();
    await expect(recent(page).getByTestId('lookup-news')).toHaveText('List copied.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The file's three BOM bytes are cut and a BOM in the copied text is dropped if there is one,
    // so only the text itself has to agree.
    expect(copied.replace(/^\uFEFF/, '')).toBe(
      Buffer.from(shared!.bytes).subarray(3).toString('utf8'),
    );
  });
});

test.describe('"Recent" on the home screen', () => {
  test('shows the newest rows and every row after "Show all"', async ({ page, signIn }) => {
    await signIn();
    const codes = DEMO_PRODUCTS.slice(0, 7).map((product) => product.code);
    for (const code of codes) await scanAndWait(page, code);
    // Seven codes were scanned, yet only five rows show until the button, whose label carries the
    // full number, is pressed.
    await expect(rows(page)).toHaveCount(5);
    await expect(rows(page).first()).toContainText(codes.at(-1)!);
    await recent(page)
      .getByRole('button', { name: `Show all (${codes.length})` })
      .click();
    await expect(rows(page)).toHaveCount(codes.length);
  });
});

/** How many of the list's rows are whole inside the window. */
function rowsWhollyInView(list: Locator): Promise<number> {
  return list.getByTestId('lookup-row').evaluateAll(
    (items) =>
      items.filter((item) => {
        // A row cut by an edge does not count, nor does one with no height.
        const box = item.getBoundingClientRect();
        return (
          box.height > 0 && box.top >= 0 && box.bottom <= innerHeight && box.right <= innerWidth
        );
      }).length,
  );
}

test.describe('a phone on its side', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });

  test('the camera view keeps at least four rows of the list in view', async ({ page, signIn }) => {
    await watchCamera(page);
    await signIn();
    const codes = DEMO_PRODUCTS.slice(0, 6).map((product) => product.code);
    for (const code of codes) await scanAndWait(page, code);
    // The switch is turned on before the camera view opens, as the list is expected inside that
    // view.
    await page.getByRole('switch', { name: 'Keep scanning' }).click();
    await page.getByRole('button', { name: 'Escanear código' }).click();
    const kept = page.getByTestId('kept-lookups');
    // All six rows are there, unlike on the home screen, which stops at five until asked for more.
    await expect(kept.getByTestId('lookup-row')).toHaveCount(codes.length);
    await expect(page.locator('app-scanner-view .preview')).toBeInViewport();
    // Once the view has finished coming in.
    await expect.poll(() => rowsWhollyInView(kept)).toBeGreaterThanOrEqual(4);
    await keepScreenshot(page, 'lookup-list-camera-on-its-side');
  });
});

test.describe('the switch beside "Escanear código"', () => {
  for (const viewport of [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 768, height: 1024 },
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
  ]) {
    test(`is in view without scrolling at ${viewport.width}×${viewport.height}`, async ({
      page,
      signIn,
    }) => {
      await page.setViewportSize(viewport);
      await signIn();
      const button = page.getByRole('button', { name: 'Escanear código' });
      const toggle = page.getByRole('switch', { name: 'Keep scanning' });
      // A ratio of 1 asks for the whole element, not just a part of it, to be inside the window.
      await expect(button).toBeInViewport({ ratio: 1 });
      await expect(toggle).toBeInViewport({ ratio: 1 });
      // With the button at y 300 and 48 high, a switch at 310 gives -38 and one at 360 gives 12,
      // both fine; one at 420 gives 72 and fails. The boxes are not null, since both elements were
      // just seen in view.
      const [b, s] = [(await button.boundingBox())!, (await toggle.boundingBox())!];
      // Beside the button: level with it, or right under it.
      expect(s.y - (b.y + b.height)).toBeLessThan(64);
    });
  }
});

test.describe('the lookup list for screen readers', () => {
  test('passes axe with a row of every kind', async ({ page, context, signIn }) => {
    // Four products beyond the three named ones, so no code has to stand for two states.
    const [found, refused, held, offline] = DEMO_PRODUCTS.slice(3, 7).map((p) => p.code) as [
      string,
      string,
      string,
      string,
    ];
    await signIn();
    await answer(page, OIL.code, (route) => route.abort('connectionreset'));
    await answer(page, MILK.code, (route) => route.fulfill({ status: 500, body: 'boom' }));
    await answer(page, refused, (route) => route.fulfill({ status: 401, body: '' }));
    // `found` is scanned twice so that a row with a count is among those checked.
    for (const code of [found, found, UNKNOWN, MILK.code, OIL.code]) await scanAndWait(page, code);
    await context.setOffline(true);
    await scanAndWait(page, offline);
    await context.setOffline(false);
    await scanAndWait(page, refused);
    // One lookup left waiting: its reply never comes while the page is checked.
    await answer(page, held, () => new Promise(() => undefined));
    // Uses the bare burst, because `scanAndWait` would wait in vain for this row to settle.
    await scannerBurst(page, held);
    await expect(row(page, held)).toHaveAttribute('data-state', 'looking-up');
    // There are seven rows by now, two more than the home screen shows at first.
    await recent(page)
      .getByRole('button', { name: /^Show all/ })
      .click();
    const states = await rows(page).evaluateAll((items) =>
      items.map((item) => item.getAttribute('data-state')),
    );
    // Compared as sets, so order does not matter, but a missing or an extra state fails. This
    // proves the page holds every kind before axe looks at it.
    expect(new Set(states)).toEqual(
      new Set([
        'looking-up',
        'found',
        'not-found',
        'no-answer',
        'offline',
        'sign-in-expired',
        'server-error',
      ]),
    );
    // Taking a row out and putting it back means axe checks the list with a restored row in it.
    await recent(page)
      .getByRole('button', { name: `Remove ${UNKNOWN}` })
      .click();
    await recent(page).getByRole('button', { name: 'Undo' }).click();
    await expectAccessible(page, 'lookup-list-every-kind');
  });
});
