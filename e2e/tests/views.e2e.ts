/*
 * Drives four small views from the gallery page in a browser: each test opens one, checks what it
 * shows and keeps a screenshot, and all but the notifications test also close it again. The
 * gallery page is loaded afresh before each test, so none relies on an earlier one having closed
 * its view. The expect calls on locators retry until they hold, which covers opening and closing
 * animations without fixed waits.
 */
import { expect, keepScreenshot, test } from '../fixtures';

// The auxiliary views are opened by nothing in the app, so the gallery build adds a page that opens each.

test.beforeEach(async ({ page, gallery }) => {
  await page.goto(`${gallery.url}/gallery`);
  await page.locator('app-gallery').waitFor();
});

test('the image viewer shows its image and closes', async ({ page }) => {
  await page.getByRole('button', { name: 'Image' }).click();
  const viewer = page.locator('app-image');
  await expect(viewer.locator('img')).toHaveAttribute('src', 'assets/icon/icon-512.png');
  await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
  await keepScreenshot(page, 'view-image');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('the search filter starts at 1 mile and $ 10 to $ 500, and closes', async ({ page }) => {
  await page.getByRole('button', { name: 'Search filter' }).click();
  const filter = page.locator('app-search-filter');
  await expect(filter.getByText('Search Filter')).toBeVisible();
  await expect(filter.getByText('1 Mile(s)')).toBeVisible();
  // By default getByText also matches part of a text, so without exact '$ 10' would be found in '$
  // 100' too.
  await expect(filter.getByText('$ 10', { exact: true })).toBeVisible();
  await expect(filter.getByText('$ 500', { exact: true })).toBeVisible();
  await keepScreenshot(page, 'view-search-filter');
  await filter.getByRole('button', { name: 'Filter Results' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('the notifications list shows its four offers', async ({ page }) => {
  await page.getByRole('button', { name: 'Notifications' }).click();
  const list = page.locator('app-notifications');
  await expect(list.getByText('Notifications')).toBeVisible();
  // Given an array, toHaveText wants exactly this many items in this order, so a fifth offer or a
  // swapped pair fails.
  await expect(list.locator('ion-item')).toHaveText([
    'New Offer 25% OFF',
    'New Offer 15% OFF by month!',
    'New Offer 10% OFF by month!',
    'New Offer 35% OFF',
  ]);
  await keepScreenshot(page, 'view-notifications');
});

test('the pop-up menu opens over an overlay and closes again', async ({ page }) => {
  // This menu already stands on the gallery page, so no gallery button is pressed first.
  const menu = page.locator('app-popmenu');
  await menu.locator('ion-fab-button').click();
  await expect(menu.getByTestId('popmenu-overlay')).toBeVisible();
  const captions = menu.locator('.popmenu-caption');
  await expect(captions).toHaveText(['Config', 'Activities', 'Settings']);
  // toHaveText compares the text in the DOM, which stays 'Config'; the capitals come from CSS and
  // need a check of their own.
  await expect(captions.first()).toHaveCSS('text-transform', 'uppercase');
  await keepScreenshot(page, 'view-popmenu-open');
  await menu.locator('ion-fab-button').click();
  await expect(menu.getByTestId('popmenu-overlay')).toHaveCount(0);
});
