/*
 * Follows a sign-in whose token the server no longer accepts. The first test lets a real back
 * office's short-lived token run out, signs in again from the notice and compares the requests the
 * page sent before and after. The second has a hostile server refuse the token at once, then
 * refuse the new sign-in too, and follows the notice to the form.
 */
import { DEMO_PRODUCTS, DEMO_USER } from '../../backoffice/src/seed';
import { scan } from '../camera';
import { BackOffice, startBackOffice } from '../harness';
import { HostileServer, hostileServer } from '../hostile-server';
import { SIGN_IN_LIMIT, expect, keepScreenshot, test as base } from '../fixtures';

// Long enough to sign in and scan once, short enough to wait out in a test.
const TOKEN_LIFETIME_SECONDS = 8;

const test = base.extend<{ shortLived: BackOffice; hostile: HostileServer }>({
  // eslint-disable-next-line no-empty-pattern
  shortLived: async ({}, use) => {
    // The server starts only for a test that asks for this fixture, and stops once that test is
    // over.
    const server = await startBackOffice({
      BACKOFFICE_TOKEN_TTL_SECONDS: String(TOKEN_LIFETIME_SECONDS),
    });
    await use(server);
    await server.stop();
  },
  hostile: hostileServer,
});

const [COFFEE, MILK] = DEMO_PRODUCTS;
const EXPIRED = 'Your sign-in has expired.';

test.describe('an expired sign-in', () => {
  test('shows the notice; one tap signs in again and scanning works with the new token', async ({
    page,
    signIn,
    shortLived,
    camera,
  }) => {
    test.setTimeout(90_000);
    // Requests in the order the page sent them; the checks below rely on that order. The listener
    // must be in place before the sign-in, or the first store request and its token would be
    // missed.
    const sent: { path: string; authorization: string }[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (!path.includes('/api/') && !path.includes('/odata/')) return;
      sent.push({ path, authorization: request.headers()['authorization'] ?? '' });
    });
    await signIn(shortLived);
    await expect(page.getByTestId('store-title')).not.toHaveText('-');
    const firstToken = sent.find((r) => r.path.endsWith('/odata/store'))!.authorization;

    // Wait out the token's lifetime by asking the server, not by sleeping.
    await expect
      .poll(
        async () =>
          (
            await fetch(`${shortLived.url}/odata/store`, {
              headers: { Authorization: firstToken },
            })
          ).status,
        { timeout: (TOKEN_LIFETIME_SECONDS + 10) * 1000, intervals: [500] },
      )
      .toBe(401);

    camera.show('ean13', COFFEE!.code);
    await scan(page);
    await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
    await expect(page.getByRole('alert').filter({ hasText: EXPIRED })).toBeVisible();
    await keepScreenshot(page, 'home-sign-in-expired');
    // Counted before the new sign-in instead of assumed, so the later check measures just what
    // that sign-in adds: exactly one more lookup.
    const refusedLookups = sent.filter((r) => r.path.includes('/api/productscanner/')).length;

    await page.getByRole('button', { name: 'Sign in again' }).click();
    await expect(page.getByRole('alert').filter({ hasText: EXPIRED })).toHaveCount(0);
    await expect(page).toHaveURL(/\/home-results$/);
    await expect(page.locator('ion-loading')).toHaveCount(0, SIGN_IN_LIMIT);
    const stores = sent.filter((r) => r.path.endsWith('/odata/store'));
    // One store request for each sign-in. The polling above does not count, because those fetches
    // leave from the test process and not from the page.
    expect(stores).toHaveLength(2);
    const newToken = stores[1]!.authorization;
    // The dot asks for at least one character after "Bearer ", so an empty token fails here
    // instead of passing the next check as merely different.
    expect(newToken).toMatch(/^Bearer ./);
    expect(newToken).not.toBe(firstToken);
    // The refused code goes out again once, with the new token, and finds its product.
    await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
    const lookups = sent.filter((r) => r.path.includes('/api/productscanner/'));
    expect(lookups).toHaveLength(refusedLookups + 1);
    expect(lookups.at(-1)).toEqual({
      path: expect.stringContaining(`/api/productscanner/${COFFEE!.code}`),
      authorization: newToken,
    });

    camera.show('ean13', MILK!.code);
    await scan(page);
    await expect(page.getByTestId('product-name')).toHaveText(MILK!.name);
    // Being the last request recorded, the milk lookup also shows that the new token was kept for
    // later scans, not just for the repeated one.
    expect(sent.at(-1)).toEqual({
      path: `/demo.com/api/productscanner/${MILK!.code}`,
      authorization: newToken,
    });
  });

  test('a failed new sign-in says why on the notice and leads to the sign-in form', async ({
    page,
    signIn,
    hostile,
  }) => {
    hostile.on('/api/token/create', { body: 'tok-1' });
    // The token is granted but refused on its first use, which brings up the notice without
    // waiting for a lifetime to pass.
    hostile.on('/odata/store', { status: 401, body: '' });
    await signIn(hostile);
    await expect(page.getByRole('alert').filter({ hasText: EXPIRED })).toBeVisible();

    hostile.on('/api/token/create', { status: 401, body: '' });
    await page.getByRole('button', { name: 'Sign in again' }).click();
    await expect(page.getByRole('alert')).toContainText('Correo o contraseña incorrectos.');
    // Still only the request from the first sign-in: the failed one must not go on to load the
    // store.
    expect(hostile.seen.filter((r) => r.path.endsWith('/odata/store'))).toHaveLength(1);

    await page.getByRole('button', { name: 'Open the sign-in form' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('ion-input[formcontrolname=email] input')).toHaveValue(
      DEMO_USER.email,
    );
  });
});
