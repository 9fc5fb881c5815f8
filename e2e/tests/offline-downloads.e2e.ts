import { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { LOOKUP } from '../lookups';
import { openFromMenu } from '../side-menu';

// A first visit: no worker has kept the app's files yet, so every later download needs the network.
test.use({ serviceWorkers: 'block' });

const UNREACHABLE = 'No se pudo conectar con el servidor. Revise la dirección y la conexión.';
const MILK = '8412345000027';

/** Every script file the page loads after those index.html names. */
const LATER_SCRIPTS = /\/(?!main-|secure-store-read-ahead)[^/]+\.js$/;

/**
 * Console errors other than the browser's own line for each failed request, which offline
 * every request has; an uncaught error or unhandled rejection shows here too.
 */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  return errors;
}

/** The camera scanner's view and its modal, which the home screen downloads in idle time. */
const SCANNER_VIEW = /\/scanner-modal-[^/]+\.js$/;

/**
 * Holds back every later script download (or only those `scripts` names) until
 * `dropConnection` takes the browser offline: the held ones then fail as a lost connection
 * does, and so does each one asked for after.
 */
async function downloadsCutOff(page: Page, context: BrowserContext, scripts = LATER_SCRIPTS) {
  let offline = false;
  const held: (() => Promise<void>)[] = [];
  await page.route(scripts, async (route) => {
    const fail = () => route.abort('internetdisconnected');
    if (offline) await fail();
    else held.push(fail);
  });
  return {
    async dropConnection() {
      offline = true;
      await context.setOffline(true);
      await Promise.all(held.splice(0).map((fail) => fail()));
    },
    async restore() {
      await page.unroute(scripts);
      await context.setOffline(false);
    },
  };
}

test.describe('offline before the app has downloaded its other files', () => {
  test('a sign-in fails with the connection message, and works once back online', async ({
    page,
    context,
    fillInSignIn,
  }) => {
    const errors = consoleErrors(page);
    const connection = await downloadsCutOff(page, context);
    await fillInSignIn();
    await connection.dropConnection();
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByText(UNREACHABLE)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();

    await connection.restore();
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/home-results$/);
    await openFromMenu(page, 'About');
    await expect(page).toHaveURL(/\/about$/);
    expect(errors).toEqual([]);
  });

  test('a sign-in whose home screen cannot download says so and leaves the form working', async ({
    page,
    fillInSignIn,
  }) => {
    const errors = consoleErrors(page);
    const homeScreen = /\/home-results\.page-[^/]+\.js$/;
    await page.route(homeScreen, (route) => route.abort('internetdisconnected'));
    await fillInSignIn();
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByText(UNREACHABLE)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);

    await page.unroute(homeScreen);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/home-results$/);
    expect(errors).toEqual([]);
  });

  test('a lookup on the home screen ends in the notice', async ({
    page,
    context,
    signIn,
    backOffice,
  }) => {
    const errors = consoleErrors(page);
    await signIn(backOffice);
    const connection = await downloadsCutOff(page, context);
    await connection.dropConnection();
    const lookups: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().includes(LOOKUP)) lookups.push(request.url());
    });
    await page.keyboard.type(MILK);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
    await expect(page.getByTestId('scan-status')).toHaveText(`${MILK}: offline`);
    expect(lookups).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('a tap on the scan button says the scanner could not load, and it opens once back online', async ({
    page,
    context,
    signIn,
    backOffice,
  }) => {
    const errors = consoleErrors(page);
    const connection = await downloadsCutOff(page, context, SCANNER_VIEW);
    await signIn(backOffice);
    await connection.dropConnection();
    const scanButton = page.getByRole('button', { name: 'Escanear código' });
    await scanButton.click();
    await expect(page.locator('ion-toast')).toHaveText(
      'The scanner could not load. Check the connection and try again.',
    );
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await connection.restore();
    await scanButton.click();
    await expect(page.getByRole('heading', { name: 'Scan a barcode' })).toBeFocused();
    expect(errors).toEqual([]);
  });
});
