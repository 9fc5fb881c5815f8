import { BrowserContext, Page } from '@playwright/test';
import { DEMO_PRODUCTS } from '../../backoffice/src/seed';
import { expectAccessible } from '../axe';
import { expect, keepScreenshot, test } from '../fixtures';
import { LOOKUP, lookupsOf } from '../lookups';
import { scannerBurst } from '../scanner-keys';
import { holdToastTimers } from '../toast-timers';
import { openScanner, typeIntoScanner } from '../scanner-view';

const [COFFEE, MILK] = DEMO_PRODUCTS;
const UNKNOWN_CODE = '8412345999994';

/** The computed look of the product's name and price, and of the status line. */
const looks = (page: Page) =>
  page.evaluate(() => {
    const look = (testId: string) => {
      const style = getComputedStyle(document.querySelector(`[data-testid="${testId}"]`)!);
      return { size: parseFloat(style.fontSize), colour: style.color, weight: style.fontWeight };
    };
    return {
      name: look('product-name'),
      price: look('product-price'),
      status: look('scan-status'),
    };
  });

type Looks = Awaited<ReturnType<typeof looks>>;

/** What makes the next lookup of MILK fail as the kind says; `undo` lets lookups through again. */
const FAILURES: {
  kind: string;
  words: string;
  tryAgain: boolean;
  fail(page: Page, context: BrowserContext): Promise<unknown>;
  undo(page: Page, context: BrowserContext): Promise<unknown>;
}[] = [
  {
    kind: 'an unknown code',
    words: 'not in the catalogue',
    tryAgain: false,
    fail: async (page) => {
      await page.route(`**${LOOKUP}${MILK!.code}`, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
      );
    },
    undo: (page) => page.unrouteAll(),
  },
  {
    kind: 'no answer',
    words: 'no answer from the server',
    tryAgain: true,
    fail: (page) => page.route(`**${LOOKUP}**`, (route) => route.abort('connectionrefused')),
    undo: (page) => page.unrouteAll(),
  },
  {
    kind: 'going offline',
    words: 'offline',
    tryAgain: true,
    fail: (_page, context) => context.setOffline(true),
    undo: (_page, context) => context.setOffline(false),
  },
  {
    kind: 'an expired sign-in',
    words: 'sign-in expired',
    tryAgain: false,
    fail: (page) => page.route(`**${LOOKUP}**`, (route) => route.fulfill({ status: 401 })),
    undo: (page) => page.unrouteAll(),
  },
  {
    kind: 'a server error',
    words: 'server error',
    tryAgain: true,
    fail: (page) => page.route(`**${LOOKUP}**`, (route) => route.fulfill({ status: 500 })),
    undo: (page) => page.unrouteAll(),
  },
];

function expectSubordinate(earlier: Looks, main: Looks): void {
  expect(earlier.name.size).toBeLessThan(main.name.size);
  expect(earlier.price.size).toBeLessThan(main.price.size);
  expect(earlier.price.size).toBeLessThan(24);
  expect(earlier.name.colour).not.toBe(main.name.colour);
  expect(earlier.price.colour).not.toBe(main.price.colour);
  // The latest scan's line is the largest text of the result.
  expect(earlier.status.size).toBeGreaterThan(earlier.price.size);
  expect(earlier.status.size).toBeGreaterThan(main.status.size);
}

test.describe('the result area leads with the latest scan', () => {
  for (const failure of FAILURES) {
    test(`after ${failure.kind} the code and its state lead, the earlier product steps back`, async ({
      page,
      context,
      signIn,
      camera,
    }) => {
      camera.showNothing();
      await signIn();
      await typeIntoScanner(page, COFFEE!.code);
      await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
      const main = await looks(page);

      await failure.fail(page, context);
      await typeIntoScanner(page, MILK!.code);
      await expect(page.getByTestId('scan-status')).toHaveText(`${MILK!.code}: ${failure.words}`);
      await expect(page.getByTestId('product-code')).toHaveText(
        `Earlier scan Code ${COFFEE!.code}`,
      );
      await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
      expectSubordinate(await looks(page), main);
      // A screen reader meets the latest scan before the earlier product.
      const order = await page
        .getByTestId('scan-status')
        .evaluate(
          (status) =>
            status.compareDocumentPosition(
              document.querySelector('[data-testid="product-name"]')!,
            ) & Node.DOCUMENT_POSITION_FOLLOWING,
        );
      expect(order).toBeTruthy();
      const tryAgain = page.getByRole('button', { name: 'Try again', exact: true });
      await expect(tryAgain).toHaveCount(failure.tryAgain ? 1 : 0);
      await keepScreenshot(page, `home-after-${failure.words.replaceAll(' ', '-')}`);

      if (!failure.tryAgain) return;
      const lookups = lookupsOf(page);
      await failure.undo(page, context);
      await tryAgain.click();
      await expect(page.getByTestId('product-name')).toHaveText(MILK!.name);
      await expect(page.getByTestId('scan-status')).toHaveText(`${MILK!.code}: found`);
      expect(lookups).toEqual([MILK!.code]);
      expect(await looks(page)).toMatchObject({ name: main.name, price: main.price });
      await expect(tryAgain).toHaveCount(0);
    });
  }

  test('while a lookup is out the code leads, accessible at phone size', async ({
    page,
    signIn,
    camera,
  }) => {
    camera.showNothing();
    await signIn();
    await typeIntoScanner(page, COFFEE!.code);
    await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
    const main = await looks(page);
    await page.route(`**${LOOKUP}${MILK!.code}`, () => undefined);
    await typeIntoScanner(page, MILK!.code);
    await expect(page.getByTestId('scan-status')).toHaveText(`Looking up ${MILK!.code}…`);
    expectSubordinate(await looks(page), main);
    await expectAccessible(page, 'home-earlier-product-while-looking-up');
  });
});

test.describe('closing the camera is not a scan', () => {
  for (const close of ['Cancel', 'Escape'] as const) {
    test(`${close} keeps the product's standing and adds no row; the empty lookup and its notice stay`, async ({
      page,
      signIn,
      camera,
    }) => {
      camera.showNothing();
      await signIn();
      await typeIntoScanner(page, COFFEE!.code);
      await expect(page.getByTestId('product-code')).toHaveText(`Code ${COFFEE!.code}`);
      const lookups = lookupsOf(page);
      await openScanner(page);
      if (close === 'Cancel') await page.getByRole('button', { name: 'Cancel scanning' }).click();
      else await page.keyboard.press('Escape');
      await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
      await expect(page.getByTestId('scan-status')).toHaveText('Scan cancelled');
      expect(lookups).toEqual(['']);
      await expect(page.locator('app-recent-lookups').getByTestId('lookup-code')).toHaveText([
        COFFEE!.code,
      ]);
      await expect(page.getByTestId('product-code')).toHaveText(`Code ${COFFEE!.code}`);
    });
  }
});

test('a new scan takes the notice of the scan before away', async ({ page, signIn, camera }) => {
  await holdToastTimers(page);
  camera.showNothing();
  await signIn();
  await typeIntoScanner(page, UNKNOWN_CODE);
  await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
  // From a hardware scanner, as scans come 1-2 s apart.
  await scannerBurst(page, COFFEE!.code);
  await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
  // The notice's own 2 s are held: only the new scan can have taken it away.
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('the code that met an expired sign-in is looked up again once "Sign in again" worked', async ({
  page,
  signIn,
  camera,
}) => {
  camera.showNothing();
  await signIn();
  const lookups = lookupsOf(page);
  await page.route(`**${LOOKUP}**`, (route) => route.fulfill({ status: 401 }), { times: 1 });
  await typeIntoScanner(page, COFFEE!.code);
  await expect(page.getByTestId('scan-status')).toHaveText(`${COFFEE!.code}: sign-in expired`);
  await page.getByRole('button', { name: 'Sign in again' }).click();
  await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name, { timeout: 30_000 });
  await expect(page.getByTestId('scan-status')).toHaveText(`${COFFEE!.code}: found`);
  expect(lookups).toEqual([COFFEE!.code, COFFEE!.code]);
});

test.describe('the same code scanned again', () => {
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`shows "again" with the time, flashing unless motion is reduced (${reducedMotion})`, async ({
      page,
      signIn,
      camera,
    }) => {
      await page.emulateMedia({ reducedMotion });
      camera.showNothing();
      await signIn();
      await typeIntoScanner(page, COFFEE!.code);
      await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
      await expect(page.getByTestId('product-again')).toHaveCount(0);
      await typeIntoScanner(page, COFFEE!.code);
      await expect(page.getByTestId('product-again')).toHaveText(/^again \d\d:\d\d:\d\d$/);
      // The style, not the running animation, which may be over by the time it is asked.
      await expect(page.locator('.product-shown')).toHaveCSS(
        'animation-name',
        reducedMotion === 'reduce' ? 'none' : /scanned-again-(odd|even)$/,
      );
      await keepScreenshot(page, `home-scanned-again-${reducedMotion}`);
    });
  }
});
