// The keep-scanning run of bench:scan: one camera view left open while the fake camera films
// code after code. Each row's latency, from the first frame that read its code to its name on
// screen, and the heap and DOM nodes over LOOKUPS lookups.
import {
  FRAME_HEIGHT,
  FRAME_WIDTH,
  barcodeFrames,
  encodeY4m,
} from '../../tools/barcode-video/barcode-frames.mjs';
import { counterTable, pageCounters, phoneContext, signIn } from './app-session.mjs';
import { median, medianAndP95, ms } from './common.mjs';

export const KEEP_FPS = 30;
const FRAMES_PER_CODE = 4;
const LOOKUPS = 300;
const SAMPLE_AT = [20, 100, 200, 300];

// In the page: the recent decoded frames with their first reading, and each row of the view's
// list from the moment it is added to the moment its reply shows. Only the latencies are kept,
// so these marks do not make the heap grow with the lookups.
const OBSERVE = `(() => {
  const marks = (window.__keep = { latencies: [], unmatched: 0 });
  const KEEP = 64;
  const replies = [];
  const starts = new Map();
  let replyCount = 0;
  let frameCount = 0;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (event.data?.kind !== 'decoded') return;
        replies.push({ n: replyCount++, text: event.data.readings[0]?.text ?? null, at: performance.now() });
        if (replies.length > KEEP) replies.shift();
      });
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'barcode frame') continue;
      starts.set(frameCount, entry.startTime);
      starts.delete(frameCount++ - KEEP);
    }
  }).observe({ type: 'measure' });
  // The first frame of the run of frames reading the code that ended last before the row came.
  const entering = (code, before) => {
    let first;
    for (let i = 0; i < replies.length && replies[i].at <= before; i++) {
      if (replies[i].text !== code) continue;
      if (i === 0 || replies[i - 1].text !== code) first = replies[i].n;
    }
    return first === undefined ? undefined : starts.get(first);
  };
  const rows = new WeakMap();
  new MutationObserver(() => {
    const now = performance.now();
    for (const row of document.querySelectorAll('[data-testid=kept-lookups] li')) {
      let mark = rows.get(row);
      if (!mark) {
        const code = row.querySelector('[data-testid=lookup-code]')?.textContent.trim();
        mark = { start: entering(code, now) };
        rows.set(row, mark);
      }
      if (mark.done || !row.querySelector('[data-testid=lookup-name]:not(.waiting)')) continue;
      mark.done = true;
      if (mark.start === undefined) marks.unmatched++;
      else marks.latencies.push(now - mark.start);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * Codes after each other, each for FRAMES_PER_CODE frames; the video loops, so each comes back
 * after the others. It starts with a second of blank paper: "Keep scanning" is switched on in
 * the open view, and a code read before that click would close the view as a single scan.
 */
export function keepScanningVideo(products) {
  const blank = { width: FRAME_WIDTH, height: FRAME_HEIGHT };
  const leadIn = Array.from({ length: KEEP_FPS }, () => ({
    ...blank,
    pixels: new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(235),
  }));
  const frames = products.flatMap(({ code }) =>
    barcodeFrames({ bcid: 'ean13', text: code, noise: 3, frames: FRAMES_PER_CODE }),
  );
  return encodeY4m([...leadIn, ...frames], KEEP_FPS);
}

/** One keep-scanning view on the rig's app, while its camera films `keepScanningVideo`. */
export async function runKeepScanning(rig, credentials) {
  const context = await phoneContext(rig.browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVE);
    let lookups = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/productscanner/')) lookups++;
    });
    const lookupTimes = [];
    page.on('requestfinished', (request) => {
      const { responseEnd, requestStart } = request.timing();
      if (request.url().includes('/api/productscanner/'))
        lookupTimes.push(responseEnd - requestStart);
    });
    await signIn(page, rig.server.url, rig.backOffice, credentials);
    const devTools = await context.newCDPSession(page);
    await devTools.send('Performance.enable');
    await page.getByRole('button', { name: 'Escanear código' }).click();
    await page.getByRole('switch', { name: 'Keep scanning' }).click();
    const samples = [];
    for (const at of SAMPLE_AT) {
      const deadline = Date.now() + 120_000;
      while (lookups < at) {
        if (Date.now() > deadline) throw new Error(`only ${lookups} lookups after two minutes`);
        await page.waitForTimeout(50);
      }
      const rows = await page.locator('[data-testid=kept-lookups] li').count();
      samples.push({ lookups: at, rows, ...(await pageCounters(devTools)) });
    }
    const { latencies, unmatched } = await page.evaluate(() => window['__keep']);
    return { samples, latencies, unmatched, lookupTimes };
  } finally {
    await context.close();
  }
}

export function reportKeepScanning({ samples, latencies, unmatched, lookupTimes }) {
  const frameInterval = 1000 / KEEP_FPS;
  const target = 2 * frameInterval + median(lookupTimes) + 1000 / 60;
  const lines = [
    '',
    `  keep scanning: one open view, ${LOOKUPS} lookups of codes shown ${FRAMES_PER_CODE} frames each at ${KEEP_FPS} fps`,
    `  new code's first frame → its row on screen          ${medianAndP95(latencies)}  (${latencies.length} rows${unmatched ? `, ${unmatched} unmatched` : ''})`,
    `    target ≤ 2 frame intervals + loopback lookup (median ${ms(median(lookupTimes))}) + one 60 Hz frame = ${ms(target)}: ${median(latencies) <= target ? 'MET' : 'MISSED'}`,
    ...counterTable(samples, 'rows in the view'),
  ];
  console.log(lines.join('\n'));
}
