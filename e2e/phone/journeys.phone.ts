/*
 * Plays whole user journeys in the app while doubles stand in for the phone's native plugins, and
 * checks both ends: what the page shows and what reached the doubles. A test puts a double or a
 * server into the state it needs, signs in, acts on the page, waits for the native call to arrive,
 * and only then lets the double answer. Most journeys talk to the demo back office; those about
 * redirects, expiry and odd replies script their own server through `hostile`. Assertions on
 * `sent`, `seen` and `felt` compare whole lists, so an extra request or haptic fails a test just
 * as a missing one does.
 */
import { Page } from '@playwright/test';
import { DEMO_PRODUCTS, DEMO_SHOP, DEMO_USER } from '../../backoffice/src/seed';
import { fillSignIn, keepScreenshot } from '../fixtures';
import { signInThatExpires } from '../expired-sign-in';
import { HostileServer, hostileServer } from '../hostile-server';
import { tapScan } from '../scanner-view';
import { Phone, expect, test as base } from './phone';

/**
 * Tests that name `hostile` in their arguments script its replies path by path with `on` and read
 * the requests it received, in order, from `seen`.
 */
const test = base.extend<{ hostile: HostileServer }>({ hostile: hostileServer });

/**
 * Plain destructuring leaves both possibly undefined for the type checker, hence the `!` wherever
 * they are used.
 */
const [COFFEE, MILK] = DEMO_PRODUCTS;
const NOT_FOUND = 'producto no entregado';
const RECORD_KEY = 'capacitor-storage_my-items';

function lookups(phone: Phone) {
  // The trailing slash belongs to the match: a cancelled scan asks for an empty code, so its path
  // ends right there and must still count. Sign-in and store requests are left out.
  return phone.http.sent.filter((r) => r.url.includes('/api/productscanner/'));
}

/** The dialog has finished coming in, and no busy overlay is still going out beneath it. */
async function settledAlert(page: Page) {
  // A screenshot or a click during the fade would catch a half-drawn dialog, so both conditions
  // are waited for before a picture is kept.
  await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The busy overlay's message as last set, before it is drawn. */
function loadingMessage(page: Page) {
  // Reads the property on the element, not its text, so a message that is set but not yet rendered
  // can be checked on its own. This is a single read without retries: the caller must first make
  // sure the message has been set.
  return page
    .locator('ion-loading')
    .evaluate((el) => (el as HTMLElement & { message?: string }).message);
}

/** What the WebView itself keeps: nothing of the record may be there. */
function webViewStorage(page: Page) {
  // Only serialisable values can leave the page, so each store is reduced to plain data: the
  // storages to JSON text, the databases to their names, the service workers to a count.
  return page.evaluate(async () => ({
    localStorage: JSON.stringify({ ...localStorage }),
    sessionStorage: JSON.stringify({ ...sessionStorage }),
    indexedDB: (await indexedDB.databases()).map((db) => db.name),
    caches: await caches.keys(),
    cookies: document.cookie,
    serviceWorkers: (await navigator.serviceWorker.getRegistrations()).length,
  }));
}

test.describe('the phone app', () => {
  test('signs in through native HTTP, keeps the record in the secure store only, shows the card', async ({
    page,
    phone,
    signIn,
    backOffice,
  }) => {
    // Collects the requests the page itself makes to the back office. The listener has to be in
    // place before the sign-in, or the first requests would go unnoticed. Matching by prefix
    // leaves out an address that merely carries the server's URL somewhere inside it.
    const direct: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(backOffice.url)) direct.push(request.url());
    });
    await signIn();
    await expect(page.getByTestId('store-title')).toHaveText(
      `${DEMO_SHOP.CompanyName} - ${DEMO_SHOP.CompanyVat}`,
    );
    // The card reads name first, then the address as the server spells it, in either look.
    const title = await page.getByTestId('store-title').boundingBox();
    const subtitle = page.getByTestId('store-subtitle');
    // Compares top edges: the subtitle has to start lower on the screen than the title.
    // `boundingBox` gives null for an element that is not visible, so this fails as well if either
    // one is hidden.
    expect((await subtitle.boundingBox())!.y).toBeGreaterThan(title!.y);
    // A text assertion would miss this, since it reads `textContent`, which CSS capitals leave
    // unchanged.
    await expect(subtitle).toHaveCSS('text-transform', 'none');
    await keepScreenshot(page, `${phone.platform}-home`);

    // The double starts with the splash visible and its style unset, so these two values show that
    // the app really called `hide` and `setStyle`.
    expect(phone.splashScreen.visible).toBe(false);
    expect(phone.statusBar.style).toBe('DEFAULT');
    // The sign-in goes through the plugin call, the store through the interceptor path;
    // the WebView itself never reaches the shop's server.
    expect(phone.http.sent.map(({ method, via }) => `${method} ${via}`)).toEqual([
      'POST plugin',
      'GET interceptor',
    ]);
    expect(direct).toEqual([]);

    const kept = phone.secureStorage.items.get(RECORD_KEY);
    const record = JSON.parse(kept!.data) as Record<string, string>;
    expect(record).toMatchObject({ email: DEMO_USER.email, password: DEMO_USER.password });
    // The back office makes up the token, so the test only asks that it is not empty.
    expect(record['token']).toMatch(/./);
    if (phone.platform === 'ios') expect(kept!.access).toBe(1); // whenUnlockedThisDeviceOnly
    const stored = await webViewStorage(page);
    expect(stored).toEqual({
      // iOS: the marker that tells a reinstall, whose Keychain still holds the last record.
      localStorage: phone.platform === 'ios' ? '{"app-installed":"yes"}' : '{}',
      sessionStorage: '{}',
      indexedDB: [],
      caches: [],
      cookies: '',
      serviceWorkers: 0,
    });
  });

  test('a scan shows the name and price; an unknown code the notice, keeping the product', async ({
    page,
    phone,
    signIn,
  }) => {
    await signIn();
    await tapScan(page);
    // `read` answers the scan that is open, so each one waits for `scanOpened` first.
    await phone.scanner.scanOpened();
    expect(phone.scanner.scansRequested[0]!['formats']).toContain('EAN_13');
    phone.scanner.read({ rawValue: COFFEE!.code, format: 'EAN_13' });
    await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
    await expect(page.getByTestId('product-price')).toHaveText('3.49');

    await tapScan(page);
    await phone.scanner.scanOpened();
    phone.scanner.read({ rawValue: '8412345999993', format: 'EAN_13' });
    await expect(page.locator('ion-toast')).toHaveText(NOT_FOUND);
    // The failed lookup must leave the earlier product on the card; the notice appears only in the
    // toast.
    await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
    // Each scan felt through the system's haptics: a tap for the product, a warning for the other.
    await expect
      .poll(() => phone.haptics.felt)
      .toEqual([
        { method: 'impact', kind: 'MEDIUM' },
        { method: 'notification', kind: 'WARNING' },
      ]);
  });

  test('with "Sound and vibration" off in Configuration a scan asks for no haptics', async ({
    page,
    phone,
    signIn,
  }) => {
    await signIn();
    await page.locator('app-home-results ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'App Settings' }).click();
    await page.getByRole('switch', { name: /Sound and vibration/ }).click();
    // Waits for the switch to have flipped before leaving the page, so that the scan below runs
    // with the setting off.
    await expect(page.getByRole('switch', { name: /Sound and vibration/ })).not.toBeChecked();
    await page.locator('app-settings ion-back-button').click();
    // Ionic's own switch gives a light tap on iOS as it flips; the scan must add nothing.
    const beforeTheScan = phone.haptics.felt.length;
    await tapScan(page);
    await phone.scanner.scanOpened();
    phone.scanner.read({ rawValue: COFFEE!.code, format: 'EAN_13' });
    await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
    // Only what was felt after the mark counts. If the switch gave one tap, the mark is 1 and
    // `slice(1)` has to be empty.
    expect(phone.haptics.felt.slice(beforeTheScan)).toEqual([]);
  });

  test('a cancelled scan is looked up as empty text, as in the browser, and is no scan', async ({
    page,
    phone,
    signIn,
  }) => {
    await signIn();
    await tapScan(page);
    await phone.scanner.scanOpened();
    phone.scanner.read({ rawValue: COFFEE!.code, format: 'EAN_13' });
    await expect(page.getByTestId('product-code')).toHaveText(`Code ${COFFEE!.code}`);
    // The code shows before its reply is felt: count from the felt reply.
    await expect.poll(() => phone.haptics.felt).toEqual([{ method: 'impact', kind: 'MEDIUM' }]);
    const feltBefore = phone.haptics.felt.length;

    await tapScan(page);
    await phone.scanner.scanOpened();
    phone.scanner.cancel();
    await expect(page.locator('ion-toast')).toHaveText(NOT_FOUND);
    await expect(page.getByTestId('scan-status')).toHaveText('Scan cancelled');
    // Two lookups: the coffee code, then the cancelled scan, whose empty text leaves the path
    // ending at the slash.
    expect(lookups(phone).map((r) => new URL(r.url).pathname)).toEqual([
      `/demo.com/api/productscanner/${COFFEE!.code}`,
      '/demo.com/api/productscanner/',
    ]);
    // No row, no feel, and the product found before keeps its standing.
    await expect(page.locator('app-recent-lookups').getByTestId('lookup-code')).toHaveText([
      COFFEE!.code,
    ]);
    await expect(page.getByTestId('product-code')).toHaveText(`Code ${COFFEE!.code}`);
    // The cancelled scan shows the same toast as an unknown code, yet must not give the warning
    // haptic that an unknown code gives.
    expect(phone.haptics.felt).toHaveLength(feltBefore);
  });

  test('an expired sign-in is renewed with "Sign in again", through native HTTP', async ({
    page,
    phone,
    signIn,
    hostile,
  }) => {
    const notice = await signInThatExpires(page, signIn, hostile);

    // From here the same two paths answer with a new token and a differently named shop, so the
    // title below can only come from a store request made after the renewal.
    hostile.on('/api/token/create', { body: 'tok-2' });
    hostile.on('/odata/store', {
      body: '{"value":[{"CompanyName":"Tienda Nueva","CompanyVat":"B1"}]}',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    await page.getByRole('button', { name: 'Sign in again' }).click();
    await expect(page.getByTestId('store-title')).toHaveText('Tienda Nueva - B1');
    await expect(notice).toHaveCount(0);
    // A token request carries no authorization, so its row ends with the space before the empty
    // text. The first pair is the sign-in that expired, the second its renewal, and the last row
    // proves that the new token is the one in use.
    expect(hostile.seen.map((r) => `${r.method} ${r.path} ${r.authorization ?? ''}`)).toEqual([
      'POST /hostile.com/api/token/create ',
      'GET /hostile.com/odata/store Bearer tok-1',
      'POST /hostile.com/api/token/create ',
      'GET /hostile.com/odata/store Bearer tok-2',
    ]);
    // The renewal takes the same two routes as the first sign-in: the plugin call for the token,
    // the interceptor for the store.
    expect(phone.http.sent.map((r) => r.via)).toEqual([
      'plugin',
      'interceptor',
      'plugin',
      'interceptor',
    ]);
    expect(phone.secureStorage.items.get(RECORD_KEY)!.data).toContain('"token":"tok-2"');
  });
});

test('a JSON token reply comes back re-serialised by the native layer', async ({
  page,
  phone,
  signIn,
  hostile,
}) => {
  // Android's parseJSON drops the quotes without unescaping; the bridge's JSON.stringify
  // then quotes and escapes again. iOS parses properly, so its round trip changes nothing.
  const sent = String.raw`"tok\"9"`;
  // Traced for Android: dropping the outer quotes leaves tok\"9, with its backslash. Stringifying
  // that escapes the backslash and the quote and adds outer quotes, which gives "tok\\\"9".
  // `String.raw` keeps these backslashes literal in the source.
  const kept = phone.platform === 'android' ? String.raw`"tok\\\"9"` : sent;
  hostile.on('/api/token/create', {
    body: sent,
    headers: { 'Content-Type': 'application/json' },
  });
  hostile.on('/odata/store', { body: '{"value":[]}' });
  await signIn(hostile);
  // The store request is the second one, so its header can be read only after both have arrived.
  await expect.poll(() => hostile.seen.length).toBe(2);
  // The app uses the reply text as it comes, so the quotes travel in the header and into the kept
  // record.
  expect(hostile.seen[1]!.authorization).toBe(`Bearer ${kept}`);
  expect(JSON.parse(phone.secureStorage.items.get(RECORD_KEY)!.data)).toMatchObject({
    token: kept,
  });
  // With no shop in the reply, only the dash between name and VAT number is left; `toHaveText`
  // ignores the spaces around it.
  await expect(page.getByTestId('store-title')).toHaveText('-');
});

test('a sign-in redirected to another server is refused, with nothing sent there', async ({
  page,
  phone,
  openApp,
  hostile,
  backOffice,
}) => {
  // The other server would hand out a real token for the demo user.
  hostile.on('/api/token/create', {
    status: 307,
    body: '',
    headers: { Location: `${backOffice.url}/demo.com/api/token/create` },
  });
  await openApp('/');
  // The server's fields are spread after the user's, so they win wherever both have the same key.
  await fillSignIn(page, { ...DEMO_USER, ...hostile });
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'El servidor no aceptó el inicio de sesión. Inténtelo de nuevo.',
  );
  await expect(page).not.toHaveURL(/\/home-results$/);
  expect(phone.secureStorage.items.size).toBe(0);
  // Exactly one native request, to the first server. A second one to any origin would lengthen the
  // list and fail here.
  expect(phone.http.sent.map((r) => new URL(r.url).origin)).toEqual([hostile.url]);
});

test('a sign-in redirected within its server is re-sent there and signs in', async ({
  page,
  phone,
  signIn,
  hostile,
}) => {
  // A 307 asks the client to repeat the same method and body at the new address. The `Location`
  // here is only a path, so it resolves against the server that sent it.
  hostile.on('/api/token/create', {
    status: 307,
    body: '',
    headers: { Location: '/hostile.com/api/token/v2' },
  });
  hostile.on('/api/token/v2', { body: 'tok-v2' });
  hostile.on('/odata/store', { body: JSON.stringify({ value: [{ CompanyName: 'Hostil SL' }] }) });
  await signIn(hostile);
  await expect(page.getByTestId('store-title')).toContainText('Hostil SL');
  // The store request comes after these two and is left out of the comparison.
  const [first, second] = hostile.seen;
  expect([first?.method, first?.path, second?.method, second?.path]).toEqual([
    'POST',
    '/hostile.com/api/token/create',
    'POST',
    '/hostile.com/api/token/v2',
  ]);
  expect(second!.body).toBe(first!.body);
  // The password travels in base64, while the record in the secure store holds it as typed.
  expect(JSON.parse(first!.body)).toEqual({
    email: DEMO_USER.email,
    password: btoa(DEMO_USER.password),
  });
  expect(JSON.parse(phone.secureStorage.items.get(RECORD_KEY)!.data)).toMatchObject({
    token: 'tok-v2',
  });
});

test.describe('when the phone cannot scan', () => {
  test('iOS: a refused camera explains itself, opens Settings, and looks nothing up', async ({
    page,
    phone,
    signIn,
  }) => {
    test.skip(phone.platform !== 'ios', 'Google’s scanner on Android films inside Play services');
    // Both are set before the sign-in: the camera has not been asked for yet, and the user will
    // refuse when it is.
    phone.scanner.camera = 'prompt';
    phone.scanner.promptAnswer = 'denied';
    await signIn();
    await tapScan(page);
    const notice = page.getByRole('alertdialog', { name: 'Camera access is off' });
    await expect(notice).toContainText('You can allow it in Settings.');
    await settledAlert(page);
    await keepScreenshot(page, 'ios-camera-refused');
    await notice.getByRole('button', { name: 'Open Settings' }).click();
    await expect(notice).toHaveCount(0);
    expect(phone.scanner.settingsOpened).toBe(1);

    // Refused for good now: the next tap explains again without asking.
    await tapScan(page);
    await page.getByRole('button', { name: 'Not now' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Still 1, from the first notice: "Not now" must not open Settings.
    expect(phone.scanner.settingsOpened).toBe(1);
    // Unlike a cancelled scan, which looks up empty text, a scan that never started asks the
    // server nothing.
    expect(lookups(phone)).toEqual([]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('Android: a missing scanner module is installed with its progress, then scans', async ({
    page,
    phone,
    signIn,
  }) => {
    test.skip(phone.platform !== 'android', 'iOS carries ML Kit inside the app');
    phone.scanner.moduleInstalled = false;
    await signIn();
    await tapScan(page);
    await phone.scanner.installStarted();
    // The next check reads the message once, without retrying, so whatever the double has already
    // sent must have reached the page by then.
    await phone.bridge.delivered();
    const preparing = page.locator('ion-loading');
    // Play services report 0 % for the whole download: no figure is better than a false one.
    expect(await loadingMessage(page)).toBe('Getting the scanner ready…');
    await expect(preparing).toHaveText('Getting the scanner ready…');
    phone.scanner.downloadFinished();
    await expect(preparing).toHaveText('Getting the scanner ready… 100 %');
    phone.scanner.installFinished();
    // The scan opens by itself once the module is in; there is no second tap.
    await phone.scanner.scanOpened();
    await expect(preparing).toHaveCount(0);
    phone.scanner.read({ rawValue: MILK!.code, format: 'EAN_13' });
    await expect(page.getByTestId('product-name')).toHaveText(MILK!.name);
  });

  // `afterTap` is left out where the tap alone brings up the notice. Without Play services no
  // install ever starts, so waiting for one would hang.
  for (const { problem, before, afterTap, heading } of [
    {
      problem: 'a scanner module that cannot be installed',
      // `void` discards the value of the assignment, so the arrow function returns nothing.
      before: (phone: Phone) => void (phone.scanner.moduleInstalled = false),
      afterTap: async (phone: Phone) => {
        await phone.scanner.installStarted();
        phone.scanner.installFailed();
      },
      heading: 'Scanner not ready',
    },
    {
      problem: 'a phone without Google Play services',
      before: (phone: Phone) => void (phone.scanner.playServices = false),
      heading: 'Scanner not available',
    },
  ]) {
    test(`Android: ${problem} gets a notice and no lookup`, async ({ page, phone, signIn }) => {
      test.skip(phone.platform !== 'android', 'Google’s scanner is Android’s alone');
      // The fault is in place before the app signs in, so the app never sees a working scanner.
      before(phone);
      await signIn();
      await tapScan(page);
      await afterTap?.(phone);
      const notice = page.getByRole('alertdialog', { name: heading });
      await expect(notice).toBeVisible();
      await settledAlert(page);
      // Turns the heading into a file name: "Scanner not ready" becomes android-scanner-not-ready.
      await keepScreenshot(page, `android-${heading.toLowerCase().replaceAll(' ', '-')}`);
      await notice.getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(lookups(phone)).toEqual([]);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }
});
