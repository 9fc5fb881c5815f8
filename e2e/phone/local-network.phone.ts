/*
 * Checks that a connection the phone refuses on the local network adds a hint towards Settings to
 * the usual error, and that a wrong password does not. The HTTP double plays the refusal, which is
 * set before the app opens.
 */
import { DEMO_USER } from '../../backoffice/src/seed';
import { SIGN_IN_LIMIT, fillSignIn, keepScreenshot } from '../fixtures';
import { expect, test } from './phone';

const UNREACHABLE = 'No se pudo conectar con el servidor. Revise la dirección y la conexión.';
const LOCAL_NETWORK_OFF =
  'Local network access may be off for this app. You can turn it on in Settings.';

test('iOS: a shop server on the local network, refused by the phone, points to Settings', async ({
  page,
  phone,
  openApp,
  backOffice,
}) => {
  test.skip(phone.platform !== 'ios', 'only iOS asks before the app reaches the local network');
  phone.http.localNetwork = 'refused';
  await openApp('/');
  await fillSignIn(page, {
    ...DEMO_USER,
    scheme: 'http://',
    domain: '192.168.1.20:8787/demo',
    suffix: '.com',
  });
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByRole('alert')).toHaveText(UNREACHABLE);
  await expect(page.getByText(LOCAL_NETWORK_OFF)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await keepScreenshot(page, 'ios-local-network-off');
  // `domain` holds the host, the port and the start of the path, and `suffix` completes that path,
  // so only host and port are left here.
  expect(phone.http.sent.map((r) => new URL(r.url).host)).toEqual(['192.168.1.20:8787']);

  await page.getByRole('button', { name: 'Open Settings' }).click();
  // Settings is opened through the scanner plugin, so its double does the counting.
  await expect.poll(() => phone.scanner.settingsOpened).toBe(1);
  expect(phone.secureStorage.items.size).toBe(0);

  // A failure of another kind says nothing about the local network.
  await fillSignIn(page, { ...DEMO_USER, password: 'not-the-password', ...backOffice });
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Correo o contraseña incorrectos.',
    SIGN_IN_LIMIT,
  );
  await expect(page.getByText(LOCAL_NETWORK_OFF)).toHaveCount(0);
});
