/*
 * Checks that a phone lying on its side, with text at twice its size, still shows the scan button,
 * the switch and the price in full after one read played through the scanner double.
 */
import { DEMO_PRODUCTS } from '../../backoffice/src/seed';
import { keepScreenshot } from '../fixtures';
import { expect, test } from './phone';

const [COFFEE] = DEMO_PRODUCTS;

test.describe('a phone on its side at 200 % text', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('keeps the button, the Keep scanning switch and the price in view', async ({
    page,
    phone,
    signIn,
  }, testInfo) => {
    await signIn();
    // As iOS's text size does, through the system font Ionic gives the page.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const button = page.getByRole('button', { name: 'Escanear código' });
    await button.click();
    await phone.scanner.scanOpened();
    phone.scanner.read({ rawValue: COFFEE!.code, format: 'EAN_13' });
    await expect(page.getByTestId('product-price')).toHaveText('3.49');
    await keepScreenshot(page, `home-on-its-side-200-percent-${testInfo.project.name}`);

    for (const shown of [button, page.getByRole('switch', { name: 'Keep scanning' })]) {
      await expect(shown).toBeInViewport({ ratio: 1 });
    }
    await expect(page.getByTestId('product-price')).toBeInViewport({ ratio: 1 });
    // A very small button would also be wholly in view, so its height is checked separately, in
    // CSS pixels.
    expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  });
});
