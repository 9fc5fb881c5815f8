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
  // From afar (1.35 px a module, faint, noisy) zxing reads the code, but too small to trust:
  // at such sizes other codes read as other valid numbers, and the scan lines cannot confirm
  // this one. Then the camera comes close.
  const far = barcodeFrames({
    bcid: 'ean13',
    text: water.code,
    module: 1.35,
    contrast: 0.5,
    noise: 8,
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
