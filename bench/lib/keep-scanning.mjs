// The keep-scanning run of bench:scan: one camera view left open while the fake camera films
// code after code. Each row's latency, from the first frame that read its code to its name on
// screen, and the heap and DOM nodes over LOOKUPS lookups.
import { barcodeFrames, encodeY4m } from '../../tools/barcode-video/barcode-frames.mjs';
import { signIn } from './app-session.mjs';
import { median, ms, percentile } from './common.mjs';

export const KEEP_FPS = 30;
const FRAMES_PER_CODE = 4;
const LOOKUPS = 300;
const SAMPLE_AT = [20, 100, 200, 300];

// In the page: every decoded frame with its first reading, and each row of the view's list
// from the moment it is added to the moment its reply shows.
const OBSERVE = `(() => {
  const marks = (window.__keep = { frames: [], replies: [], rows: [] });
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (event.data?.kind === 'decoded') marks.replies.push(event.data.readings[0]?.text ?? null);
      });
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'barcode frame') marks.frames.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'measure' });
  const seen = new WeakMap();
  new MutationObserver(() => {
    const now = performance.now();
    for (const row of document.querySelectorAll('[data-testid=kept-lookups] li')) {
      let mark = seen.get(row);
      if (!mark) {
        mark = { code: row.querySelector('[data-testid=lookup-code]')?.textContent.trim(), added: now };
        seen.set(row, mark);
        marks.rows.push(mark);
      }
      if (mark.shown === undefined && row.querySelector('[data-testid=lookup-name]:not(.waiting)')) mark.shown = now;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/** Codes after each other, each for FRAMES_PER_CODE frames; the video loops, so each comes back after the others. */
export function keepScanningVideo(products) {
  const frames = products.flatMap(({ code }) =>
    barcodeFrames({ bcid: 'ean13', text: code, noise: 3, frames: FRAMES_PER_CODE }),
  );
  return encodeY4m(frames, KEEP_FPS);
}

async function pageCounters(devTools) {
  await devTools.send('HeapProfiler.collectGarbage');
  const { metrics } = await devTools.send('Performance.getMetrics');
  const value = (name) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { heap: value('JSHeapUsedSize'), nodes: value('Nodes') };
}

/** The first frame of the run of frames reading `code` that ended last before `time`. */
function enteringFrame(frames, code, time) {
  let start;
  for (let i = 0; i < frames.length && frames[i].end <= time; i++) {
    if (frames[i].text !== code) continue;
    if (i === 0 || frames[i - 1].text !== code) start = frames[i].start;
  }
  return start;
}

export async function runKeepScanning({ browser, appUrl, backOffice, credentials }) {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    serviceWorkers: 'block',
  });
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
      if (request.url().includes('/api/productscanner/')) lookupTimes.push(responseEnd - requestStart);
    });
    await signIn(page, appUrl, backOffice, credentials);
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
    const marks = await page.evaluate(() => window['__keep']);
    const frames = marks.frames.map((frame, i) => ({ ...frame, text: marks.replies[i] ?? null }));
    const latencies = marks.rows
      .filter((row) => row.shown !== undefined)
      .map((row) => row.shown - enteringFrame(frames, row.code, row.added))
      .filter(Number.isFinite);
    return { samples, latencies, lookupTimes };
  } finally {
    await context.close();
  }
}

export function reportKeepScanning({ samples, latencies, lookupTimes }) {
  const frameInterval = 1000 / KEEP_FPS;
  const target = 2 * frameInterval + median(lookupTimes) + 1000 / 60;
  const lines = [
    '',
    `  keep scanning: one open view, ${LOOKUPS} lookups of codes shown ${FRAMES_PER_CODE} frames each at ${KEEP_FPS} fps`,
    `  new code's first frame → its row on screen          median ${ms(median(latencies)).padStart(9)}  p95 ${ms(percentile(latencies, 0.95)).padStart(9)}  (${latencies.length} rows)`,
    `    target ≤ 2 frame intervals + loopback lookup (median ${ms(median(lookupTimes))}) + one 60 Hz frame = ${ms(target)}: ${median(latencies) <= target ? 'MET' : 'MISSED'}`,
    '  after N lookups (heap after a forced GC)        heap        DOM nodes   rows in the view',
    ...samples.map(
      ({ lookups, heap, nodes, rows }) =>
        `    ${String(lookups).padStart(4)}                                   ${(heap / 1e6).toFixed(2).padStart(6)} MB  ${String(nodes).padStart(9)}   ${String(rows).padStart(4)}`,
    ),
  ];
  console.log(lines.join('\n'));
}
