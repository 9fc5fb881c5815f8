/*
 * Runs the app against a back office that stalls, redirects, floods or sends unusable replies, and
 * checks both what the screen shows and what reached the server. A test scripts replies per path
 * with `on`, drives the app through sign-in, camera or typed code, then reads `seen`, the server's
 * record of requests. answersNormally lays down working replies first, and a test then replaces
 * the one it wants to spoil, so that order matters. Replies set to "hold" wait for `release`,
 * which lets a test act while a request is pending. The later groups cover oversized replies,
 * emails, typed codes and rapid taps.
 */
import { Page } from '@playwright/test';
import { DEMO_USER } from '../../backoffice/src/seed';
import { scan } from '../camera';
import { expect, fillSignIn, test as base } from '../fixtures';
import { openFromMenu } from '../side-menu';
import { HostileServer, hostileServer, hostileServerOnIpv6 } from '../hostile-server';
import { LOOKUP } from '../lookups';
import { scanButton, typeIntoScanner } from '../scanner-view';

/**
 * `hostile` and `elsewhere` are two servers from the same factory, so a redirect from one to the
 * other crosses origins and each keeps its own record.
 */
const test = base.extend<{
  hostile: HostileServer;
  elsewhere: HostileServer;
  hostileOnIpv6: HostileServer;
}>({
  hostile: hostileServer,
  elsewhere: hostileServer,
  hostileOnIpv6: hostileServerOnIpv6,
});

/**
 * The store card joins the two values, which gives the title "Hostil SL - B0" that the tests wait
 * for.
 */
const SHOP = { CompanyName: 'Hostil SL', CompanyVat: 'B0' };
const COFFEE = '8412345000010';
const MILK = '8412345000027';
const NOT_ACCEPTED = 'El servidor no aceptó el inicio de sesión. Inténtelo de nuevo.';
/** What the sign-in posts for the demo user. */
const SIGN_IN_BODY = JSON.stringify({ email: DEMO_USER.email, password: btoa(DEMO_USER.password) });

/**
 * Covers sign-in and store only; a test sets the lookup replies it needs. Calling `on` again for
 * one of these paths replaces the reply, so call this before any override.
 */
function answersNormally(server: HostileServer, token = 'tok-h'): void {
  server.on('/api/token/create', { body: token });
  server.on('/odata/store', { body: JSON.stringify({ value: [SHOP] }) });
}

/** Taps "Iniciar sesión" and waits for the refusal, still on the sign-in screen. */
async function signInIsRefused(page: Page): Promise<void> {
  // The message alone could show on another screen, so the address is checked as well: it must
  // still end at the root.
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByText(NOT_ACCEPTED)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
}

/**
 * Recorded paths begin with "/hostile.com", hence the search within the path. The filter runs
 * afresh at each call, so it can be polled.
 */
const lookups = (server: HostileServer) => server.seen.filter((r) => r.path.includes(LOOKUP));

test.describe('a hostile back office', () => {
  test('a lookup that is never answered leaves the home screen and the menu working', async ({
    page,
    signIn,
    hostile,
    camera,
  }) => {
    answersNormally(hostile);
    hostile.on(LOOKUP + COFFEE, 'never');
    await signIn(hostile);
    await expect(page.getByTestId('store-title')).toHaveText('Hostil SL - B0');
    camera.show('ean13', COFFEE);
    await scan(page);
    // Waits until the lookup has reached the server, so what follows really happens while it
    // hangs.
    await expect.poll(() => lookups(hostile).length).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await openFromMenu(page, 'About');
    await expect(page).toHaveURL(/\/about$/);
    await page.locator('app-about ion-back-button').click();
    await expect(page.getByTestId('store-title')).toHaveText('Hostil SL - B0');

    // A second scan still works while the first lookup hangs.
    camera.showNothing();
    await page.getByRole('button', { name: 'Escanear código' }).click();
    await page.getByRole('button', { name: 'Cancel scanning' }).click();
    await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
    // Cancelling the camera also sends a lookup, with no code after the path. That explains the
    // second entry, and shows that the hanging lookup did not block it.
    expect(lookups(hostile).map((r) => r.path)).toEqual([
      `/hostile.com${LOOKUP}${COFFEE}`,
      `/hostile.com${LOOKUP}`,
    ]);
  });

  test('a store request that is never answered leaves a blank card and scanning working', async ({
    page,
    signIn,
    hostile,
    camera,
  }) => {
    answersNormally(hostile);
    hostile.on('/odata/store', 'never');
    hostile.on(LOOKUP + MILK, { body: '[{"Name":"Leche","Price":0.95}]' });
    await signIn(hostile);
    // The card could be blank simply because nothing had been asked yet, so the test first makes
    // sure the request went out.
    await expect.poll(() => hostile.seen.some((r) => r.path.endsWith('/odata/store'))).toBe(true);
    camera.show('ean13', MILK);
    await scan(page);
    await expect(page.getByTestId('product-name')).toHaveText('Leche');
    // Only the separator of "name - VAT" is left when both values are missing.
    await expect(page.getByTestId('store-title')).toHaveText('-');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a redirect to another origin neither carries the token there nor shows its reply', async ({
    page,
    signIn,
    hostile,
    elsewhere,
    camera,
  }) => {
    answersNormally(hostile);
    hostile.on(LOOKUP + COFFEE, {
      status: 301,
      body: '',
      headers: { Location: `${elsewhere.url}/taken` },
    });
    // A well-formed product waits at the other origin, so if the app did accept the redirected
    // reply, "Ajeno" would appear instead of the notice.
    elsewhere.on('/taken', { body: '[{"Name":"Ajeno","Price":1}]' });
    await signIn(hostile);
    camera.show('ean13', COFFEE);
    await scan(page);
    await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
    await expect(page.getByTestId('product-name')).toHaveText('');
    expect(elsewhere.seen.map((r) => r.authorization ?? '')).not.toContain('Bearer tok-h');
    // Searches the whole record, so the token would be found in a path or body too, not just in
    // the authorization header.
    expect(JSON.stringify(elsewhere.seen)).not.toContain('tok-h');
  });

  for (const status of [301, 302, 303, 307, 308]) {
    test(`a sign-in redirected (${status}) to another origin sends nothing there`, async ({
      page,
      openApp,
      hostile,
      elsewhere,
    }) => {
      hostile.on('/api/token/create', {
        status,
        body: '',
        headers: { Location: `${elsewhere.url}/token` },
      });
      // This reply would pass as a token: were the redirect followed and the answer read, the
      // sign-in would succeed and signInIsRefused would fail.
      elsewhere.on('/token', { body: 'tok-elsewhere' });
      await openApp('/');
      await fillSignIn(page, { ...DEMO_USER, ...hostile });
      await signInIsRefused(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(hostile.seen.map((r) => r.path)).toEqual(['/hostile.com/api/token/create']);
      // Before a cross-origin POST the browser may first ask with a preflight. If that were
      // refused, `requests` would stay empty although the other server had been contacted, so both
      // lists must be empty.
      expect({ requests: elsewhere.seen, preflights: elsewhere.preflights }).toEqual({
        requests: [],
        preflights: [],
      });
    });
  }

  // These two statuses keep the method and the body, so the password travels again, here to the
  // same server.
  for (const status of [307, 308]) {
    test(`a sign-in redirected (${status}) within its server is re-sent there and signs in`, async ({
      page,
      signIn,
      hostile,
    }) => {
      answersNormally(hostile);
      hostile.on('/api/token/create', {
        status,
        body: '',
        headers: { Location: '/hostile.com/api/token/v2' },
      });
      hostile.on('/api/token/v2', { body: 'tok-v2' });
      await signIn(hostile);
      await expect(page.getByTestId('store-title')).toHaveText('Hostil SL - B0');
      // The order is fixed: the sign-in, its repeat at the new path, then the store request, whose
      // header shows that the token from the second path is the one in use.
      const [first, second, store] = hostile.seen;
      expect([first, second].map((r) => `${r?.method} ${r?.path}`)).toEqual([
        'POST /hostile.com/api/token/create',
        'POST /hostile.com/api/token/v2',
      ]);
      expect(second!.body).toBe(SIGN_IN_BODY);
      expect(store?.authorization).toBe('Bearer tok-v2');
    });
  }

  // For a POST, browsers follow these three statuses with a GET and drop the body.
  for (const status of [301, 302, 303]) {
    test(`a sign-in redirected (${status}) within its server becomes a GET without the password`, async ({
      page,
      openApp,
      hostile,
    }) => {
      hostile.on('/api/token/create', {
        status,
        body: '',
        headers: { Location: '/hostile.com/api/token/moved' },
      });
      // A token path answers a GET as any would: it takes only POSTs.
      hostile.on('/api/token/moved', { status: 405, body: 'Method Not Allowed' });
      await openApp('/');
      await fillSignIn(page, { ...DEMO_USER, ...hostile });
      await signInIsRefused(page);
      // The second entry ends in a space because its body is empty, which is the proof that the
      // password was not sent on.
      expect(hostile.seen.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
        `POST /hostile.com/api/token/create ${SIGN_IN_BODY}`,
        'GET /hostile.com/api/token/moved ',
      ]);
    });
  }

  test('a server at an IPv6 address signs in, and its sign-in follows no redirect', async ({
    page,
    signIn,
    openApp,
    hostileOnIpv6,
    elsewhere,
  }) => {
    // The normal sign-in comes first, so the later refusal is due to the redirect and not to the
    // address.
    answersNormally(hostileOnIpv6);
    await signIn(hostileOnIpv6);
    await expect(page.getByTestId('store-title')).toHaveText('Hostil SL - B0');

    // A policy cannot name such an origin, so no redirect is followed there at all.
    hostileOnIpv6.on('/api/token/create', {
      status: 307,
      body: '',
      headers: { Location: `${elsewhere.url}/token` },
    });
    await openApp('/');
    await fillSignIn(page, { ...DEMO_USER, ...hostileOnIpv6 });
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByText(NOT_ACCEPTED)).toBeVisible();
    expect({ requests: elsewhere.seen, preflights: elsewhere.preflights }).toEqual({
      requests: [],
      preflights: [],
    });
  });

  // A token has to fit in an Authorization header. Line breaks and NUL are not allowed in a header
  // value, and "€" is U+20AC, above the U+00FF limit that fetch sets. An empty body leaves nothing
  // to send.
  for (const { name, token } of [
    { name: 'a line break', token: 'tok\r\nX-Evil: 1' },
    { name: 'a NUL', token: 'tok\u0000' },
    { name: 'a character beyond Latin-1', token: 'tok€' },
    { name: 'an empty body', token: '' },
  ]) {
    test(`a token reply with ${name} is a failed sign-in that stores nothing`, async ({
      page,
      openApp,
      hostile,
    }) => {
      answersNormally(hostile, token);
      await openApp('/');
      await fillSignIn(page, { ...DEMO_USER, ...hostile });
      await signInIsRefused(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
      // Nothing stored: a reload shows an empty form.
      await openApp('/');
      await expect(page.locator('ion-input[formcontrolname=email] input')).toHaveValue('');
      // One request in all, even after the reload: no store request was tried with the bad token.
      expect(hostile.seen.map((r) => r.path)).toEqual(['/hostile.com/api/token/create']);
    });
  }
});

test.describe('replies over 1 MB', () => {
  // Expects exactly one endless reply, which the app has to break off itself. The bound of 64 MiB
  // is far above 1 MB, leaving room for data already on its way when the connection closes.
  const hungUpEarly = (server: HostileServer) =>
    expect
      .poll(() => server.endless.map((r) => r.hungUp && r.bytes < 64 * 1024 * 1024))
      .toEqual([true]);

  test('a token reply that never ends is a failed sign-in, cut off early', async ({
    page,
    openApp,
    hostile,
  }) => {
    // Each piece is 60,000 plain letters, all fit for a header, so only the length can make this
    // token fail.
    hostile.on('/api/token/create', { endless: 'tok'.repeat(20_000) });
    await openApp('/');
    await fillSignIn(page, { ...DEMO_USER, ...hostile });
    await signInIsRefused(page);
    await hungUpEarly(hostile);
  });

  test('a lookup reply that never ends shows the notice and keeps the product', async ({
    page,
    signIn,
    hostile,
    camera,
  }) => {
    answersNormally(hostile);
    hostile.on(LOOKUP + MILK, { body: '[{"Name":"Leche","Price":0.95}]' });
    // The piece repeated is a valid product list, 30 bytes times 2,000. Milk is looked up first so
    // that there is a product on screen to keep.
    hostile.on(LOOKUP + COFFEE, { endless: '[{"Name":"Café","Price":3.2}]'.repeat(2_000) });
    await signIn(hostile);
    camera.show('ean13', MILK);
    await scan(page);
    await expect(page.getByTestId('product-name')).toHaveText('Leche');
    camera.show('ean13', COFFEE);
    await scan(page);
    await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
    await expect(page.getByTestId('product-name')).toHaveText('Leche');
    await hungUpEarly(hostile);
  });

  test('a store reply of 2 MB leaves the card blank', async ({ page, signIn, hostile }) => {
    answersNormally(hostile);
    // The shop's real fields are present, and the padding alone adds 2,097,152 characters. A blank
    // card therefore comes from the size, not from missing values.
    hostile.on('/odata/store', {
      body: JSON.stringify({ value: [{ ...SHOP, Pad: 'x'.repeat(2 * 1024 * 1024) }] }),
    });
    await signIn(hostile);
    await expect.poll(() => hostile.seen.some((r) => r.path.endsWith('/odata/store'))).toBe(true);
    await expect(page.getByTestId('store-title')).toHaveText('-');
  });
});

test.describe('the email, as typed but for the spaces around it', () => {
  // One has a letter outside ASCII in its domain, the other a space in the middle, which trimming
  // the ends does not remove.
  for (const email of ['ana@ñandu.es', 'ana maria@tienda.es']) {
    test(`"${email}" is judged as typed and refused by the pattern`, async ({
      page,
      openApp,
      hostile,
    }) => {
      answersNormally(hostile);
      await openApp('/');
      await fillSignIn(page, { ...DEMO_USER, ...hostile, email });
      // Moving the focus to the password leaves the email field, so the field's text and its
      // message are checked after editing has ended.
      await page.locator('ion-input[formcontrolname=password] input').focus();
      await expect(page.locator('ion-input[formcontrolname=email] input')).toHaveValue(email);
      await expect(
        page.getByText('Por favor introduzca una dirección de correo electrónico válida.'),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeDisabled();
      expect(hostile.seen).toEqual([]);
    });
  }

  test('an accepted email is sent and stored byte for byte', async ({ page, openApp, hostile }) => {
    // Capitals, a plus, an underscore and a hyphen are all here, so lower-casing or re-encoding
    // the address anywhere would show.
    const email = 'Ana.Caja+1_B@Tienda-Norte.es';
    answersNormally(hostile);
    await openApp('/');
    await fillSignIn(page, { ...DEMO_USER, ...hostile, email });
    await expect(page.locator('ion-input[formcontrolname=email] input')).toHaveAttribute(
      'inputmode',
      'email',
    );
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/home-results$/);
    const sent = hostile.seen.find((r) => r.path.endsWith('/api/token/create'));
    // A request that was never sent counts as an empty body, so the test fails on a readable
    // comparison. The password is expected in Base64, as the sign-in posts it.
    expect(Buffer.from(sent?.body ?? '')).toEqual(
      Buffer.from(JSON.stringify({ email, password: btoa(DEMO_USER.password) })),
    );
    await expect(page.getByTestId('profile-link')).toHaveText(email);
  });
});

test.describe('typed codes', () => {
  // URL parsing takes ".." as a step up the path, even when its dots are percent-encoded, so such
  // a code cannot be a segment and nothing may be sent. In the long code every "/" becomes "%2F",
  // so 4,096 characters go out as 8,192 and still form one segment.
  for (const { name, code, sent } of [
    { name: 'made only of dots', code: '..', sent: [] },
    {
      name: 'of 4,096 characters',
      code: 'Q/'.repeat(2048),
      sent: [`/hostile.com${LOOKUP}${'Q%2F'.repeat(2048)}`],
    },
    {
      name: 'with a percent sign and spaces',
      code: '50% a',
      sent: [`/hostile.com${LOOKUP}50%25%20a`],
    },
  ]) {
    test(`a code ${name} is sent as one segment or not at all`, async ({
      page,
      signIn,
      hostile,
      camera,
    }) => {
      answersNormally(hostile);
      await signIn(hostile);
      camera.showNothing();
      await typeIntoScanner(page, code);
      // The notice comes in all three cases, sent or not. Waiting for it first gives the empty
      // list for ".." its meaning.
      await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
      expect(lookups(hostile).map((r) => r.path)).toEqual(sent);
    });
  }
});

test.describe('rapid taps', () => {
  test('a second sign-in tap while the first is on its way sends nothing more', async ({
    page,
    openApp,
    hostile,
  }) => {
    answersNormally(hostile);
    hostile.on('/api/token/create', 'hold');
    await openApp('/');
    await fillSignIn(page, { ...DEMO_USER, ...hostile });
    const button = page.getByRole('button', { name: 'Iniciar sesión' });
    // With the reply held, the double click and the Enter below make three attempts during one
    // pending sign-in.
    await button.dblclick();
    await page.locator('ion-input[formcontrolname=password] input').press('Enter');
    await expect.poll(() => hostile.seen.length).toBe(1);
    await expect(page.locator('ion-loading')).toBeVisible();
    hostile.release('/api/token/create', { body: 'tok-h' });
    await expect(page).toHaveURL(/\/home-results$/);
    await expect(page.getByTestId('store-title')).toHaveText('Hostil SL - B0');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Counted again at the end, since the poll above was satisfied by the first request and a
    // later one could have followed.
    expect(hostile.seen.filter((r) => r.path.endsWith('/token/create'))).toHaveLength(1);
  });

  test('two scans before the first reply: the second decides, no overlay left', async ({
    page,
    signIn,
    hostile,
    camera,
  }) => {
    answersNormally(hostile);
    hostile.on(LOOKUP + COFFEE, 'hold');
    hostile.on(LOOKUP + MILK, { body: '[{"Name":"Leche","Price":0.95}]' });
    await signIn(hostile);
    camera.show('ean13', COFFEE);
    await scan(page);
    camera.show('ean13', MILK);
    await scan(page);
    await expect(page.getByTestId('product-name')).toHaveText('Leche');
    // The older reply arrives after Milk is already shown. The status and the price must stay
    // Milk's, 0.95 and not 3.20.
    hostile.release(LOOKUP + COFFEE, { body: '[{"Name":"Café","Price":3.2}]' });
    await expect(page.getByTestId('scan-status')).toHaveText(`${MILK}: found`);
    await expect(page.getByTestId('product-price')).toHaveText('0.95');
    await expect(page.locator('ion-modal, ion-loading, ion-toast')).toHaveCount(0);
    // Both lookups did go out, so the outcome rests on which scan came last and not on the first
    // having been skipped.
    expect(lookups(hostile)).toHaveLength(2);
  });

  test('a double tap on the scan button opens one scanner', async ({
    page,
    signIn,
    hostile,
    camera,
  }) => {
    answersNormally(hostile);
    await signIn(hostile);
    camera.showNothing();
    await scanButton(page).dblclick();
    await expect(page.getByRole('heading', { name: 'Scan a barcode' })).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await page.getByRole('button', { name: 'Cancel scanning' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
    // The one lookup is the empty one that cancelling sends. A second scanner opened by the double
    // tap could add another.
    expect(lookups(hostile)).toHaveLength(1);
  });
});
