import { Page } from '@playwright/test';
import { DEMO_PRODUCTS } from '../../backoffice/src/seed';
import { expect, test } from '../fixtures';
import { openFromMenu } from '../side-menu';
import { typeIntoScanner } from '../scanner-view';

const [COFFEE] = DEMO_PRODUCTS;
const UNKNOWN_CODE = '8412345999994';

interface Felt {
  vibrations: unknown[];
  tones: number[];
}

/** Records every vibration asked of the browser and the pitch of every tone started. */
async function spyOnFeel(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const felt: Felt = { vibrations: [], tones: [] };
    Object.assign(window, { felt });
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => (felt.vibrations.push(pattern), true),
    });
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      felt.tones.push(this.frequency.value);
      return start.call(this, when);
    };
  });
}

const felt = (page: Page) => page.evaluate(() => (window as unknown as { felt: Felt }).felt);

test.describe('every scan is felt and heard', () => {
  test('a product buzzes once with a high tone, anything else three times with a low one', async ({
    page,
    signIn,
    camera,
  }) => {
    await spyOnFeel(page);
    camera.showNothing();
    await signIn();
    await typeIntoScanner(page, COFFEE!.code);
    await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
    await expect.poll(async () => (await felt(page)).tones).toHaveLength(1);
    await typeIntoScanner(page, UNKNOWN_CODE);
    await expect.poll(async () => (await felt(page)).tones).toHaveLength(2);
    const { vibrations, tones } = await felt(page);
    expect(vibrations).toEqual([[40], [60, 60, 60, 60, 60]]);
    expect(tones[0]).toBeGreaterThan(tones[1]!);
  });

  test('"Sound and vibration" switched off in Configuration keeps scans silent, after a reload too', async ({
    page,
    signIn,
    camera,
  }) => {
    await spyOnFeel(page);
    camera.showNothing();
    await signIn();
    await openFromMenu(page, 'App Settings');
    const soundSwitch = page.getByRole('switch', { name: /Sound and vibration/ });
    await expect(soundSwitch).toBeChecked();
    await soundSwitch.click();
    await expect(soundSwitch).not.toBeChecked();
    await page.locator('app-settings ion-back-button').click();
    await typeIntoScanner(page, COFFEE!.code);
    await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
    await typeIntoScanner(page, UNKNOWN_CODE);
    await expect(page.getByTestId('scan-status')).toHaveText(
      `${UNKNOWN_CODE}: not in the catalogue`,
    );
    expect(await felt(page)).toEqual({ vibrations: [], tones: [] });

    // Kept with the device: a new sign-in after a reload finds it still off.
    await signIn();
    await openFromMenu(page, 'App Settings');
    await expect(page.getByRole('switch', { name: /Sound and vibration/ })).not.toBeChecked();
  });
});
