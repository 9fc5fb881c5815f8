import { DEMO_PRODUCTS } from '../../backoffice/src/seed';
import { expect, test } from '../fixtures';
import { lookupsOf } from '../lookups';
// @ts-expect-error plain JavaScript module without types
import { barcodeFrames } from '../../tools/barcode-video/barcode-frames.mjs';

const water = DEMO_PRODUCTS.find((p) => p.code === '8412345000126')!;

test('a code too far away to trust asks to come closer, and is read once near', async ({
  page,
  signIn,
  camera,
}) => {
  // From afar (1.4 px a module) zxing reads this EAN-13 as another valid number, 404110196743,
  // frame after frame: too small to trust, and no second look confirms it, so nothing is
  // looked up. Then the camera comes close to a product.
  const far = barcodeFrames({
    bcid: 'ean13',
    text: '5587108196743',
    module: 1.4,
    contrast: 0.8,
    noise: 3,
    frames: 40,
  });
  const near = barcodeFrames({ bcid: 'ean13', text: water.code, module: 3, noise: 3, frames: 20 });
  camera.film([...far, ...near], 10);
  await signIn();
  const lookups = lookupsOf(page);
  await page.getByRole('button', { name: 'Escanear código' }).click();
  await expect(page.locator('app-scanner-view [role="status"]')).toHaveText(
    'Move closer to the barcode.',
  );
  await expect(page.locator('ion-modal')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('product-name')).toHaveText(water.name);
  expect(lookups).toEqual([water.code]);
});
