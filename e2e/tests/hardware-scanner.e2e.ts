/*
 * Plays the key presses of a barcode scanner into the app and checks that a burst becomes one
 * product lookup, whatever else the screen is doing. scannerTypes builds the burst inside the
 * page, and slowAnimations stretches a transition so that the burst lands in the middle of it. The
 * tests take their list from lookupsOf before the burst, because the requests are collected in it
 * while the test runs. They wait for the product's name first and compare that list last, so a
 * missing, doubled or altered lookup shows up. The expired sign-in test reads the hostile server's
 * own record instead, since it needs the token each lookup carried.
 */
import { Page } from '@playwright/test';
import { DEMO_PRODUCTS, DEMO_USER } from '../../backoffice/src/seed';
import { signInThatExpires } from '../expired-sign-in';
import { HostileServer, hostileServer } from '../hostile-server';
import { LOOKUP, lookupsOf } from '../lookups';
import { menuIsOpen, openFromMenu, startClosingMenu } from '../side-menu';
import { SIGN_IN_LIMIT, expect, fillSignIn, test as base } from '../fixtures';
import { openScanner } from '../scanner-view';

const test = base.extend<{ hostile: HostileServer }>({ hostile: hostileServer });

const [COFFEE, MILK, OIL] = DEMO_PRODUCTS;

/** Time between two key presses of a USB scanner. */
const SCANNER_KEY_GAP_MS = 4;

/**
 * Types `text` as a keyboard-wedge scanner does: each character its own key press,
 * SCANNER_KEY_GAP_MS after the last, then the suffix, all to the focused element. The keys are
 * dispatched inside the page in one task, stamped with a scanner's times, so however busy the
 * machine is the page hears them as a scanner sends them. Returns which keydowns the page
 * kept from their default action.
 */
function scannerTypes(page: Page, text: string, suffix?: 'Enter' | 'Tab'): Promise<boolean[]> {
  // The suffix stays one entry, so a 13-digit code with Enter gives 14 keys, the last of them
  // named "Enter".
  const keys = [...text, ...(suffix ? [suffix] : [])];
  return page.evaluate(
    ({ keys, gap }) => {
      // For an element inside a shadow root, document.activeElement gives only the host. The walk
      // goes down to the element that really has the focus, so the event starts where a real key
      // press would, and `composed` lets it climb back out to listeners on the document.
      let target: Element = document.activeElement ?? document.body;
      while (target.shadowRoot?.activeElement) target = target.shadowRoot.activeElement;
      // The burst is dated back so that no key lies in the future: 14 keys at 4 ms start 56 ms
      // ago, and the last keydown is stamped 4 ms before now.
      const start = performance.now() - keys.length * gap;
      const send = (type: string, key: string, timeStamp: number) => {
        const event = new KeyboardEvent(type, {
          key,
          bubbles: true,
          cancelable: true,
          composed: true,
        });
        // An event's own timeStamp is read-only and tells when it was created, which here is
        // nearly the same moment for the whole burst. A property on the event itself hides it and
        // supplies the spaced time.
        Object.defineProperty(event, 'timeStamp', { value: timeStamp });
        target.dispatchEvent(event);
        // dispatchEvent runs the listeners before it returns, so the answer is already final here.
        return event.defaultPrevented;
      };
      // Each key is released 1 ms after it goes down, before the next one is pressed at 4 ms, so
      // presses never overlap.
      return keys.map((key, i) => {
        const prevented = send('keydown', key, start + i * gap);
        send('keyup', key, start + i * gap + 1);
        return prevented;
      });
    },
    { keys, gap: SCANNER_KEY_GAP_MS },
  );
}

/** Plays the page's animations at a twentieth of their speed, so a fade-out outlasts the typing. */
async function slowAnimations(page: Page): Promise<void> {
  // A DevTools session exists only in Chromium, so tests that call this cannot run in another
  // browser. The rate holds for animations after the call too: a fade of 300 ms takes 6 s. Call it
  // just before the transition to stretch, or the steps leading there crawl as well.
  const devTools = await page.context().newCDPSession(page);
  await devTools.send('Animation.enable');
  await devTools.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
}

test.describe('a hardware barcode scanner on the home screen', () => {
  test('a burst ended by Enter is looked up once, and the focused scan button stays unpressed', async ({
    page,
    signIn,
  }) => {
    await signIn();
    const lookups = lookupsOf(page);
    await page.getByRole('button', { name: 'Escanear código' }).focus();
    // An Enter dispatched by script does not press a button by itself, so the missing click would
    // prove nothing. The returned flag is what tells that the page stopped the key.
    const kept = await scannerTypes(page, COFFEE!.code, 'Enter');
    expect(kept.at(-1), 'the Enter that would press the button').toBe(true);
    await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
    await expect(page.getByTestId('announcement')).toHaveText(
      `${COFFEE!.name} ${COFFEE!.price.toFixed(2)}`,
    );
    expect(lookups).toEqual([COFFEE!.code]);
  });

  test('a burst as soon as the screen shows is looked up while the busy overlay fades out', async ({
    page,
    openApp,
    backOffice,
  }) => {
    await openApp('/');
    await fillSignIn(page, { ...DEMO_USER, ...backOffice });
    const lookups = lookupsOf(page);
    await slowAnimations(page);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByRole('button', { name: 'Escanear código' })).toBeVisible(SIGN_IN_LIMIT);
    // The scan button already shows and the overlay is still there: this proves the overlap before
    // the burst is sent.
    await expect(page.locator('ion-loading')).toBeVisible();
    await scannerTypes(page, COFFEE!.code, 'Enter');
    await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
    expect(lookups).toEqual([COFFEE!.code]);
  });

  test('a burst under "Please wait ..." of "Sign in again" is looked up with the new token', async ({
    page,
    signIn,
    hostile,
  }) => {
    await signInThatExpires(page, signIn, hostile);
    // The held token reply keeps the overlay up until `release`, so the burst surely comes before
    // there is a new token.
    hostile.on('/api/token/create', 'hold');
    hostile.on(LOOKUP + COFFEE!.code, { body: '[{"Name":"Café","Price":3.2}]' });
    await page.getByRole('button', { name: 'Sign in again' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await scannerTypes(page, COFFEE!.code, 'Enter');
    hostile.release('/api/token/create', { body: 'tok-2' });
    await expect(page.getByTestId('product-name')).toHaveText('Café');
    // Comparing the whole list also catches a lookup sent early with the expired token, which
    // would stand before the expected one.
    const sentLookups = hostile.seen.filter((request) => request.path.includes(LOOKUP));
    expect(sentLookups.map((request) => request.authorization)).toEqual(['Bearer tok-2']);
  });

  test('bursts ended by Tab or by a pause are looked up once each', async ({ page, signIn }) => {
    await signIn();
    const lookups = lookupsOf(page);
    await scannerTypes(page, MILK!.code, 'Tab');
    await expect(page.getByTestId('product-name')).toHaveText(MILK!.name);
    // With no suffix, nothing marks the end of the code but the silence after it, which the wait
    // for the name provides.
    await scannerTypes(page, OIL!.code);
    await expect(page.getByTestId('product-name')).toHaveText(OIL!.name);
    expect(lookups).toEqual([MILK!.code, OIL!.code]);
  });

  test('a QR text with spaces and accents goes out exactly as received', async ({
    page,
    signIn,
  }) => {
    await signIn();
    const lookups = lookupsOf(page);
    await scannerTypes(page, 'Piña en almíbar 560 g', 'Enter');
    await expect(page.locator('ion-toast')).toHaveText('producto no entregado');
    // The recorded lookup is still percent-encoded, so the expected text is encoded the same way.
    // A trimmed space or a changed accent would differ.
    expect(lookups).toEqual([encodeURIComponent('Piña en almíbar 560 g')]);
  });

  test('key events without a key value are read from their key codes', async ({ page, signIn }) => {
    await signIn();
    const lookups = lookupsOf(page);
    await page.evaluate((code) => {
      const send = (init: KeyboardEventInit) =>
        document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
      for (const digit of code) {
        // With no `key` given, the event's key is an empty string, which leaves the codes to read.
        // Digits start at key code 48, so "8" is sent as 56. The cast is needed because the init
        // type does not list keyCode.
        send({ code: `Digit${digit}`, keyCode: 48 + Number(digit) } as KeyboardEventInit);
      }
      send({ code: 'Enter', keyCode: 13 } as KeyboardEventInit);
    }, COFFEE!.code);
    await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
    expect(lookups).toEqual([COFFEE!.code]);
  });

  test('typing at human speed looks nothing up', async ({ page, signIn }) => {
    await signIn();
    const lookups = lookupsOf(page);
    // At 150 ms a key the gaps are far longer than the 4 ms of scannerTypes, and only the timing
    // tells this text from a scan.
    await page.keyboard.type(COFFEE!.code, { delay: 150 });
    await page.keyboard.press('Enter');
    // A scan afterwards shows that the typing before it was heard and let go.
    await scannerTypes(page, MILK!.code, 'Enter');
    await expect(page.getByTestId('product-name')).toHaveText(MILK!.name);
    expect(lookups).toEqual([MILK!.code]);
  });

  test('a burst right after the side menu is shut is looked up while the menu slides away', async ({
    page,
    signIn,
  }) => {
    await signIn();
    const lookups = lookupsOf(page);
    await page.locator('app-home-results ion-menu-button').click();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    // Slowed only once the menu is open, so just the closing is stretched.
    await slowAnimations(page);
    await startClosingMenu(page);
    // The menu still counts as shown, so the burst falls within the slide and not after it.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
    await scannerTypes(page, COFFEE!.code, 'Enter');
    await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
    expect(lookups).toEqual([COFFEE!.code]);
  });

  test('a burst on the way back from About is looked up while the screen slides in', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await openFromMenu(page, 'About');
    const lookups = lookupsOf(page);
    await slowAnimations(page);
    // Heard after the screen's own will-enter step, where the scanner starts listening.
    const entering = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document
            .querySelector('app-home-results')!
            .addEventListener('ionViewWillEnter', () => resolve(), { once: true }),
        ),
    );
    // The listener's promise is created before this click and awaited after it. Awaiting it first
    // would hang, and adding the listener later could miss the event.
    await page.locator('app-about ion-back-button').click();
    await entering;
    await expect(page).toHaveURL(/\/home-results$/);
    // About leaves the page once the transition ends, so its presence shows that the screen is
    // still sliding in.
    await expect(page.locator('app-about')).toHaveCount(1);
    await scannerTypes(page, COFFEE!.code, 'Enter');
    await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
    expect(lookups).toEqual([COFFEE!.code]);
  });

  test('a burst in the camera view waiting for one code is that scan; a field still types', async ({
    page,
    signIn,
    camera,
  }) => {
    await signIn();
    const lookups = lookupsOf(page);
    // With nothing before the camera, the code can come only from the keys.
    camera.showNothing();
    await openScanner(page);
    await scannerTypes(page, COFFEE!.code, 'Enter');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);

    await page.getByRole('button', { name: 'Escanear código' }).click();
    await page.getByRole('button', { name: 'Type code' }).click();
    // The focus has to be in the field first, since the keys go to whatever has it. keyboard.type
    // sends real presses that insert text, which the dispatched events of scannerTypes do not.
    await expect(page.locator('#scanner-code')).toBeFocused();
    // Into a field a scanner types like a keyboard: the field's own text, whatever the timing.
    await page.keyboard.type(MILK!.code);
    await expect(page.locator('#scanner-code')).toHaveValue(MILK!.code);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.getByTestId('product-name')).toHaveText(MILK!.name);
    // Each code once: the view read the first burst, its field the second.
    expect(lookups).toEqual([COFFEE!.code, MILK!.code]);
  });

  test('a burst while the side menu is open closes the menu and is looked up', async ({
    page,
    signIn,
  }) => {
    await signIn();
    const lookups = lookupsOf(page);
    await page.locator('app-home-results ion-menu-button').click();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    await scannerTypes(page, COFFEE!.code, 'Enter');
    await expect(page.getByTestId('product-name')).toHaveText(COFFEE!.name);
    // Polled, because the menu may still be closing when the product appears.
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    expect(lookups).toEqual([COFFEE!.code]);
  });
});
