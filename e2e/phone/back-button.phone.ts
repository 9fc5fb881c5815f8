/*
 * Drives Android's back button through the phone doubles and checks what the app does with each
 * press: leave, go home, or close what is on top. A press reaches the page as bridge events, and
 * the app's answer comes back as an `exitApp` call that sets `phone.app.exited`. Both travel
 * asynchronously, so expected exits are polled.
 */
import { Page } from '@playwright/test';
import { openFromMenu } from '../side-menu';
import { expect, test } from './phone';

/** Settles when the side menu has finished opening or closing, from now on. */
async function menuSettles(page: Page, event: 'ionDidOpen' | 'ionDidClose') {
  // Waits only until the listener is attached; the promise stays on `window` for the returned
  // function to await. Call this before moving the menu, or the event may be missed.
  await page.evaluate((name) => {
    const menu = document.querySelector('ion-menu')!;
    (window as unknown as { menuSettled: Promise<void> }).menuSettled = new Promise((settled) =>
      menu.addEventListener(name, () => settled(), { once: true }),
    );
  }, event);
  return () =>
    page.evaluate(() => (window as unknown as { menuSettled: Promise<void> }).menuSettled);
}

test.describe("Android's back button", () => {
  test.beforeEach(({ phone }) => {
    test.skip(phone.platform !== 'android', 'iOS has no back button');
  });

  test('leaves the app from the sign-in screen', async ({ page, phone, openApp }) => {
    await openApp('/');
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    // Without a listener, `pressBack` only steps back in the web view's history, so an early press
    // would never set `exited`.
    await expect.poll(() => phone.bridge.hasListeners('App', 'backButton')).toBe(true);
    await phone.app.pressBack();
    await expect.poll(() => phone.app.exited).toBe(true);
  });

  test('returns home from About and Configuration, then leaves the app, never to the sign-in', async ({
    page,
    phone,
    signIn,
  }) => {
    await signIn();
    for (const entry of ['About', 'App Settings']) {
      // Each pass needs a fresh promise, because the listener fires once.
      const closed = await menuSettles(page, 'ionDidClose');
      await openFromMenu(page, entry);
      await closed();
      await expect(page).not.toHaveURL(/\/home-results$/);
      await phone.app.pressBack();
      await expect(page).toHaveURL(/\/home-results$/);
      await expect(page.locator('app-about, app-settings')).toHaveCount(0);
    }
    // `exited` is never reset, so one check covers both presses.
    expect(phone.app.exited).toBe(false);

    await phone.app.pressBack();
    await expect.poll(() => phone.app.exited).toBe(true);
    await expect(page).toHaveURL(/\/home-results$/);
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toHaveCount(0);
  });

  test('closes an open menu or notice first, and stays in the app', async ({
    page,
    phone,
    signIn,
  }) => {
    await signIn();
    const opened = await menuSettles(page, 'ionDidOpen');
    await page.locator('app-home-results ion-menu-button').click();
    await opened();
    await phone.app.pressBack();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(/\/home-results$/);

    // Makes the scanner double reject its module check, install and scan calls.
    phone.scanner.playServices = false;
    await page.getByRole('button', { name: 'Escanear código' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await phone.app.pressBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home-results$/);
    expect(phone.app.exited).toBe(false);
  });
});
