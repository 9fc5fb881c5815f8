/*
 * Scans codes through a camera fixture and checks what the home screen shows and, in some tests,
 * which path segment is sent. A test picks the code with camera.show and then calls scan, or uses
 * signInAndScan, which also returns the list of lookups. Expected names and prices come from the
 * demo seed, so they follow it when it changes. Where a list of lookups is compared, the test
 * first waits for a product or a toast, which shows that the reply has been handled.
 */
import { DEMO_PRODUCTS, DEMO_SHOP, HTML_LIKE_NAME } from '../../backoffice/src/seed';
import { liveTracks, scan, signInAndScan, watchCamera } from '../camera';
import { expect, keepScreenshot, test } from '../fixtures';
import { openFromMenu } from '../side-menu';

/**
 * Throws on an unknown code, so a change in the demo data is reported by code and not as a failed
 * comparison later.
 */
function product(code: string) {
  const found = DEMO_PRODUCTS.find((p) => p.code === code);
  if (!found) throw new Error(`no demo product ${code}`);
  return found;
}

test.describe('scanning with the camera', () => {
  // Count the camera tracks the app opens, to check that each one is stopped again.
  test.beforeEach(({ page }) => watchCamera(page));

  test('signs in, shows the shop and finds an EAN-13 product', async ({ page, signIn, camera }) => {
    await signIn();
    await expect(page.getByTestId('store-title')).toHaveText(
      `${DEMO_SHOP.CompanyName} - ${DEMO_SHOP.CompanyVat}`,
    );
    await expect(page.getByTestId('store-subtitle')).toHaveText(
      `${DEMO_SHOP.CompanyAddress} ${DEMO_SHOP.CompanyPhoneNumber} ${DEMO_SHOP.Url}`,
    );
    // The name is empty before the scan, so the text found below has to come from this lookup.
    await expect(page.getByTestId('product-name')).toHaveText('');
    const coffee = product('8412345000010');
    camera.show('ean13', coffee.code);
    await scan(page);
    await expect(page.getByTestId('product-name')).toHaveText(coffee.name);
    await expect(page.getByTestId('product-price')).toHaveText(coffee.price.toFixed(2));
    // Read once without polling: the camera has to be off by the time the product is shown.
    expect(await liveTracks(page)).toBe(0);
    await keepScreenshot(page, 'home-with-product');
  });

  test('finds a Code 128 code holding a slash, sent as one segment', async ({
    page,
    signIn,
    camera,
  }) => {
    const lookups = await signInAndScan({ page, signIn, camera }, 'code128', 'AB/7');
    await expect(page.getByTestId('product-name')).toHaveText(product('AB/7').name);
    // The slash is escaped as %2F; left as it is, it would split the code into the two segments AB
    // and 7.
    expect(lookups).toEqual(['AB%2F7']);
  });

  // Codes the demo shop does not sell: what matters is the segment that goes out.
  for (const { title, bcid, text, sent } of [
    {
      title:
        'sends a GS1 QR code as a hardware scanner would: its fields split by the group separator',
      bcid: 'gs1qrcode',
      text: '(01)09504000059101(21)1234(10)ab',
      sent: '0109504000059101211234%1D10ab',
    },
    {
      title: 'looks a Code 39 up as printed, even one shaped like a Code 32 pharmacode',
      bcid: 'code39',
      text: 'G7KR84',
      sent: 'G7KR84',
    },
  ]) {
    test(title, async ({ page, signIn, camera }) => {
      // In the GS1 case the brackets go, and 0109504000059101 needs no separator, its length being
      // fixed. The 21 field varies in length, so %1D ends 211234 before 10ab.
      const lookups = await signInAndScan({ page, signIn, camera }, bcid, text);
      await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
      expect(lookups).toEqual([sent]);
    });
  }

  test('an unknown code shows the notice and keeps the product found before', async ({
    page,
    signIn,
    camera,
  }) => {
    const milk = product('8412345000027');
    await signInAndScan({ page, signIn, camera }, 'ean13', milk.code);
    await expect(page.getByTestId('product-name')).toHaveText(milk.name);
    const unknown = '8412345999994';
    // Guards the premise: with this code in the demo data the notice would not come.
    expect(DEMO_PRODUCTS.map((p) => p.code)).not.toContain(unknown);
    camera.show('ean13', unknown);
    await scan(page);
    await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
    await keepScreenshot(page, 'home-not-found-toast');
    await expect(page.getByTestId('product-name')).toHaveText(milk.name);
    await expect(page.getByTestId('product-price')).toHaveText(milk.price.toFixed(2));
  });

  test('reads a QR code, and shows markup in a name as text', async ({ page, signIn, camera }) => {
    const qr = DEMO_PRODUCTS.find((p) => p.kind === 'QR')!;
    await signInAndScan({ page, signIn, camera }, 'qrcode', qr.code);
    await expect(page.getByTestId('product-name')).toHaveText(qr.name);
    const html = DEMO_PRODUCTS.find((p) => p.name === HTML_LIKE_NAME)!;
    camera.show('ean13', html.code);
    await scan(page);
    await expect(page.getByTestId('product-name')).toHaveText(HTML_LIKE_NAME);
    // A b element here would mean that the name was parsed as HTML.
    await expect(page.locator('app-home-results b')).toHaveCount(0);
  });

  test('the scanner view can be cancelled, leaving the camera off', async ({
    page,
    signIn,
    camera,
  }) => {
    await signIn();
    // No code is in view, so that a successful read cannot close the scanner before Cancel is
    // pressed.
    camera.showNothing();
    await page.getByRole('button', { name: 'Escanear código' }).click();
    await expect(page.getByRole('heading', { name: 'Scan a barcode' })).toBeFocused();
    await keepScreenshot(page, 'scanner-view');
    await page.getByRole('button', { name: 'Cancel scanning' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await liveTracks(page)).toBe(0);
    await expect(page.getByRole('button', { name: 'Escanear código' })).toBeFocused();
  });

  test('going to About and back keeps the card and the product', async ({
    page,
    signIn,
    camera,
  }) => {
    const oil = product('8412345000034');
    await signInAndScan({ page, signIn, camera }, 'ean13', oil.code);
    await expect(page.getByTestId('product-name')).toHaveText(oil.name);
    await openFromMenu(page, 'About');
    await page.locator('app-about ion-back-button').click();
    await expect(page).toHaveURL(/\/home-results$/);
    // Nothing is scanned after the return, so the name and the shop card must have outlived the
    // visit to About.
    await expect(page.getByTestId('product-name')).toHaveText(oil.name);
    await expect(page.getByTestId('store-title')).toHaveText(
      `${DEMO_SHOP.CompanyName} - ${DEMO_SHOP.CompanyVat}`,
    );
  });
});
