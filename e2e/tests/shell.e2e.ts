/*
 * Checks the start screen and the side menu around sign-in: the menu is inactive on the sign-in
 * screen, with or without a stored record, and lists its entries once the user is signed in. Menu
 * state is polled, since it may settle after the page is drawn.
 */
import { expect, keepScreenshot, test } from '../fixtures';
import { menuIsActive, menuIsOpen } from '../side-menu';

test.describe('start-up', () => {
  test('starts on the sign-in screen with the menu disabled', async ({ page, openApp }) => {
    await openApp('/');
    await expect(page.getByRole('heading', { name: 'Norvelle' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeDisabled();
    await expect.poll(() => menuIsActive(page)).toBe(false);
    await keepScreenshot(page, 'sign-in-empty');
  });

  test('still starts on sign-in with a record stored, and the menu stays shut', async ({
    page,
    signIn,
    openApp,
  }) => {
    await signIn();
    await openApp('/');
    await expect(page.getByRole('heading', { name: 'Norvelle' })).toBeVisible();
    // A filled email shows that the stored record was read, so staying on this screen is not due
    // to missing data.
    await expect(page.locator('ion-input[formcontrolname=email] input')).not.toHaveValue('');
    await expect.poll(() => menuIsActive(page)).toBe(false);
  });
});

test('the menu lists its three entries and logout once signed in', async ({ page, signIn }) => {
  await signIn();
  await page.locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  // An array makes toHaveText check the number and order of the entries as well as their texts.
  await expect(menu.locator('ion-item ion-label')).toHaveText(['Home', 'About', 'App Settings']);
  await expect(menu.getByText('Menu', { exact: true })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'logout' })).toBeVisible();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await keepScreenshot(page, 'menu-open');
});
