/*
 * Walks the main screens of the app with enlarged text in three window sizes and, at each stop,
 * asks whether axe passes and whether any text is cut. Each test gets to a screen, calls
 * `zoomText`, then goes from state to state, first waiting for something visible that proves the
 * state is reached. `expectWholeAndAccessible` does both checks under a state name that carries
 * the size. The home test also measures, with `boxOf`, that a notice leaves the latest code
 * readable.
 */
import { Page } from '@playwright/test';
import { DEMO_PRODUCTS, DEMO_USER } from '../../backoffice/src/seed';
import { expectAccessible } from '../axe';
import { expect, test } from '../fixtures';
import { cutTexts, zoomText } from '../large-text';
import { openFromMenu } from '../side-menu';
import { holdToastTimers } from '../toast-timers';
import { enterCode, openScanner, typeIntoScanner } from '../scanner-view';

const SIZES = [
  { size: 'phone', width: 390, height: 844 },
  { size: 'phone-landscape', width: 844, height: 390 },
  { size: 'desktop', width: 1280, height: 800 },
];

/**
 * Taken without a tuple cast, so the type checker may see it as possibly undefined; hence
 * `COFFEE!` below.
 */
const [COFFEE] = DEMO_PRODUCTS;
const UNKNOWN_CODE = '8412345999994';

/** Nothing cut short and nothing serious for axe, with a picture of the state kept. */
async function expectWholeAndAccessible(page: Page, state: string): Promise<void> {
  // After axe, which waits for every animation to end: a sliding menu is not yet in place.
  await expectAccessible(page, state);
  expect(await cutTexts(page), `text cut short in ${state}`).toEqual([]);
}

/**
 * Measures in the page and hands back four plain numbers, or null when the host, its shadow root
 * or the inner element is missing. It does not wait, so the element must already be in place.
 */
const boxOf = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    // `ion-toast >> .toast-wrapper` gives a host and an inner selector, because
    // `document.querySelector` does not reach into a shadow root. `[data-testid="scan-status"]`
    // has no ` >> `, so `inner` is undefined and the host itself is measured.
    const [host, inner] = selector.split(' >> ');
    const element = document.querySelector(host);
    const target = inner ? element?.shadowRoot?.querySelector(inner) : element;
    const box = target?.getBoundingClientRect();
    return box ? { top: box.top, bottom: box.bottom, left: box.left, right: box.right } : null;
  }, selector);

for (const { size, width, height } of SIZES) {
  test.describe(`200 % text, nothing cut, at ${size} size`, () => {
    test.use({ viewport: { width, height } });

    test('sign-in: empty, half filled and with a pasted address', async ({ page, openApp }) => {
      await openApp('/');
      await zoomText(page);
      await expect(page.getByTestId('still-needed')).toBeVisible();
      await expectWholeAndAccessible(page, `sign-in-empty-200-percent-${size}`);

      await page.locator('ion-input[formcontrolname=email] input').fill(DEMO_USER.email);
      await page.locator('ion-input[formcontrolname=password] input').fill('123');
      await page.locator('ion-input[formcontrolname=domain] input').fill('http://tienda');
      // Moves focus out of the domain field, so by now each of the three filled fields has been
      // left once. The password `123` has three characters, two short of the five its message asks
      // for.
      await page.locator('ion-input[formcontrolname=email] input').focus();
      await expect(page.getByText('La contraseña debe tener al menos 5 caracteres.')).toBeVisible();
      await expectWholeAndAccessible(page, `sign-in-messages-200-percent-${size}`);
    });

    test('home: a product, a notice over an unknown code, the menu; the scanner view', async ({
      page,
      signIn,
      camera,
    }) => {
      // The notice has to stay up through the measuring and the axe run further down.
      await holdToastTimers(page);
      camera.showNothing();
      await signIn();
      await zoomText(page);
      await expect(page.getByTestId('store-title')).not.toHaveText(' - ');
      await expectWholeAndAccessible(page, `home-200-percent-${size}`);

      await openScanner(page);
      await expectWholeAndAccessible(page, `scanner-live-200-percent-${size}`);
      await page.getByRole('button', { name: 'Type code' }).click();
      await expect(page.locator('#scanner-code')).toBeFocused();
      await expectWholeAndAccessible(page, `scanner-typing-200-percent-${size}`);
      await enterCode(page, COFFEE!.code);
      await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
      await expectWholeAndAccessible(page, `home-product-200-percent-${size}`);

      await typeIntoScanner(page, UNKNOWN_CODE);
      await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
      // Full opacity is awaited before measuring, since a box read while the toast is still coming
      // in could be in the wrong place.
      await expect(page.locator('ion-toast').locator('.toast-wrapper')).toHaveCSS('opacity', '1');
      await expect(page.getByTestId('scan-status')).toContainText(UNKNOWN_CODE);
      const toast = await boxOf(page, 'ion-toast >> .toast-wrapper');
      const latestCode = await boxOf(page, '[data-testid="scan-status"]');
      expect(toast && latestCode, 'the toast and the latest code are on screen').toBeTruthy();
      // Two vertical ranges overlap when each starts before the other ends. A toast at 700–760 and
      // a code at 300–340 give `700 < 340`, false, so they are apart; edges that merely touch do
      // not count. Left and right are not compared.
      const overlaps = toast!.top < latestCode!.bottom && latestCode!.top < toast!.bottom;
      expect(overlaps, 'the toast lies over the latest scan’s code').toBe(false);
      await expectWholeAndAccessible(page, `home-notice-200-percent-${size}`);

      const menuButton = page.locator('app-home-results ion-menu-button');
      // At desktop size the menu entry must be visible without opening anything.
      if (size !== 'desktop') await menuButton.click();
      await expect(page.locator('ion-menu ion-item', { hasText: 'Home' })).toBeVisible();
      await expectWholeAndAccessible(page, `menu-200-percent-${size}`);
    });

    test('About and Configuration', async ({ page, signIn }) => {
      await signIn();
      await zoomText(page);
      await openFromMenu(page, 'About');
      await expect(page.getByTestId('homepage')).toBeVisible();
      await expectWholeAndAccessible(page, `about-200-percent-${size}`);
      await page.locator('app-about ion-back-button').click();
      await openFromMenu(page, 'App Settings');
      await expect(page.getByRole('switch', { name: /Sound and vibration/ })).toBeVisible();
      await expectWholeAndAccessible(page, `settings-200-percent-${size}`);
    });
  });
}
