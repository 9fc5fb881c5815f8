/*
 * Drives the sign-in screen through Playwright: the empty form, a good sign-in, a refusal, an
 * unreachable server, and the return after logout. Fixtures such as `openApp`, `fillInSignIn` and
 * `signIn` bring a test to its starting point; the test then acts on the page and reads the
 * outcome from the URL, the field values and the visible text. The button and the messages are
 * found by their Spanish wording, so a change of text in the app must be made here too. The second
 * group covers what people type or paste, and shares three small locator helpers.
 */
import { Page } from '@playwright/test';
import { DEMO_USER } from '../../backoffice/src/seed';
import { createServer } from 'node:net';
import { SIGN_IN_LIMIT, chooseOption, expect, fillSignIn, keepScreenshot, test } from '../fixtures';
import { openFromMenu, openMenu } from '../side-menu';
import { storedTexts } from '../stored';

/** A loopback port nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The number is handed out only from the callback of
    // `close`, when the listener is already gone, so a connection to it is refused rather than
    // left waiting.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

test.describe('sign-in', () => {
  test('a first run shows an empty form with the button disabled', async ({ page, openApp }) => {
    await openApp('/');
    // The form control name sits on the Ionic wrapper, while the value is held by the native input
    // inside it, hence the two-step selector.
    for (const control of ['email', 'password', 'domain']) {
      await expect(page.locator(`ion-input[formcontrolname=${control}] input`)).toHaveValue('');
    }
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeDisabled();
  });

  test('the printed demo values sign in and keep the record sealed', async ({
    page,
    fillInSignIn,
  }) => {
    await fillInSignIn();
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
    await keepScreenshot(page, 'sign-in-filled');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/home-results$/, SIGN_IN_LIMIT);
    // Read only after the home screen is reached: before the sign-in is done there may be nothing
    // stored, and the two negative checks would pass without proving anything.
    const storedInTheClear = await storedTexts(page);
    expect(storedInTheClear).not.toContain(DEMO_USER.password);
    expect(storedInTheClear).not.toContain(DEMO_USER.email);
  });

  test('a wrong password keeps the form and says the server refused', async ({
    page,
    fillInSignIn,
  }) => {
    await fillInSignIn({ password: 'wrong-password' });
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByText('Correo o contraseña incorrectos.')).toBeVisible(SIGN_IN_LIMIT);
    // The sign-in screen is the empty route, so its URL ends in a slash; `/home-results` would not
    // match.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('ion-input[formcontrolname=password] input')).toHaveValue(
      'wrong-password',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await keepScreenshot(page, 'sign-in-refused');
  });

  test('an unreachable server says so', async ({ page, openApp, backOffice }) => {
    await openApp('/');
    const domain = `127.0.0.1:${await closedPort()}/nowhere`;
    // Later spreads win: `domain` comes last so that it replaces the working one from
    // `backOffice`, whose other address parts are kept.
    await fillSignIn(page, { ...DEMO_USER, ...backOffice, domain });
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByText('No se pudo conectar con el servidor.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await keepScreenshot(page, 'sign-in-unreachable');
  });

  test('after logout and a reload the form is filled and ready, and back does not return home', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await openFromMenu(page, 'About');
    await expect(page).toHaveURL(/\/about$/);
    // About has no menu button; the menu is still enabled there, as a swipe would show.
    const menu = page.locator('ion-menu');
    // Waits for the menu to have closed after the move to About, so that `openMenu` starts from a
    // closed one.
    await expect(menu).not.toHaveClass(/show-menu/);
    await openMenu(page);
    await menu.getByRole('button', { name: 'logout' }).click();
    await expect(page).toHaveURL(/\/$/);
    // Back leads to the home screen's history entry; it must not show the shop again.
    await page.evaluate(() => {
      // The flag latches: `||=` never turns it back to false, so a home screen that appears and is
      // removed again is still remembered. The page and the observer share this one object, which
      // the later `evaluate` reads from `window`.
      const seen = { home: false };
      Object.assign(window, { seen });
      new MutationObserver(() => {
        seen.home ||= document.querySelector('app-home-results') !== null;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.evaluate(
      () =>
        new Promise((settled) => {
          // The listener goes in before `history.back()`, which completes later. The extra
          // animation frame gives the app time to react to the `popstate` before the checks run.
          addEventListener('popstate', () => requestAnimationFrame(settled), { once: true });
          history.back();
        }),
    );
    await expect(page).toHaveURL(/\/$/);
    // The URL check alone would miss a home screen shown for a moment on the way back.
    expect(
      await page.evaluate(() => (window as unknown as { seen: { home: boolean } }).seen.home),
    ).toBe(false);
    await expect(page.getByRole('heading', { name: 'Norvelle' })).toBeVisible();
    // The reload discards the page's memory, so the email found afterwards cannot be left over
    // from the earlier form. An enabled button means that the other fields are filled too.
    await page.reload();
    await expect(page.locator('ion-input[formcontrolname=email] input')).toHaveValue(
      DEMO_USER.email,
    );
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  });
});

test.describe('the sign-in form takes what people type', () => {
  const field = (page: Page, control: string) =>
    page.locator(`ion-input[formcontrolname=${control}] input`);
  const stillNeeded = (page: Page) => page.getByTestId('still-needed').locator('li');
  const button = (page: Page) => page.getByRole('button', { name: 'Iniciar sesión' });

  test('an email with spaces around it signs in, sent and kept without them', async ({
    page,
    fillInSignIn,
  }) => {
    // Started before the click and awaited after it; if the wait began after the click, the
    // request could already have gone by.
    const sent = page.waitForRequest('**/api/token/create');
    await fillInSignIn({ email: ` ${DEMO_USER.email}  ` });
    await button(page).click();
    // `toMatchObject` compares the email alone, so other properties in the body don't matter.
    expect(JSON.parse((await sent).postData()!)).toMatchObject({ email: DEMO_USER.email });
    await expect(page).toHaveURL(/\/home-results$/, SIGN_IN_LIMIT);
    await openFromMenu(page, 'App Settings');
    await expect(page.getByTestId('email')).toHaveText(DEMO_USER.email);
  });

  test('a whole address pasted into the domain field is split into its three pieces', async ({
    page,
    openApp,
    backOffice,
  }) => {
    await openApp('/');
    const address = `${backOffice.scheme}${backOffice.domain}${backOffice.suffix}`;
    await field(page, 'email').fill(DEMO_USER.email);
    await field(page, 'password').fill(DEMO_USER.password);
    // `fill` puts the whole text in at once, as a paste does, rather than key by key.
    await field(page, 'domain').fill(address);
    await expect(field(page, 'domain')).toHaveValue(backOffice.domain);
    // This test never touches either select, so their values can only come from the split.
    await expect(page.locator('select[formcontrolname=prefixhttp]')).toHaveValue(backOffice.scheme);
    await expect(page.locator('select[formcontrolname=prefixdomain]')).toHaveValue(
      backOffice.suffix,
    );
    await expect(page.getByTestId('address-preview')).toHaveText(address);
    await keepScreenshot(page, 'sign-in-pasted-address');
    await button(page).click();
    await expect(page).toHaveURL(/\/home-results$/, SIGN_IN_LIMIT);
  });

  test('an address that cannot be split says what to type, and no preview pretends otherwise', async ({
    page,
    backOffice,
    fillInSignIn,
  }) => {
    await fillInSignIn();
    // The form was complete before this step, so the disabled button below is down to this one
    // value: an address with a scheme but no ending.
    await field(page, 'domain').fill(`${backOffice.scheme}${backOffice.domain}`);
    await expect(
      page.getByText('Escriba solo lo que va entre http:// y la terminación', { exact: false }),
    ).toBeVisible();
    await expect(page.getByTestId('address-preview')).toHaveCount(0);
    await expect(button(page)).toBeDisabled();
    // Given an array, `toHaveText` demands the same number of items in the same order, so this
    // also proves that no other field is complained about.
    await expect(stillNeeded(page)).toHaveText([
      'domain: solo lo que va entre http:// y la terminación',
    ]);
    await keepScreenshot(page, 'sign-in-address-not-split');
  });

  test('the disabled button says which field still needs what', async ({ page, openApp }) => {
    await openApp('/');
    await expect(button(page)).toBeDisabled();
    await expect(stillNeeded(page)).toHaveText([
      'Email: escriba su correo',
      'Password: escriba la contraseña',
      'http: elija http:// o https://',
      'domain: escriba el dominio del servidor',
      'com: elija la terminación',
    ]);
    // Both values are filled but not valid: `ana@ab` is refused as an address, and `abc` has 3
    // characters where 5 are needed. Their entries must change from "escriba" to the specific
    // demand, while the entries for the scheme and the domain disappear.
    await field(page, 'email').fill('ana@ab');
    await field(page, 'password').fill('abc');
    await chooseOption(page, 'prefixhttp', 'https://');
    await field(page, 'domain').fill('tienda');
    await expect(stillNeeded(page)).toHaveText([
      'Email: un correo válido, como ana@tienda.es',
      'Password: al menos 5 caracteres',
      'com: elija la terminación',
    ]);
    await keepScreenshot(page, 'sign-in-still-needed');
    await chooseOption(page, 'prefixdomain', '.es');
    await field(page, 'email').fill('ana@tienda.es');
    await field(page, 'password').fill('secreto');
    await expect(button(page)).toBeEnabled();
    // Once nothing is needed the list itself leaves the page; it is not kept empty.
    await expect(page.getByTestId('still-needed')).toHaveCount(0);
  });
});
