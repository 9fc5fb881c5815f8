/*
 * Drives the scanner view through cameras that are refused, absent, silent, late or unplugged, and
 * through a decoder that fails to load. Each test puts its camera behaviour in place before
 * signing in, opens the scanner and checks the status sentence. Most then type the coffee's code
 * to show that a product can still be found, and all of them end up checking that no camera track
 * is left live.
 */
import { Page } from '@playwright/test';
import { DEMO_PRODUCTS } from '../../backoffice/src/seed';
import { liveTracks, releaseCamera, unplugCamera, watchCamera } from '../camera';
import { expect, test } from '../fixtures';
import { enterCode, tapScan } from '../scanner-view';

const coffee = DEMO_PRODUCTS.find((p) => p.code === '8412345000010')!;

/** Types the code into the scanner view's manual entry and waits for the product. */
async function typeCodeAndFind(page: Page): Promise<void> {
  await enterCode(page, coffee.code);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.getByTestId('product-name')).toHaveText(coffee.name);
}

const status = (page: Page) => page.locator('app-scanner-view [role="status"]');

test.describe('camera faults', () => {
  for (const { mode, sentence } of [
    { mode: 'refused' as const, sentence: 'Camera access was refused; type the code instead.' },
    { mode: 'absent' as const, sentence: 'No camera was found; type the code instead.' },
  ]) {
    test(`a camera that is ${mode} says so and takes a typed code`, async ({ page, signIn }) => {
      await watchCamera(page, mode);
      await signIn();
      await tapScan(page);
      await expect(status(page)).toHaveText(sentence);
      await expect(page.locator('#scanner-code')).toBeFocused();
      await typeCodeAndFind(page);
      expect(await liveTracks(page)).toBe(0);
    });
  }

  test('a camera that never answers still offers cancel and typing', async ({ page, signIn }) => {
    await watchCamera(page, 'silent');
    await signIn();
    await tapScan(page);
    await expect(status(page)).toHaveText('Starting the camera.');
    await page.getByRole('button', { name: 'Cancel scanning' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
    await tapScan(page);
    await page.getByRole('button', { name: 'Type code' }).click();
    await typeCodeAndFind(page);
    expect(await liveTracks(page)).toBe(0);
  });

  test('a cancel while the camera is starting turns it off once it answers', async ({
    page,
    signIn,
  }) => {
    await watchCamera(page, 'held');
    await signIn();
    await tapScan(page);
    await expect(status(page)).toHaveText('Starting the camera.');
    await page.getByRole('button', { name: 'Cancel scanning' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The camera answers only now, after the view has closed. The 1 shows that a request was
    // really being held; without it, zero live tracks would prove nothing.
    expect(await releaseCamera(page)).toBe(1);
    // Polled because the late stream is stopped some time after the release, not in the same step.
    await expect.poll(() => liveTracks(page)).toBe(0);
  });

  test('a camera that goes away mid-scan is turned off and typing is offered', async ({
    page,
    signIn,
    camera,
  }) => {
    await watchCamera(page, 'works');
    await signIn();
    // With no barcode in the picture, nothing can be read and close the view before the camera is
    // unplugged.
    camera.showNothing();
    await tapScan(page);
    await expect(status(page)).toHaveText('Point the camera at a barcode.');
    await unplugCamera(page);
    await expect(status(page)).toHaveText('The camera stopped; type the code instead.');
    expect(await liveTracks(page)).toBe(0);
    await typeCodeAndFind(page);
  });
});

test.describe('a decoder that cannot load', () => {
  // Playwright's page.route does not see requests that a service worker handles, so with a worker
  // active the abort below could miss the decoder's file.
  test.use({ serviceWorkers: 'block' });

  test('the view says so, turns the camera off and takes a typed code', async ({
    page,
    signIn,
    camera,
  }) => {
    await page.route('**/zxing_reader.wasm', (route) => route.abort());
    await watchCamera(page, 'works');
    await signIn();
    // A readable barcode is in front of the camera, so it is the missing decoder, not an empty
    // picture, that leaves typing as the way to the product.
    camera.show('ean13', coffee.code);
    await tapScan(page);
    await expect(status(page)).toHaveText(
      'The barcode reader could not load; type the code instead.',
    );
    expect(await liveTracks(page)).toBe(0);
    await typeCodeAndFind(page);
  });
});
