/*
 * Plays the Android case where the system ends the app while the scanner is open and hands the
 * scan to the next launch. Each case supplies a restored result, the code that must be looked up
 * and a check of what the screen shows. One loop runs them all: sign in, open the scanner,
 * restart, deliver the result, sign in again. The phone's doubles outlive the restart, so their
 * record of requests spans both launches.
 */
import { Page } from '@playwright/test';
import { DEMO_PRODUCTS } from '../../backoffice/src/seed';
import type { RestoredResult } from './doubles/app';
import { Phone, expect, test } from './phone';

const [, MILK] = DEMO_PRODUCTS as [unknown, (typeof DEMO_PRODUCTS)[number]];
const UNKNOWN = '8412345999994';
const NOT_FOUND = 'producto no entregado';

/**
 * A cancel is sent as empty text, so its address ends in the slash: the last piece of the split is
 * '' and the list holds [''], which differs from [], no lookup at all.
 */
function lookedUp(phone: Phone): string[] {
  return phone.http.sent
    .filter((r) => r.url.includes('/api/productscanner/'))
    .map((r) => decodeURIComponent(new URL(r.url).pathname.split('/').pop() ?? ''));
}

const signInButton = (page: Page) => page.getByRole('button', { name: 'Iniciar sesión' });

test.describe('Android: a scan finished after the app was ended', () => {
  const cases: {
    finished: string;
    result: (phone: Phone) => RestoredResult;
    code: string;
    shows: (page: Page) => Promise<void>;
  }[] = [
    {
      finished: 'a known code shows its product',
      result: (phone) => phone.scanner.readAfterAppEnded({ rawValue: MILK.code, format: 'EAN_13' }),
      code: MILK.code,
      shows: async (page) => {
        await expect(page.getByTestId('product-name')).toHaveText(MILK.name);
        await expect(page.getByTestId('product-price')).toHaveText(MILK.price.toFixed(2));
      },
    },
    {
      finished: 'an unknown code shows the notice',
      result: (phone) => phone.scanner.readAfterAppEnded({ rawValue: UNKNOWN, format: 'EAN_13' }),
      code: UNKNOWN,
      shows: (page) => expect(page.locator('ion-toast')).toHaveText(NOT_FOUND),
    },
    {
      finished: 'a cancel is looked up as empty text, as when the app saw it',
      result: (phone) => phone.scanner.cancelAfterAppEnded(),
      code: '',
      shows: (page) => expect(page.locator('ion-toast')).toHaveText(NOT_FOUND),
    },
  ];
  for (const { finished, result, code, shows } of cases) {
    test(`${finished}, once signed in again`, async ({ page, phone, signIn }) => {
      test.skip(phone.platform !== 'android', 'only Android ends the app under Google’s scanner');
      await signIn();
      await page.getByRole('button', { name: 'Escanear código' }).click();
      await phone.scanner.scanOpened();

      const restored = result(phone);
      await phone.restart();
      phone.app.restoredResult(restored);
      // The app starts over on the sign-in screen, filled from the kept record.
      await expect(signInButton(page)).toBeEnabled();
      // The restored code must wait for the sign-in. Checked before the click, since afterwards an
      // early lookup would look the same as a rightly timed one.
      expect(lookedUp(phone)).toEqual([]);

      await signInButton(page).click();
      await shows(page);
      expect(lookedUp(phone)).toEqual([code]);
    });
  }
});
