// The real app against the demo back office on loopback, driven the way staff use it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoBackOffice } from '../../tools/demo-backoffice.mjs';
import { buildProject, launchChromium, ROOT, serve } from './common.mjs';

/**
 * Everything a benchmark of the signed-in app needs: the app built and served, the demo back
 * office, and Chromium, whose fake camera films `camera` (a video's bytes) when given; the rig's
 * `camera.write` puts another video in its place. `close()` stops and removes what was started,
 * last started first; a start that fails closes what came before it.
 * @param {{ camera?: Uint8Array }} [options]
 */
export async function startAppRig({ camera } = {}) {
  const started = [];
  const close = async () => {
    while (started.length) await started.pop()();
  };
  try {
    const app = buildProject('app');
    started.push(() => app.remove());
    const video = camera ? cameraFile() : undefined;
    if (video) {
      started.push(() => video.remove());
      video.write(camera);
    }
    // The demo back office on a free 127.0.0.1 port with a temporary database.
    const backOffice = await startDemoBackOffice(ROOT);
    started.push(() => backOffice.stop());
    const server = await serve(app.browser);
    started.push(() => server.close());
    const browser = await launchChromium(video ? fakeCameraArgs(video.file) : []);
    started.push(() => browser.close());
    return { app, camera: video, backOffice, server, browser, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A fresh context the size of a phone, without the app worker, as every run measures in. */
export function phoneContext(browser) {
  return browser.newContext({ viewport: { width: 420, height: 860 }, serviceWorkers: 'block' });
}

/** A page of its own context on the rig's app, with `observe` run before the app, signed in. */
export async function signedInPage(rig, credentials, observe) {
  const context = await phoneContext(rig.browser);
  const page = await context.newPage();
  await page.addInitScript(observe);
  await signIn(page, rig.server.url, rig.backOffice, credentials);
  return { context, page };
}

/**
 * Fills in the login form through its visible controls. The back office address is spread over
 * three of them: scheme, domain and ending.
 */
export async function signIn(page, appUrl, backOffice, credentials) {
  await page.goto(appUrl + '/');
  await page.locator('ion-input[formcontrolname=email] input').fill(credentials.email);
  await page.locator('ion-input[formcontrolname=password] input').fill(credentials.password);
  await page.locator('select[formcontrolname=prefixhttp]').selectOption('http://');
  await page.locator('ion-input[formcontrolname=domain] input').fill(backOffice.domain);
  await page.locator('select[formcontrolname=prefixdomain]').selectOption('.com');
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  // Returns only once the results page is reached, so callers can go on from a signed-in app. A
  // failed login ends in a timeout error here.
  await page.waitForURL(/\/home-results$/);
}

/** The page's JavaScript heap after a forced garbage collection, and its DOM nodes. */
export async function pageCounters(devTools) {
  await devTools.send('HeapProfiler.collectGarbage');
  const { metrics } = await devTools.send('Performance.getMetrics');
  const value = (name) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { heap: value('JSHeapUsedSize'), nodes: value('Nodes') };
}

/** The table of page counters after N lookups; `rowsLabel` names its last column. */
export function counterTable(samples, rowsLabel) {
  return [
    `  after N lookups (heap after a forced GC)        heap        DOM nodes   ${rowsLabel}`,
    ...samples.map(
      ({ lookups, heap, nodes, rows }) =>
        `    ${String(lookups).padStart(4)}                                   ${(heap / 1e6).toFixed(2).padStart(6)} MB  ${String(nodes).padStart(9)}   ${String(rows).padStart(4)}`,
    ),
  ];
}

function fakeCameraArgs(file) {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

function cameraFile() {
  const dir = mkdtempSync(join(tmpdir(), 'tessmoor-bench-camera-'));
  const file = join(dir, 'camera.y4m');
  return {
    file,
    write: (bytes) => writeFileSync(file, bytes),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
