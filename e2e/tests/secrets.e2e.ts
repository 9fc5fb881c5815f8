import { BrowserContext, Page, Request } from '@playwright/test';
import { DEMO_USER } from '../../backoffice/src/seed';
import { scan } from '../camera';
import { SIGN_IN_LIMIT, expect, fillSignIn, test as base } from '../fixtures';
import { HostileServer, hostileServer } from '../hostile-server';
import { LOOKUP } from '../lookups';
import { storedTexts } from '../stored';
import { typeIntoScanner } from '../scanner-view';

const test = base.extend<{ hostile: HostileServer }>({ hostile: hostileServer });

const COFFEE = '8412345000010';
/**
 * Latin-1 gives one byte per character, so ñ becomes 8Q==, where UTF-8 bytes would give w7E=. The
 * checks have to search for the very text the app sends.
 */
const latin1Base64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

/** Every place the page can write to, as one text: storage, databases, caches, cookies, screen. */
async function everythingWritten(page: Page, context: BrowserContext): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const texts: string[] = [location.href, JSON.stringify(history.state)];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        texts.push(request.url, (await (await cache.match(request))?.text()) ?? '');
      }
    }
    // childNodes does not include shadow roots, where web components draw much of their text, so
    // the walk enters an element's open shadow root as well as its children.
    const screenText = (root: Node): string =>
      Array.from(root.childNodes)
        .map((node) =>
          node.nodeType === Node.TEXT_NODE
            ? (node.textContent ?? '')
            : screenText(node) +
              ((node as Element).shadowRoot ? screenText((node as Element).shadowRoot!) : ''),
        )
        .join(' ');
    texts.push(screenText(document.body));
    return texts.join('\n');
  });
  return [await storedTexts(page), inPage, JSON.stringify(await context.cookies())].join('\n');
}

/** Keys as a password manager's auto-type sends them: back to back, far faster than a person. */
function autoType(page: Page, keys: string[]): Promise<void> {
  // The whole sequence runs in one evaluate call, with no round trip between keys. The events
  // bubble from body, so a listener on document or window receives them; being synthetic, they
  // type into no field.
  return page.evaluate((sequence) => {
    for (const key of sequence) {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
  }, keys);
}

test.describe('secrets', () => {
  test('the stored email and password never go out as a code, however they are read', async ({
    page,
    signIn,
    hostile,
    camera,
  }) => {
    hostile.on('/api/token/create', { body: 'tok-h' });
    hostile.on('/odata/store', { body: '{"value":[]}' });
    hostile.on(LOOKUP + COFFEE, { body: '[{"Name":"Café","Price":3.2}]' });
    await signIn(hostile);
    const { email, password } = DEMO_USER;
    const lookups = () => hostile.seen.filter((r) => r.path.includes(LOOKUP)).map((r) => r.path);

    // Email, Tab, password, Enter on the home screen, then a real code the same way.
    await autoType(page, [...email, 'Tab', ...password, 'Enter', ...COFFEE, 'Enter']);
    await expect(page.getByTestId('scan-status')).toHaveText(`${COFFEE}: found`);

    await typeIntoScanner(page, password);

    for (const [bcid, text] of [
      ['qrcode', email],
      ['qrcode', password],
      ['ean13', COFFEE],
    ] as const) {
      camera.show(bcid, text);
      await scan(page);
    }
    await expect.poll(lookups).toHaveLength(2);
    expect(lookups()).toEqual([`/hostile.com${LOOKUP}${COFFEE}`, `/hostile.com${LOOKUP}${COFFEE}`]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.getByTestId('scan-status')).toHaveText(`${COFFEE}: found`);
    const shown = await page.locator('app-home-results').innerText();
    expect(shown).not.toContain(password);
    expect(shown).not.toContain(email);
  });

  test('neither the password nor the token is written anywhere in the clear', async ({
    page,
    context,
    signIn,
    camera,
  }) => {
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    const visited: string[] = [];
    page.on('framenavigated', (frame) => visited.push(frame.url()));
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    // Read on its way in: the app's HTTP client ends each fetch once read, and the browser may
    // then drop the body before a response listener could ask for it.
    let token = '';
    await page.route('**/api/token/create', async (route) => {
      const response = await route.fetch();
      token = await response.text();
      await route.fulfill({ response });
    });

    await signIn();
    camera.show('ean13', COFFEE);
    await scan(page);
    await expect(page.getByTestId('product-name')).not.toHaveText('');
    await expect.poll(() => token).toMatch(/^[\w-]{20,}$/);

    const written = [await everythingWritten(page, context), ...consoleLines, ...visited].join(
      '\n',
    );
    expect(written).not.toContain(DEMO_USER.password);
    expect(written).not.toContain(latin1Base64(DEMO_USER.password));
    expect(written).not.toContain(token);

    // On the wire: the password only Base64-encoded in the token request, the token only as a header.
    const sent = await Promise.all(
      requests
        .filter((request) => !request.url().startsWith(new URL(page.url()).origin))
        .map(async (request) => ({
          url: request.url(),
          method: request.method(),
          body: request.postData() ?? '',
          headers: await request.allHeaders(),
        })),
    );
    const tokenRequests = sent.filter((r) => r.method === 'POST');
    expect(tokenRequests).toHaveLength(1);
    expect(JSON.parse(tokenRequests[0].body)).toEqual({
      email: DEMO_USER.email,
      password: latin1Base64(DEMO_USER.password),
    });
    for (const request of sent) {
      const { authorization, ...otherHeaders } = request.headers;
      const elsewhere = JSON.stringify([
        request.url,
        otherHeaders,
        request.method === 'POST' ? '' : request.body,
      ]);
      expect(elsewhere).not.toContain(DEMO_USER.password);
      expect(elsewhere).not.toContain(latin1Base64(DEMO_USER.password));
      expect(elsewhere).not.toContain(token);
      if (request.method === 'GET') expect(authorization).toBe(`Bearer ${token}`);
    }
    expect(sent.filter((r) => r.method === 'GET').map((r) => new URL(r.url).pathname)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/odata\/store$/),
        expect.stringMatching(`/api/productscanner/${COFFEE}$`),
      ]),
    );
  });

  test('the sign-in fields do not leak to spelling or correction services', async ({
    page,
    openApp,
  }) => {
    await openApp('/');
    const field = (name: string) => page.locator(`ion-input[formcontrolname=${name}] input`);
    await expect(field('password')).toHaveAttribute('type', 'password');
    for (const name of ['email', 'domain']) {
      await expect(field(name)).toHaveAttribute('autocorrect', 'off');
      await expect(field(name)).toHaveAttribute('autocapitalize', 'off');
      await expect(field(name)).toHaveAttribute('spellcheck', 'false');
      expect(await field(name).evaluate((input: HTMLInputElement) => input.spellcheck)).toBe(false);
    }
  });
});

test.describe('a secure store that cannot be used', () => {
  /** Signs in with the demo values from the form as it is now. */
  async function signInFromForm(page: Page, backOffice: Parameters<typeof fillSignIn>[1]) {
    await fillSignIn(page, backOffice);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/home-results$/, SIGN_IN_LIMIT);
    // The card shows - until the shop has loaded, so passing this means that the store request
    // succeeded too.
    await expect(page.getByTestId('store-title')).not.toHaveText('-');
  }

  const emailField = (page: Page) => page.locator('ion-input[formcontrolname=email] input');

  test('without IndexedDB (private browsing) the app signs in and keeps nothing in the clear', async ({
    page,
    context,
    openApp,
    backOffice,
  }) => {
    // An init script runs before the app's own scripts on each page load, so the second openApp
    // below finds IndexedDB broken as well.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('IndexedDB is not available', 'InvalidStateError');
      };
    });
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await openApp('/');
    await expect(emailField(page)).toHaveValue('');
    await signInFromForm(page, { ...DEMO_USER, ...backOffice });
    const written = await page.evaluate(() =>
      JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.cookie]),
    );
    expect(written).not.toContain(DEMO_USER.password);
    expect(written).not.toContain(DEMO_USER.email);
    expect(JSON.stringify(await context.cookies())).not.toContain(DEMO_USER.email);
    // Start-up and sign-in have both happened by now, yet the failure may be logged just once.
    expect(consoleLines.filter((line) => line.includes('storage failed'))).toHaveLength(1);
    await openApp('/');
    await expect(emailField(page)).toHaveValue('');
  });

  for (const { fault, spoil } of [
    {
      fault: 'a flipped ciphertext bit',
      spoil: () =>
        new Promise<void>((done) => {
          // evaluate sends this function to the page as source, so it cannot use constants from
          // here. Opening without a version takes the database as it stands; signIn must have
          // created it, or the transaction would find no store.
          const opening = indexedDB.open('tessmoor-secure');
          opening.onsuccess = () => {
            const records = opening.result
              .transaction('records', 'readwrite')
              .objectStore('records');
            const reading = records.get('my-items');
            reading.onsuccess = () => {
              const sealed = reading.result as { iv: Uint8Array; data: ArrayBuffer };
              const data = new Uint8Array(sealed.data.slice(0));
              // Flips the lowest bit of the last byte, so 0x40 becomes 0x41; length and iv stay as
              // they were.
              data[data.length - 1] ^= 1;
              records.put({ iv: sealed.iv, data: data.buffer }, 'my-items').onsuccess = () =>
                done();
            };
          };
        }),
    },
    {
      fault: 'a lost key',
      spoil: () =>
        new Promise<void>((done) => {
          const opening = indexedDB.open('tessmoor-secure');
          opening.onsuccess = () => {
            const keys = opening.result.transaction('keys', 'readwrite').objectStore('keys');
            // The sealed record stays in its store, with nothing left to open it.
            keys.clear().onsuccess = () => done();
          };
        }),
    },
  ]) {
    test(`${fault} starts on an empty form that still signs in and keeps the new record`, async ({
      page,
      signIn,
      openApp,
      backOffice,
    }) => {
      await signIn();
      await page.evaluate(spoil);
      await openApp('/');
      await expect(emailField(page)).toHaveValue('');
      await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeDisabled();
      await signInFromForm(page, { ...DEMO_USER, ...backOffice });
      // This further start reads the record written by the sign-in above, so the earlier damage
      // did not stop new saves.
      await openApp('/');
      await expect(emailField(page)).toHaveValue(DEMO_USER.email);
    });
  }
});
