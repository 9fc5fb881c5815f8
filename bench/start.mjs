#!/usr/bin/env node
// Cold start: navigation to an interactive sign-in form, against the minimal Ionic shell in the same run.
// node bench/start.mjs [--loads 15]
import { phoneContext } from './lib/app-session.mjs';
import {
  buildProject,
  header,
  launchChromium,
  median,
  ms,
  numberArg,
  percentile,
  serve,
} from './lib/common.mjs';

const LOADS = numberArg('loads', { fallback: 15, min: 15 });
const TARGET_RATIO = 1.2;

// Records, in the page, the first moment the condition holds, checked after every DOM change.
const WATCH = `(() => {
  const ready = READY;
  const check = () => {
    if (window.__readyAt === undefined && ready()) {
      window.__readyAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** Every field exists as a native input in a hydrated ion-input, and the button shows the empty form is invalid. */
const APP_READY = `() => {
  const fields = ['email', 'password', 'domain'].map((name) =>
    document.querySelector('ion-input.hydrated[formcontrolname=' + name + '] input'));
  const button = document.querySelector('app-login ion-button.hydrated');
  return fields.every(Boolean) && !!button && button.disabled === true;
}`;

const SHELL_READY = `() => {
  const input = document.querySelector('ion-input.hydrated input');
  const button = document.querySelector('ion-button.hydrated');
  return !!input && !!button && button.disabled === true;
}`;

async function coldLoad(browser, url, ready, throttle) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(WATCH.replace('READY', ready));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__readyAt !== undefined, null, { timeout: 30_000 });
    return { page, readyAt: await page.evaluate(() => window.__readyAt) };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Types a valid sign-in and checks the button follows: the timed moment really was interactive. */
async function provesInteractive(page) {
  await page.locator('ion-input[formcontrolname=email] input').fill('demo@tessmoor.shop');
  await page.locator('ion-input[formcontrolname=password] input').fill('secret');
  await page.locator('select[formcontrolname=prefixhttp]').selectOption('http://');
  await page.locator('ion-input[formcontrolname=domain] input').fill('127.0.0.1:9/demo');
  await page.locator('select[formcontrolname=prefixdomain]').selectOption('.com');
  await page.waitForFunction(
    () =>
      /** @type {HTMLButtonElement | null} */ (document.querySelector('app-login ion-button'))
        ?.disabled === false,
    null,
    {
      timeout: 5000,
    },
  );
}

const app = buildProject('app');
const shell = buildProject('bench-shell');
const appServer = await serve(app.browser);
const shellServer = await serve(shell.browser);
const browser = await launchChromium();
try {
  console.log(
    header(
      'bench:start',
      `chromium=${browser.version()}  ${LOADS} cold loads each, fresh context, cache disabled`,
    ),
  );
  for (const throttle of [1, 4]) {
    const times = { app: [], shell: [] };
    // Alternating app and shell loads, so drift on the shared machine hits both alike.
    for (let i = 0; i < LOADS; i++) {
      for (const [name, url, ready] of [
        ['app', appServer.url + '/', APP_READY],
        ['shell', shellServer.url + '/', SHELL_READY],
      ]) {
        const { page, readyAt } = await coldLoad(browser, url, ready, throttle);
        if (name === 'app' && i === 0) await provesInteractive(page);
        await page.context().close();
        times[name].push(readyAt);
      }
    }
    const ratio = median(times.app) / median(times.shell);
    console.log(
      `  CPU ${throttle}×: sign-in form ${ms(median(times.app))} (p95 ${ms(percentile(times.app, 0.95))})  shell ${ms(median(times.shell))} (p95 ${ms(percentile(times.shell, 0.95))})  ratio ${ratio.toFixed(2)}  target ≤ ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'MET' : 'MISSED'}`,
    );
  }
} finally {
  await browser.close();
  await appServer.close();
  await shellServer.close();
  app.remove();
  shell.remove();
}
