/*
 * Checks what the sign-in page tells the user when the server answers the token request with 503
 * or 429. Each row of a table pairs a reply with the sentence expected, and a loop turns each row
 * into a test that sets the reply on a hostile server, submits the form and looks for the
 * sentence. The wait travels in Retry-After, either as seconds or as a date.
 */
import { expect, keepScreenshot, test as base } from '../fixtures';
import { HostileServer, hostileServer } from '../hostile-server';

const test = base.extend<{ hostile: HostileServer }>({ hostile: hostileServer });

/** The header a browser page may read only when the server exposes it. */
const readable = (retryAfter: string) => ({
  'Retry-After': retryAfter,
  'Access-Control-Expose-Headers': 'Retry-After',
});

/** C's asctime() form of a moment, one of the three forms of an HTTP date. */
function asctime(ms: number): string {
  // "Sat, 02 Jan 2027 08:30:00 GMT" becomes "Sat Jan  2 08:30:00 2027".
  const [weekday, day, month, year, time] = new Date(ms).toUTCString().replace(',', '').split(' ');
  return `${weekday} ${month} ${day!.replace(/^0/, ' ')} ${time} ${year}`;
}

const REPLIES = [
  {
    case: 'a busy server (503) asking for 30 s',
    reply: { status: 503, body: '', headers: readable('30') },
    text: 'El servidor está ocupado. Inténtelo de nuevo en 30 segundos.',
  },
  {
    case: 'a busy server asking until an asctime date two and a half hours ahead',
    // A function, so the date counts from the moment the test runs, not from when the table is
    // built. 9,000,000 ms is 2.5 hours; the expected text drops the half hour.
    reply: () => ({ status: 503, body: '', headers: readable(asctime(Date.now() + 9_000_000)) }),
    text: 'El servidor está ocupado. Inténtelo de nuevo en 2 horas.',
  },
  {
    case: 'a busy server whose wait the page cannot read',
    reply: { status: 503, body: '', headers: { 'Retry-After': '30' } },
    text: 'El servidor está ocupado. Inténtelo de nuevo en un momento.',
  },
  {
    case: 'a limit (429) of an hour and a second',
    reply: { status: 429, body: '', headers: readable('3601') },
    text: 'Demasiados intentos. Espere 1 hora e inténtelo de nuevo.',
  },
];

test.describe('a sign-in the server cannot take now', () => {
  for (const { case: name, reply, text } of REPLIES) {
    test(`${name} says how long to wait`, async ({ page, hostile, fillInSignIn }) => {
      hostile.on('/api/token/create', typeof reply === 'function' ? reply() : reply);
      await fillInSignIn(hostile);
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await expect(page.getByText(text)).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      // Matches the start of the first row's case text, so rewording that row would silently end
      // the screenshot.
      if (name.startsWith('a busy server (503)')) await keepScreenshot(page, 'sign-in-busy');
    });
  }
});
