/*
 * Walks from the home screen to About and Configuration through the side menu and checks what they
 * show. Each test signs in first, because the local openFromMenu clicks the menu button inside
 * app-home-results. The Configuration test goes on to delete the saved sign-in and confirms with a
 * reload that it is gone.
 */
import { DEMO_USER } from '../../backoffice/src/seed';
import { Page } from '@playwright/test';
import { expect, keepScreenshot, test } from '../fixtures';
import { menuIsActive } from '../side-menu';

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.locator('app-home-results ion-menu-button').click();
  // Exact matching keeps an entry apart from longer texts in the menu that contain it.
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

test.describe('About and Configuration', () => {
  test('About shows the maker and version, and back returns home', async ({ page, signIn }) => {
    await signIn();
    await openFromMenu(page, 'About');
    await expect(page).toHaveURL(/\/about$/);
    await expect(page.getByTestId('homepage')).toHaveText('https://tessmoor.shop');
    await expect(page.getByTestId('version')).toContainText('1.0.0');
    await expect(page.locator('app-about ion-back-button')).toBeVisible();
    await keepScreenshot(page, 'about');
    await page.locator('app-about ion-back-button').click();
    await expect(page).toHaveURL(/\/home-results$/);
  });

  test('Configuration shows the saved sign-in, and forgetting it empties the form', async ({
    page,
    signIn,
    backOffice,
  }) => {
    await signIn();
    await openFromMenu(page, 'App Settings');
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page.getByTestId('email')).toHaveText(DEMO_USER.email);
    await expect(page.getByTestId('server-address')).toHaveText(
      backOffice.scheme + backOffice.domain + backOffice.suffix,
    );
    await expect(page.locator('app-settings')).not.toContainText(DEMO_USER.password);
    await keepScreenshot(page, 'settings');
    await page.getByRole('button', { name: 'Forget saved sign-in' }).click();
    // The alert has its own Forget button; searching inside it avoids the screen's button, whose
    // longer name also matches.
    await page.locator('ion-alert').getByRole('button', { name: 'Forget' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('ion-input[formcontrolname=email] input')).toHaveValue('');
    // The reload drops what the page held in memory, so fields empty now show that the stored
    // record is gone too.
    await page.reload();
    await expect(page.locator('ion-input[formcontrolname=email] input')).toHaveValue('');
    await expect(page.locator('ion-input[formcontrolname=password] input')).toHaveValue('');
  });

  test('the menu stays available on About after home enabled it', async ({ page, signIn }) => {
    await signIn();
    await openFromMenu(page, 'About');
    await expect(page).toHaveURL(/\/about$/);
    await expect.poll(() => menuIsActive(page)).toBe(true);
  });
});
