/*
 * Tests the continuous scan, where the camera films behind a see-through page and an overlay lists
 * the codes as they are seen. The test feeds frames to the scanner double with `see`, then
 * compares three records: the rows in the overlay, the lookups sent over native HTTP and the
 * plugin calls on the bridge. Those records grow for the whole test, so a check on one stretch
 * notes the number of calls first and reads from there. Each frame needs a running scan, so
 * `continuousScanStarted` is awaited before the first one.
 */
import { Page } from '@playwright/test';
import { DEMO_PRODUCTS } from '../../backoffice/src/seed';
import type { PrintedCode } from './doubles/ml-kit';
import { openKeepingOn, readKeptRows, tapScan } from '../scanner-view';
import { Phone, expect, test } from './phone';
import { alphaInsideGuide, keepScreenshotOverCamera, layersOverCamera } from './see-through';

/**
 * The cast promises two entries, so neither needs a `!` below.
 */
const [COFFEE, MILK] = DEMO_PRODUCTS as [
  (typeof DEMO_PRODUCTS)[number],
  (typeof DEMO_PRODUCTS)[number],
];
const UNKNOWN = '8412345999994';
const NOT_FOUND = 'producto no entregado';
const ean13 = (rawValue: string): PrintedCode => ({ rawValue, format: 'EAN_13' });

const overlay = (page: Page) => page.locator('app-native-scan-overlay');
const recentRows = (page: Page) => page.getByTestId('recent-lookups').getByTestId('lookup-row');
const body = (page: Page) => page.locator('body');
/**
 * Matches the class as a whole word among others on the body. A plain string would have to equal
 * the entire class attribute.
 */
const CAMERA_BEHIND_PAGE = /(^|\s)camera-behind-page(\s|$)/;

/** Every layer over the camera lets its picture through at full brightness. */
async function expectUndimmedCamera(page: Page): Promise<void> {
  // Polled: the modal's entrance sets the backdrop's opacity as it ends.
  await expect
    .poll(() => layersOverCamera(page))
    .toEqual({
      html: 'clear',
      body: 'clear',
      'ion-app': 'clear',
      'ion-modal': 'clear',
      'ion-modal backdrop': 'clear',
      'ion-modal content part': 'clear',
      'overlay page': 'clear',
      'ion-content': 'clear',
      'ion-content background': 'clear',
    });
  // Read once, after the poll has seen every layer clear: 0 means that nothing at all is painted
  // inside the guide.
  expect(await alphaInsideGuide(page)).toBe(0);
}

/** The codes the demo back office was asked for, in order. */
function lookedUp(phone: Phone): string[] {
  // The code is the last part of the path, decoded. A path ending in a slash gives an empty
  // string, so a lookup of empty text would show up too.
  return phone.http.sent
    .filter((r) => r.url.includes('/api/productscanner/'))
    .map((r) => decodeURIComponent(new URL(r.url).pathname.split('/').pop() ?? ''));
}

/** The plugin's permission methods called since call number `from`. */
function permissionCalls(phone: Phone, from = 0): string[] {
  // The ending matches both `checkPermissions` and `requestPermissions`; the plugin id keeps out
  // other plugins that have methods of the same name.
  return phone.bridge.calls
    .slice(from)
    .filter((c) => c.pluginId === 'BarcodeScanner' && /Permissions$/.test(c.methodName))
    .map((c) => c.methodName);
}

test.describe('keep scanning on a phone', () => {
  test('asks for the camera the first time only, looks each new code up once, "Done" returns home', async ({
    page,
    phone,
    signIn,
  }) => {
    await signIn();

    // A single scan stays Google's (Android) or ML Kit's own screen and asks nothing more.
    await tapScan(page);
    await phone.scanner.scanOpened();
    phone.scanner.read(ean13(COFFEE.code));
    await expect(page.getByTestId('product-name')).toHaveText(COFFEE.name);
    if (phone.platform === 'android') expect(permissionCalls(phone)).toEqual([]);
    // Never asked yet (iOS's single scan has already been granted it in the double).
    phone.scanner.camera = 'prompt';
    // Marks the end of the single scan, whose own permission calls on iOS must not count below.
    let from = phone.bridge.calls.length;

    await openKeepingOn(page, 'on the home screen');
    await phone.scanner.continuousScanStarted();
    // The order matters: the app checks first and asks only because the answer was "prompt".
    expect(permissionCalls(phone, from)).toEqual(['checkPermissions', 'requestPermissions']);
    expect(phone.scanner.cameraPrompts).toBe(1);
    expect(phone.scanner.continuousScansRequested[0]!['formats']).toContain('EAN_13');
    await expect(overlay(page)).toBeVisible();
    await expect(body(page)).toHaveClass(CAMERA_BEHIND_PAGE);
    await expectUndimmedCamera(page);
    await keepScreenshotOverCamera(page, `${phone.platform}-keep-scanning`);

    // Milk stays in view over two frames, then the unknown code beside it, then coffee.
    phone.scanner.see(ean13(MILK.code));
    // The second frame with the same code must add neither a row nor a lookup.
    phone.scanner.see(ean13(MILK.code));
    phone.scanner.see(ean13(UNKNOWN));
    // Two codes in one frame, of which only coffee is new to this view.
    phone.scanner.see(ean13(COFFEE.code), ean13(UNKNOWN));
    const milk = [MILK.code, MILK.name, MILK.price.toFixed(2)];
    const coffee = [COFFEE.code, COFFEE.name, COFFEE.price.toFixed(2)];
    // A code that was not found has the notice in place of a name, and no price.
    const unknown = [UNKNOWN, NOT_FOUND, null];
    await expect
      .poll(() => readKeptRows(page, ['code', 'name', 'price'], 'oldest first'))
      .toEqual([milk, unknown, coffee]);
    // Five sightings in the view make three lookups: milk, the unknown code and coffee. The coffee
    // in front comes from the single scan, which does not stop the view from looking it up again.
    expect(lookedUp(phone)).toEqual([COFFEE.code, MILK.code, UNKNOWN, COFFEE.code]);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await overlay(page).getByRole('button', { name: 'Done' }).click();
    await phone.scanner.continuousScanStopped();
    await expect(overlay(page)).toHaveCount(0);
    await expect(body(page)).not.toHaveClass(CAMERA_BEHIND_PAGE);
    // Coffee was the last code looked up in the view, so it is the product on the home card.
    await expect(page.getByTestId('product-name')).toHaveText(COFFEE.name);
    await expect(page.getByTestId('product-price')).toHaveText(COFFEE.price.toFixed(2));
    await expect(page.getByRole('heading', { name: 'Recent' })).toBeVisible();
    // Coffee, scanned once before the view and once in it, is one row with both scans.
    await expect(recentRows(page).getByTestId('lookup-code')).toHaveText([
      COFFEE.code,
      UNKNOWN,
      MILK.code,
    ]);
    // Milk was in two frames but has one scan: the count follows lookups, not frames.
    await expect(recentRows(page).first().getByTestId('lookup-count')).toHaveText('×2');
    // Still four, so closing the view looked nothing up again.
    expect(lookedUp(phone)).toHaveLength(4);

    // Granted now: the next time only checks.
    from = phone.bridge.calls.length;
    await openKeepingOn(page, 'on the home screen');
    await phone.scanner.continuousScanStarted();
    await expect(body(page)).toHaveClass(CAMERA_BEHIND_PAGE);
    expect(permissionCalls(phone, from)).toEqual(['checkPermissions']);
    expect(phone.scanner.cameraPrompts).toBe(1);
    await overlay(page).getByRole('button', { name: 'Done' }).click();
    await phone.scanner.continuousScanStopped();
    await expect(body(page)).not.toHaveClass(CAMERA_BEHIND_PAGE);
  });

  test('a refused camera shows the phone scanner’s notice, opens no overlay and looks nothing up', async ({
    page,
    phone,
    signIn,
  }) => {
    phone.scanner.camera = 'prompt';
    phone.scanner.promptAnswer = 'denied';
    await signIn();
    await openKeepingOn(page, 'on the home screen');
    const notice = page.getByRole('alertdialog', { name: 'Camera access is off' });
    await expect(notice).toBeVisible();
    // No starting mark is needed, as nothing was scanned earlier in this test.
    expect(permissionCalls(phone)).toEqual(['checkPermissions', 'requestPermissions']);
    await expect(overlay(page)).toHaveCount(0);
    await expect(body(page)).not.toHaveClass(CAMERA_BEHIND_PAGE);
    await notice.getByRole('button', { name: 'Open Settings' }).click();
    await expect(notice).toHaveCount(0);
    expect(phone.scanner.settingsOpened).toBe(1);
    // The camera was never started, which a missing overlay alone would not prove.
    expect(phone.scanner.continuousScansRequested).toEqual([]);
    expect(lookedUp(phone)).toEqual([]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('Android: a camera that fails while filming says so in the overlay', async ({
    page,
    phone,
    signIn,
  }) => {
    test.skip(phone.platform !== 'android', 'only Android’s plugin reports a scan error');
    await signIn();
    await openKeepingOn(page, 'on the home screen');
    await phone.scanner.continuousScanStarted();
    phone.scanner.scanFailed('Camera closed');
    await expect(
      overlay(page).getByRole('alert').filter({ hasText: 'The camera could not be started.' }),
    ).toBeVisible();
    // Nobody presses "Done" here: the failure itself has to stop the scan and make the page opaque
    // again.
    await phone.scanner.continuousScanStopped();
    await expect(body(page)).not.toHaveClass(CAMERA_BEHIND_PAGE);
    expect(lookedUp(phone)).toEqual([]);
  });
});
