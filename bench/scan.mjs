#!/usr/bin/env node
// Time to first scan with Chromium's fake camera, signed in to the demo back office on loopback:
// tap → first decoded frame, and the barcode's first frame → price on screen.
// node bench/scan.mjs [--scans 15]
import { importAppModule } from './lib/app-modules.mjs';
import { signedInPage, startAppRig } from './lib/app-session.mjs';
import { header, median, medianAndP95, numberArg } from './lib/common.mjs';
import { barcodeFrames, encodeY4m } from '../tools/barcode-video/barcode-frames.mjs';
import { keepScanningVideo, reportKeepScanning, runKeepScanning } from './lib/keep-scanning.mjs';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SCANS = numberArg('scans', { fallback: 15, min: 15 });
const { DEMO_USER, DEMO_PRODUCTS } = await importAppModule('backoffice/src/seed.ts');
/**
 * The first EAN-13 product in the seed serves every timed scan: its code goes into the camera
 * video and its price is the text awaited on screen.
 */
const product = DEMO_PRODUCTS.find(({ kind }) => kind === 'EAN-13');
/**
 * The page compares this string with the price element's trimmed text exactly, so the two decimals
 * matter: 3.5 becomes "3.50".
 */
const price = product.price.toFixed(2);

// In the page: the tap, the camera opening, every decoded frame and the price appearing.
const OBSERVE = `(() => {
  const marks = (window.__scan = { frames: [] });
  document.addEventListener('click', (event) => {
    if (event.target.closest?.('ion-button')?.textContent.includes('Escanear')) marks.tap ??= performance.now();
  }, true);
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    marks.cameraAsked ??= performance.now();
    const stream = await getUserMedia(constraints);
    marks.cameraOpen ??= performance.now();
    return stream;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'barcode frame') marks.frames.push({ start: entry.startTime, end: entry.startTime + entry.duration, decode: entry.detail?.decode });
    }
  }).observe({ type: 'measure', buffered: true });
  document.addEventListener('ionModalDidPresent', () => (marks.viewShown ??= performance.now()));
  document.addEventListener('ionModalWillDismiss', () => (marks.willDismiss ??= performance.now()));
  document.addEventListener('ionModalDidDismiss', () => (marks.didDismiss ??= performance.now()));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/api/productscanner/')) marks.lookup ??= { start: entry.startTime, end: entry.responseEnd };
    }
  }).observe({ type: 'resource', buffered: true });
  // On screen: in the home screen's text, with the scanner view no longer over it.
  new MutationObserver(() => {
    const shown = document.querySelector('[data-testid=product-price]')?.textContent.trim();
    const covered = document.querySelector('ion-modal') !== null;
    if (marks.price === undefined && shown === PRICE && !covered) marks.price = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`.replace('PRICE', JSON.stringify(price));

// The same-run reference: a bare page that opens the same fake camera and waits for one frame.
const CAMERA_ONLY = `<!doctype html><meta charset="utf-8"><button id="go">go</button><video id="v" muted playsinline></video><script>
document.getElementById('go').addEventListener('click', async () => {
  const marks = (window.__camera = { tap: performance.now() });
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment', width: 640, height: 480 } });
  marks.open = performance.now();
  const video = document.getElementById('v');
  video.srcObject = stream;
  await video.play();
  video.requestVideoFrameCallback(() => {
    marks.frame = performance.now();
    stream.getTracks().forEach((track) => track.stop());
  });
});
</script>`;

/**
 * Playwright compiles its helper script into the page at the first wait there; after the tap, that
 * took 10–35 ms of the page's main thread inside the measured time. Done ahead in both pages.
 */
const compileWaitScript = (page) => page.waitForFunction(() => true);

const rig = await startAppRig({
  camera: encodeY4m(barcodeFrames({ bcid: 'ean13', text: product.code, noise: 3 })),
});
// The reference page goes into the app's own folder, so the rig's server delivers it under the URL
// the loop opens. It has to be written before the first pass of the loop.
writeFileSync(join(rig.app.browser, 'bench-camera.html'), CAMERA_ONLY);
const runs = [];
const cameraRuns = [];
let keepScanning;
try {
  for (let i = 0; i < SCANS; i++) {
    // The marks are set with ??= and keep only their first value, so every scan needs a new
    // context to start with none.
    const { context, page } = await signedInPage(rig, DEMO_USER, OBSERVE);
    // The home screen loads the scanner and warms the decoder up in idle time; give it that moment.
    await page.waitForTimeout(2500);
    // Comes after the idle wait and just before the tap, so that the wait for the price finds its
    // helper already compiled.
    await compileWaitScript(page);
    await page.getByRole('button', { name: 'Escanear código' }).click();
    // The price mark is set only once the text matches and no ion-modal is left in the document,
    // so a price still covered by the scanner does not end the wait.
    await page.waitForFunction(() => window.__scan.price !== undefined, null, { timeout: 15_000 });
    // Must be read before the goto below, which replaces the document and the window object
    // holding the marks.
    runs.push(await page.evaluate(() => window.__scan));
    // The reference runs in the same context straight after each scan, so a slow spell of the
    // machine tends to affect both sides of the ratio.
    await page.goto(`${rig.server.url}/bench-camera.html`);
    // The navigation made a new document, so the helper has to be compiled again.
    await compileWaitScript(page);
    await page.click('#go');
    // window.__camera does not exist until the click handler runs, hence the optional chaining.
    await page.waitForFunction(() => window.__camera?.frame !== undefined, null, {
      timeout: 15_000,
    });
    cameraRuns.push(await page.evaluate(() => window.__camera));
    await context.close();
  }
  // The camera's video is replaced only after the last timed scan; doing it earlier would put
  // other codes in front of the loop above.
  rig.camera.write(keepScanningVideo(DEMO_PRODUCTS.filter(({ kind }) => kind === 'EAN-13')));
  keepScanning = await runKeepScanning(rig, DEMO_USER);
} finally {
  await rig.close();
}

const series = (pick) => runs.map(pick);
/**
 * The verdict compares the median, not the p95 printed beside it. Rows without a target get no
 * verdict.
 */
const row = (label, values, target) =>
  `  ${label.padEnd(46)} ${medianAndP95(values)}${target ? `  target ≤ ${target} ms: ${median(values) <= target ? 'MET' : 'MISSED'}` : ''}`;
console.log(
  header(
    'bench:scan',
    `${SCANS} scans, each in a fresh context right after sign-in; EAN-13 ${product.code}, fake camera 30 fps`,
  ),
);
/**
 * Counts from the tap to the end of the first decode. With a tap at 3000 and a first frame from
 * 3250 to 3290, the value is 290 ms.
 */
const firstFrame = series((r) => r.frames[0].end - r.tap);
const bareFrame = cameraRuns.map((r) => r.frame - r.tap);
/**
 * Starts where the first frame's measure starts, so that frame's own grab and decode are included.
 */
const toPrice = series((r) => r.price - r.frames[0].start);
/**
 * Two intervals at 30 frames per second, in milliseconds: 2000 / 30 is about 66.7.
 */
const TWO_FRAMES = 2000 / 30;
/**
 * Each entry is a label, its values and an optional target; indented labels split up the row above
 * them. In one run, tap → camera open, camera open → grabbed and grab + decode add up to the first
 * row: 120 + 60 + 30 = 210 ms. The "meanwhile" rows cover the time from the second frame's end to
 * the price again, this time by the modal's steps, so they must not be added to the request rows.
 * frames[1] is taken as the agreeing frame. Medians of the parts need not add up to the median of
 * the whole.
 */
const ROWS = [
  ['tap → first frame decoded', firstFrame, 400],
  ['  tap → camera asked (getUserMedia called)', series((r) => r.cameraAsked - r.tap)],
  ['  tap → camera open (getUserMedia resolved)', series((r) => r.cameraOpen - r.tap)],
  ['  tap → scanner view shown', series((r) => r.viewShown - r.tap)],
  ['  camera open → first frame grabbed', series((r) => r.frames[0].start - r.cameraOpen)],
  [
    '  first frame: grab + decode in the worker',
    series((r) => r.frames[0].end - r.frames[0].start),
  ],
  ['reference: bare page, tap → first camera frame', bareFrame],
  ['  reference: tap → camera open', cameraRuns.map((r) => r.open - r.tap)],
  ['  reference: camera open → first frame', cameraRuns.map((r) => r.frame - r.open)],
  ["barcode's first frame → price on screen", toPrice, 150],
  ['  first frame → agreeing frame decoded', series((r) => r.frames[1].end - r.frames[0].start)],
  [
    '  agreeing frame decoded → product request sent',
    series((r) => r.lookup.start - r.frames[1].end),
  ],
  ['  product request on loopback', series((r) => r.lookup.end - r.lookup.start)],
  ['  reply → price on screen', series((r) => r.price - r.lookup.end)],
  ['  meanwhile: agreeing frame → modal closing', series((r) => r.willDismiss - r.frames[1].end)],
  ['  meanwhile: modal closing → closed', series((r) => r.didDismiss - r.willDismiss)],
  ['  meanwhile: modal closed → price on screen', series((r) => r.price - r.didDismiss)],
  ['reference: two frame intervals at 30 fps', [TWO_FRAMES]],
];
for (const [label, values, target] of ROWS) console.log(row(label, values, target));
console.log(
  `  frames decoded before the price showed: median ${median(series((r) => r.frames.length))}`,
);
/**
 * Rounding affects only the printed number: 1.304 against a target of 1.3 shows as 1.30× and is
 * still MISSED.
 */
const ratio = (label, value, target) =>
  console.log(
    `  ${label.padEnd(46)} ${value.toFixed(2)}×  target ≤ ${target}×: ${value <= target ? 'MET' : 'MISSED'}`,
  );
console.log('ratios of medians, this run:');
ratio('tap → first frame decoded / bare page', median(firstFrame) / median(bareFrame), 1.3);
// 1.2 × 66.7 ms is 80 ms, a tighter bound than the 150 ms in the table: a median of 90 ms meets
// that one but gives 1.35 here and misses.
ratio('barcode → price / two frame intervals', median(toPrice) / TWO_FRAMES, 1.2);
reportKeepScanning(keepScanning);
