import { Page } from '@playwright/test';
import { DEMO_PRODUCTS } from '../../backoffice/src/seed';
import { liveTracks, signInAndScan, watchCamera } from '../camera';
import { CameraFrame, FakeCamera, expect, keepScreenshot, test } from '../fixtures';
import { lookupsOf } from '../lookups';
import { scannerBurst } from '../scanner-keys';
import { keptRows, openKeepingOn, readKeptRows, tapScan } from '../scanner-view';
// @ts-expect-error plain JavaScript module without types
import { barcodeFrames } from '../../tools/barcode-video/barcode-frames.mjs';

/**
 * Taken by position from the seed. The cast only satisfies the compiler, so with fewer than three
 * products a name would be undefined at run time.
 */
const [COFFEE, MILK, OIL] = DEMO_PRODUCTS as [
  (typeof DEMO_PRODUCTS)[number],
  (typeof DEMO_PRODUCTS)[number],
  (typeof DEMO_PRODUCTS)[number],
];
/**
 * The last digit is a correct EAN-13 check digit: 35 + 3 × 37 = 146, and 4 more makes 150. The
 * tests rely on no product having this code.
 */
const UNKNOWN = '8412345999994';
const FPS = 10;

const code = (text: string, frames: number): CameraFrame[] =>
  barcodeFrames({ bcid: 'ean13', text, noise: 3, frames });
/**
 * One byte per pixel, all the same light value, so there are no bars to read. A length of 1.5 *
 * FPS gives 15 frames.
 */
const nothing = (frames: number): CameraFrame[] =>
  Array.from({ length: frames }, () => ({
    width: 640,
    height: 480,
    pixels: new Uint8Array(640 * 480).fill(235),
  }));

/**
 * Coffee held for 2 s, gone for 1.5 s, back for 1 s, then an unknown code and coffee
 * again; the video loops, so the last coffee runs on into the first.
 */
function filmSequence(camera: FakeCamera): void {
  // 20 + 15 + 10 + 10 + 10 frames make a loop of 6.5 s. At the seam coffee stays in view for 1 + 2
  // = 3 s without a gap, so it counts as one sighting there.
  camera.film(
    [
      ...code(COFFEE.code, 2 * FPS),
      ...nothing(1.5 * FPS),
      ...code(COFFEE.code, FPS),
      ...code(UNKNOWN, FPS),
      ...code(COFFEE.code, FPS),
    ],
    FPS,
  );
}

const view = (page: Page) => page.locator('app-scanner-view');
const keepSwitch = (page: Page) => view(page).getByRole('switch', { name: 'Keep scanning' });
const recentRows = (page: Page) => page.getByTestId('recent-lookups').getByTestId('lookup-row');

test.describe('keep scanning', () => {
  test.beforeEach(({ page }) => watchCamera(page));

  test('looks each code up once while it stays in view, and again once it comes back', async ({
    page,
    signIn,
    camera,
  }) => {
    filmSequence(camera);
    await signIn();
    const lookups = lookupsOf(page);
    await openKeepingOn(page);
    // Held for 2 s, once; back after 1.5 s away, again; after another code, again.
    await expect.poll(() => lookups.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(4);
    expect(lookups.slice(0, 4)).toEqual([COFFEE.code, COFFEE.code, UNKNOWN, COFFEE.code]);
    // Every coffee scan counts on its one row, on top since the last one; the video runs on.
    const coffee = [COFFEE.code, COFFEE.name, COFFEE.price.toFixed(2), null];
    await expect
      .poll(async () => {
        const [top, ...others] = await readKeptRows(page, [
          'code',
          'name',
          'price',
          'lang',
          'count',
        ]);
        const scans = lookups.filter((code) => code === COFFEE.code).length;
        return [top?.slice(0, 4), top?.[4] === `×${scans}`, others];
      })
      .toEqual([coffee, true, [[UNKNOWN, 'producto no entregado', null, 'es', null]]]);
    // The rows say it: no toast over the open camera.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await liveTracks(page)).toBe(1);
    await keepScreenshot(page, 'scanner-keep-scanning');
  });

  test('"Done" returns home with the last product and the recent lookups, switch remembered', async ({
    page,
    signIn,
    camera,
  }) => {
    camera.film([...code(MILK.code, 2 * FPS), ...code(UNKNOWN, 2 * FPS)], FPS);
    await signIn();
    const lookups = lookupsOf(page);
    await openKeepingOn(page);
    await expect(keptRows(page).first().getByTestId('lookup-code')).toHaveText(UNKNOWN, {
      timeout: 30_000,
    });
    await expect(keptRows(page).first().getByTestId('lookup-name')).toHaveText(
      'producto no entregado',
    );
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await liveTracks(page)).toBe(0);
    await expect(page.getByTestId('product-name')).toHaveText(MILK.name);
    await expect(page.getByTestId('product-price')).toHaveText(MILK.price.toFixed(2));
    await expect(page.getByRole('heading', { name: 'Recent' })).toBeVisible();
    const recent = page.getByTestId('recent-lookups');
    await expect(
      recent.getByTestId('lookup-row').filter({ hasText: UNKNOWN }).first(),
    ).toContainText('producto no entregado');
    await expect(
      recent.getByTestId('lookup-row').filter({ hasText: MILK.code }).first(),
    ).toContainText(`${MILK.name}${MILK.price.toFixed(2)}`);
    // One row per code, however often the looping video showed it.
    await expect(recentRows(page)).toHaveCount(new Set(lookups).size);
    await keepScreenshot(page, 'home-recent-lookups');

    camera.showNothing();
    await tapScan(page);
    await expect(keepSwitch(page)).toBeChecked();
    // The view opens on the same list: it is the sign-in's, not the view's.
    await expect(keptRows(page)).toHaveCount(new Set(lookups).size);
    // Closing after kept codes looked nothing more up: no empty code went out.
    expect(lookups).not.toContain('');
  });

  test('codes from a hardware scanner join the list while the view is open', async ({
    page,
    signIn,
    camera,
  }) => {
    camera.showNothing();
    await signIn();
    const lookups = lookupsOf(page);
    await openKeepingOn(page);
    await scannerBurst(page, OIL.code);
    await expect.poll(() => lookups).toEqual([OIL.code]);
    await expect(keptRows(page).first().getByTestId('lookup-name')).toHaveText(OIL.name);
    expect(lookups).toEqual([OIL.code]);
    await expect(view(page)).toBeVisible();
  });

  test('with the switch off, a code closes the view and is looked up as before', async ({
    page,
    signIn,
    camera,
  }) => {
    const lookups = await signInAndScan({ page, signIn, camera }, 'ean13', COFFEE.code);
    await expect(page.getByTestId('product-name')).toHaveText(COFFEE.name);
    expect(lookups).toEqual([COFFEE.code]);
    expect(await liveTracks(page)).toBe(0);
    await expect(recentRows(page)).toHaveCount(1);
    await expect(recentRows(page).first().getByTestId('lookup-price')).toHaveText(
      COFFEE.price.toFixed(2),
    );
  });
});
