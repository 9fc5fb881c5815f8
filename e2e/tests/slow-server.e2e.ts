/*
 * Checks how the app copes with a server that stalls, answers late or cannot be reached. Each test
 * gets a `hostile` server, tells it with `on` how to answer a path, and then signs in or scans
 * against it. The first group installs a controllable page clock and jumps past the request limit
 * once a slow reply is known to be under way; jumping sooner could miss the request's timer. The
 * second holds a reply back and releases it after a newer scan, and the last switches the
 * browser's network off.
 */
import { Page } from '@playwright/test';
import { DEMO_USER } from '../../backoffice/src/seed';
import { expect, fillSignIn, test as base } from '../fixtures';
import { Behaviour, HostileServer, hostileServer } from '../hostile-server';
import { LOOKUP } from '../lookups';
import { typeIntoScanner } from '../scanner-view';

/**
 * Adds the server as a fixture, so a test that names `hostile` in its arguments gets one.
 */
const test = base.extend<{ hostile: HostileServer }>({ hostile: hostileServer });

/** The app's limit on one whole request; the page's clock is moved past it, never waited for. */
const PAST_THE_LIMIT_MS = 15_000 + 1_000;

const SHOP = { CompanyName: 'Lenta SL', CompanyVat: 'B9' };
const COFFEE = '8412345000010';
const MILK = '8412345000027';
const MILK_REPLY = { body: '[{"Name":"Leche","Price":0.95}]' };
const UNREACHABLE = 'No se pudo conectar con el servidor. Revise la dirección y la conexión.';

/**
 * Two ways to stall: no reply at all, and one that keeps sending but never finishes in time.
 * Repeating the body 50 times makes it long enough: `tok-s` becomes 250 bytes, about 250 seconds
 * at a byte a second, against a jump of 16. The names matter beyond the titles, since
 * `replyIsUnderWay` looks for the word "trickles" at the start.
 */
const SILENT: { name: string; behaviour: (body: string) => Behaviour }[] = [
  { name: 'never answers', behaviour: () => 'never' },
  { name: 'trickles one byte a second', behaviour: (body) => ({ trickle: body.repeat(50) }) },
];

/**
 * The baseline for a test. A later `on` for the same path replaces the answer, so call this first
 * and override afterwards.
 */
function answersNormally(server: HostileServer): void {
  server.on('/api/token/create', { body: 'tok-s' });
  server.on('/odata/store', { body: JSON.stringify({ value: [SHOP] }) });
}

/** Waits until the slow reply on `pathEnd` has begun as it should: accepted, and trickling if told to. */
async function replyIsUnderWay(server: HostileServer, pathEnd: string, name: string) {
  // Looks the entry up afresh on each poll, because it is absent until the request arrives. `find`
  // takes the first match, so this suits one slow reply per path in a test.
  const reply = () => server.slow.find((r) => r.path.endsWith(pathEnd));
  await expect.poll(() => reply() !== undefined).toBe(true);
  // More than one byte shows that the reply goes on after its start, so the limit is tested
  // against a connection that is still active.
  if (name.startsWith('trickles')) await expect.poll(() => reply()!.bytes).toBeGreaterThan(1);
  return reply()!;
}

const status = (page: Page) => page.getByTestId('scan-status');

test.describe('a server that', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before the test body opens the app, so that the timers the app sets belong to the
    // clock that `fastForward` moves.
    await page.clock.install();
  });

  for (const { name, behaviour } of SILENT) {
    test(`${name} to the sign-in fails it as unreachable at the limit; the form still works`, async ({
      page,
      openApp,
      hostile,
    }) => {
      answersNormally(hostile);
      // Overrides the normal token answer set just above.
      hostile.on('/api/token/create', behaviour('tok-s'));
      await openApp('/');
      await fillSignIn(page, { ...DEMO_USER, ...hostile });
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await expect(page.locator('ion-loading')).toBeVisible();
      // The clock may move only once the request has reached the server; a limit timer started
      // after the jump would still have its full time to run.
      const reply = await replyIsUnderWay(hostile, '/api/token/create', name);

      await page.clock.fastForward(PAST_THE_LIMIT_MS);
      await expect(page.getByText(UNREACHABLE)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The message alone would not show that the app gave up the connection. The server sees the
      // hang-up a little later, hence the poll.
      await expect.poll(() => reply.hungUp).toBe(true);
      await expect(page).toHaveURL(/\/$/);

      hostile.on('/api/token/create', { body: 'tok-s' });
      // Nothing is typed again, so this also proves that the failed attempt left the form's values
      // in place.
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await expect(page).toHaveURL(/\/home-results$/);
      await expect(page.getByTestId('store-title')).toHaveText('Lenta SL - B9');
    });

    test(`${name} to the store leaves the card as it was and scanning working`, async ({
      page,
      signIn,
      hostile,
      camera,
    }) => {
      answersNormally(hostile);
      hostile.on('/odata/store', behaviour(JSON.stringify({ value: [SHOP] })));
      hostile.on(LOOKUP + MILK, MILK_REPLY);
      camera.showNothing();
      // The token is answered normally, so the sign-in itself succeeds and only the store request
      // after it stalls.
      await signIn(hostile);
      const reply = await replyIsUnderWay(hostile, '/odata/store', name);

      await page.clock.fastForward(PAST_THE_LIMIT_MS);
      await expect.poll(() => reply.hungUp).toBe(true);
      // The full title would be `Lenta SL - B9`; without a store only the dash is left. No toast
      // or sign-in notice may appear for this failure.
      await expect(page.getByTestId('store-title')).toHaveText('-');
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(page.getByTestId('sign-in-notice')).toBeHidden();

      await typeIntoScanner(page, MILK);
      await expect(page.getByTestId('product-name')).toHaveText('Leche');
    });

    test(`${name} to a lookup ends in the notice at the limit; the next scan works`, async ({
      page,
      signIn,
      hostile,
      camera,
    }) => {
      answersNormally(hostile);
      hostile.on(LOOKUP + MILK, MILK_REPLY);
      hostile.on(LOOKUP + COFFEE, behaviour('[{"Name":"Café","Price":3.2}]'));
      camera.showNothing();
      await signIn(hostile);
      // A product found first gives the failed lookup something to leave on screen, marked as an
      // earlier scan.
      await typeIntoScanner(page, MILK);
      await expect(status(page)).toHaveText(`${MILK}: found`);

      await typeIntoScanner(page, COFFEE);
      await expect(status(page)).toHaveText(`Looking up ${COFFEE}…`);
      await expect(status(page).getByTestId('scan-progress')).toBeVisible();
      const reply = await replyIsUnderWay(hostile, LOOKUP + COFFEE, name);
      // Checked before the jump: the notice must come from the limit, not from the lookup merely
      // being slow.
      await expect(page.locator('ion-toast')).toHaveCount(0);

      await page.clock.fastForward(PAST_THE_LIMIT_MS);
      await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
      await expect(status(page)).toHaveText(`${COFFEE}: no answer from the server`);
      await expect(page.getByTestId('product-name')).toHaveText('Leche');
      await expect(page.getByTestId('product-code')).toHaveText(`Earlier scan Code ${MILK}`);
      await expect.poll(() => reply.hungUp).toBe(true);

      await typeIntoScanner(page, MILK);
      await expect(status(page)).toHaveText(`${MILK}: found`);
      // The product on screen found again: marked as the new scan it is.
      await expect(page.getByTestId('product-code')).toHaveText(
        new RegExp(`Code ${MILK} again \\d\\d:\\d\\d:\\d\\d$`),
      );
    });
  }
});

test.describe('the latest scan decides', () => {
  test('a slow first lookup overtaken by a second leaves the second product, with no notice', async ({
    page,
    signIn,
    hostile,
    camera,
  }) => {
    answersNormally(hostile);
    // `hold` keeps the request open until `release` answers it, so the test decides that the
    // coffee reply comes after the milk one.
    hostile.on(LOOKUP + COFFEE, 'hold');
    hostile.on(LOOKUP + MILK, MILK_REPLY);
    camera.showNothing();
    await signIn(hostile);
    await typeIntoScanner(page, COFFEE);
    await expect(status(page)).toHaveText(`Looking up ${COFFEE}…`);
    await typeIntoScanner(page, MILK);
    await expect(page.getByTestId('product-name')).toHaveText('Leche');
    await expect(status(page)).toHaveText(`${MILK}: found`);

    // A late success must not replace the newer product, and a late error must not raise a notice.
    const lateReplies = [{ body: '[{"Name":"Café","Price":3.2}]' }, { status: 500, body: '' }];
    for (const [round, late] of lateReplies.entries()) {
      hostile.release(LOOKUP + COFFEE, late);
      // Finished lookups add up over the page's life: round 0 waits for 1 and round 1 for 2.
      // Without this wait the checks below could pass before the late reply had arrived.
      await replyReachedThePage(page, COFFEE, round + 1);
      await expect(page.getByTestId('product-name')).toHaveText('Leche');
      await expect(page.getByTestId('product-price')).toHaveText('0.95');
      await expect(status(page)).toHaveText(`${MILK}: found`);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // The second round: the same item scanned again, and again overtaken.
      if (late.status === undefined) {
        // The first release used up the held request, so a second coffee scan is needed for the
        // 500 to answer. After the 500 there is no further round to prepare.
        await typeIntoScanner(page, COFFEE);
        await typeIntoScanner(page, MILK);
        await expect(status(page)).toHaveText(`${MILK}: found`);
      }
    }
  });
});

/**
 * Waits until the browser lists `count` finished lookups of `code`, then for a task queued
 * after that: the app has handled the reply by then.
 */
async function replyReachedThePage(page: Page, code: string, count: number): Promise<void> {
  // Resource entries are named by full URL, hence `endsWith`. The path is passed as an argument
  // because the function runs in the page and cannot see this file's variables.
  const finished = () =>
    page.evaluate(
      (path) =>
        performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith(path))
          .length,
      LOOKUP + code,
    );
  await expect.poll(finished).toBe(count);
  await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
}

/** Waits until the app's worker holds every file the app may load, as for a browser used offline. */
async function keptForOffline(page: Page): Promise<void> {
  const appFiles = await page.evaluate(async () => {
    // `ready` resolves once a worker is active, which does not yet mean that its files are stored.
    // `no-store` keeps the manifest from coming out of the browser's HTTP cache.
    await navigator.serviceWorker.ready;
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { name: string; urls: string[] }[];
    };
    return manifest.assetGroups.find((group) => group.name === 'app')!.urls;
  });
  // Returns the URLs not found in a cache, so a failed wait names them. With `a` stored and `b`
  // not, the parts are `[]` and `['b']`, flattened to `['b']`.
  const missing = () =>
    page.evaluate(
      async (urls) =>
        (
          await Promise.all(urls.map(async (url) => ((await caches.match(url)) ? [] : [url])))
        ).flat(),
      appFiles,
    );
  await expect.poll(missing, { timeout: 30_000 }).toEqual([]);
}

test.describe('offline', () => {
  test('a sign-in fails at once with the connection message and no request', async ({
    page,
    context,
    openApp,
    hostile,
  }) => {
    answersNormally(hostile);
    await openApp('/');
    // Must come before the network is cut, as the files of screens not yet opened could no longer
    // be fetched afterwards.
    await keptForOffline(page);
    await fillSignIn(page, { ...DEMO_USER, ...hostile });
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByText(UNREACHABLE)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The list is still empty, so the sign-in attempt never reached the server.
    expect(hostile.seen).toEqual([]);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/home-results$/);
  });

  test('a lookup fails at once with the notice and keeps the product, marked as earlier', async ({
    page,
    context,
    signIn,
    hostile,
    camera,
  }) => {
    answersNormally(hostile);
    hostile.on(LOOKUP + MILK, MILK_REPLY);
    camera.showNothing();
    await signIn(hostile);
    await typeIntoScanner(page, MILK);
    await expect(page.getByTestId('product-name')).toHaveText('Leche');
    // Signing in and the first scan have already been recorded, so the offline scan is checked
    // against this count instead of zero.
    const sent = hostile.seen.length;

    await context.setOffline(true);
    await typeIntoScanner(page, MILK);
    await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
    await expect(status(page)).toHaveText(`${MILK}: offline`);
    await expect(page.getByTestId('product-name')).toHaveText('Leche');
    await expect(page.getByTestId('product-code')).toHaveText(`Earlier scan Code ${MILK}`);
    expect(hostile.seen).toHaveLength(sent);
  });
});
