import { DEMO_PRODUCTS, DEMO_USER } from '../../backoffice/src/seed';
import { watchCamera } from '../camera';
import { expect, keepScreenshot, test } from '../fixtures';
import { lookupsOf } from '../lookups';
import { scannerBurst } from '../scanner-keys';
import { keptRows, openKeepingOn } from '../scanner-view';

const [COFFEE] = DEMO_PRODUCTS;
const HELD_BACK = 'Not looked up: it matches your sign-in';
const { email, password } = DEMO_USER;
const half = Math.ceil(password.length / 2);

test.describe('a password manager typing into the app', () => {
  test('on the home screen sends no piece of the password or the email, and the status line says why', async ({
    page,
    signIn,
  }) => {
    await signIn();
    const lookups = lookupsOf(page);
    const status = page.getByTestId('scan-status');
    const pieces = [
      // An auto-type that paused halfway reads as two bursts.
      password.slice(0, half),
      password.slice(half),
      `${password} `,
      email.slice(0, Math.ceil(email.length / 2)),
      ` ${email}`,
    ];
    for (const piece of pieces) {
      await test.step(JSON.stringify(piece), async () => {
        await scannerBurst(page, COFFEE!.code);
        await expect(status).toHaveText(`${COFFEE!.code}: found`);
        await scannerBurst(page, piece);
        await expect(status).toHaveText(HELD_BACK);
        await expect(page.getByTestId('product-code')).toContainText('Earlier scan');
      });
    }
    const shown = await page.locator('ion-app').innerText();
    for (const piece of pieces) expect(shown).not.toContain(piece.trim());
    expect(lookups).toEqual(pieces.map(() => COFFEE!.code));
  });

  test('into a view that keeps scanning, a piece goes nowhere and the view says why', async ({
    page,
    signIn,
    camera,
  }) => {
    await watchCamera(page);
    camera.showNothing();
    await signIn();
    const lookups = lookupsOf(page);
    await openKeepingOn(page);
    const heldBack = page.getByTestId('kept-held-back');
    const rows = keptRows(page);
    await scannerBurst(page, password.slice(0, half));
    await expect(heldBack).toHaveText(HELD_BACK);
    await scannerBurst(page, COFFEE!.code);
    await expect(rows.first().getByTestId('lookup-code')).toHaveText(COFFEE!.code);
    await expect(heldBack).toHaveCount(0);
    await scannerBurst(page, password.slice(half));
    await expect(heldBack).toHaveText(HELD_BACK);
    await expect(rows).toHaveCount(1);
    await keepScreenshot(page, 'keep-scanning-held-back');
    expect(await page.locator('ion-modal').innerText()).not.toContain(password.slice(half));
    expect(lookups).toEqual([COFFEE!.code]);
  });
});
