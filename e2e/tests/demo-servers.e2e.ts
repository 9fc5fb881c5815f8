/*
 * Sends the demo servers the kind of requests a hostile page could make from the browser: a broken
 * path, sign-ins that skip the preflight and a run of guessed passwords. The fetches run inside
 * the opened page, so they carry its origin and obey the browser's rules. After each refusal the
 * test goes on through the real sign-in form, to show that the app still works or explains the
 * wait.
 */
import { DEMO_USER } from '../../backoffice/src/seed';
import { expect, fillSignIn, test } from '../fixtures';
import { startBackOffice } from '../harness';

const TOKEN_PATH = '/demo.com/api/token/create';
/**
 * The password travels as base64 of its Latin-1 bytes, the same result btoa gives in the browser.
 */
const credentials = JSON.stringify({
  email: DEMO_USER.email,
  password: Buffer.from(DEMO_USER.password, 'latin1').toString('base64'),
});

test.describe('the demo servers under a hostile page', () => {
  test('an undecodable path gets 400 from the app server, which keeps serving the app', async ({
    page,
    openApp,
    signIn,
  }) => {
    await openApp('/');
    // %ZZ is not a valid percent escape, so decoding the path fails.
    const status = await page.evaluate(() => fetch('/%ZZ').then((reply) => reply.status));
    expect(status).toBe(400);
    await signIn();
  });

  test("a sign-in posted without a preflight is refused, but the app's own goes through", async ({
    page,
    openApp,
    signIn,
    backOffice,
  }) => {
    await openApp('/');
    // text/plain and forms are "simple" requests: the browser sends them without asking first.
    const statuses = await page.evaluate(
      ({ url, body }) =>
        Promise.all(
          ['text/plain', 'application/x-www-form-urlencoded'].map((type) =>
            fetch(url, { method: 'POST', headers: { 'Content-Type': type }, body }).then(
              (reply) => reply.status,
            ),
          ),
        ),
      { url: backOffice.url + TOKEN_PATH, body: credentials },
    );
    // The credentials are the right ones, so the refusal is about the content type and not the
    // password, which would give 401.
    expect(statuses).toEqual([415, 415]);
    await signIn();
  });
});

test('guessing passwords from a page runs into the sign-in limit, and the app names the wait', async ({
  page,
  openApp,
}) => {
  // A server of its own keeps the used-up limit away from other tests. With the delay and its
  // maximum both at 600 seconds, the wait is the 10 minutes named in the message below.
  const limited = await startBackOffice({
    BACKOFFICE_SIGNIN_LIMIT_PER_CLIENT: '3',
    BACKOFFICE_SIGNIN_LIMIT_DELAY_SECONDS: '600',
    BACKOFFICE_SIGNIN_LIMIT_MAX_DELAY_SECONDS: '600',
  });
  try {
    await openApp('/');
    const statuses = await page.evaluate(
      async ({ url, email }) => {
        const seen: number[] = [];
        // The guesses go one after another, so the order of the statuses is the order of the
        // attempts.
        for (const guess of ['a', 'b', 'c', 'd', 'e']) {
          const reply = await fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email, password: btoa(guess.repeat(8)) }),
          });
          seen.push(reply.status);
        }
        return seen;
      },
      { url: limited.url + TOKEN_PATH, email: DEMO_USER.email },
    );
    // With a limit of 3, guesses a, b and c are judged and fail with 401; d and e are turned away
    // with 429.
    expect(statuses).toEqual([401, 401, 401, 429, 429]);

    // The same browser, now with the right password, is told how long to wait.
    await fillSignIn(page, { ...DEMO_USER, ...limited });
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(
      page.getByText('Demasiados intentos. Espere 10 minutos e inténtelo de nuevo.'),
    ).toBeVisible();
  } finally {
    // Stops the extra server even when a check above fails.
    await limited.stop();
  }
});
