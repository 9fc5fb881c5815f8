#!/usr/bin/env node
// The lookup list under a long run: 500 different codes from a hardware scanner on the home
// screen, with "Recent" showing every row. For each code, the time from the scanner's Enter to
// the first frame painted with its new row, and the main-thread work of that frame; the heap
// (after a forced garbage collection) and the DOM nodes after 100, 250 and 500 lookups.
// node bench/list.mjs
import { importAppModule } from './lib/app-modules.mjs';
import { counterTable, pageCounters, signedInPage, startAppRig } from './lib/app-session.mjs';
import { header, medianAndP95, ms, percentile } from './lib/common.mjs';

const LOOKUPS = 500;
const SAMPLE_AT = [100, 250, 500];
/** One 60 Hz frame: a new row should cost no more work than that. */
const FRAME_MS = 1000 / 60;
const { DEMO_USER, DEMO_PRODUCTS } = await importAppModule('backoffice/src/seed.ts');

/** The catalogue's codes first, then codes the server does not know: every one a new row. */
const codes = Array.from({ length: LOOKUPS }, (_, n) =>
  n < DEMO_PRODUCTS.length ? DEMO_PRODUCTS[n].code : `84199${String(n).padStart(8, '0')}`,
);

// In the page: a scan is the scanner's burst, all keys in one task; its row counts as painted
// when the frame after its insertion has run (a task queued from requestAnimationFrame runs
// after that frame's paint). Long animation frames give the work of the frames in between.
const OBSERVE = `(() => {
  const marks = (window.__list = { painted: [], inserted: [], frames: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.frames.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'long-animation-frame', buffered: true });
  window.__scanCode = (code) =>
    new Promise((resolve) => {
      const list = document.querySelector('[data-testid=recent-lookups] ol');
      const observer = new MutationObserver(() => {
        const top = list.querySelector('[data-testid=lookup-code]');
        if (top?.textContent.trim() !== code) return;
        observer.disconnect();
        const inserted = performance.now();
        marks.inserted.push(inserted - start);
        requestAnimationFrame(() => {
          const frame = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const end = performance.now();
            // The work: the scan's script up to the row, then the frame's style, layout and paint.
            marks.painted.push({ start, end, work: inserted - start + (end - frame) });
            resolve();
          };
          channel.port2.postMessage(0);
        });
      });
      observer.observe(list, { subtree: true, childList: true, characterData: true });
      const target = document.activeElement ?? document.body;
      const keys = [...code, 'Enter'];
      const start = performance.now();
      keys.forEach((key, i) => {
        const event = new KeyboardEvent('keydown', { key, bubbles: true, composed: true });
        Object.defineProperty(event, 'timeStamp', { value: start - (keys.length - i) * 4 });
        target.dispatchEvent(event);
      });
    });
})();`;

const rig = await startAppRig();
let painted;
let inserted;
let frames;
const samples = [];
try {
  const { context, page } = await signedInPage(rig, DEMO_USER, OBSERVE);
  const devTools = await context.newCDPSession(page);
  await devTools.send('Performance.enable');
  const settled = () =>
    page.waitForFunction(
      () =>
        !document.querySelector('[data-testid=scan-status]')?.textContent?.includes('Looking up'),
      null,
      { timeout: 15_000 },
    );
  for (let n = 0; n < LOOKUPS; n++) {
    await page.evaluate((code) => window['__scanCode'](code), codes[n]);
    await settled();
    const showAll = page.getByRole('button', { name: /^Show all/ });
    if (n === 5) await showAll.click();
    if (SAMPLE_AT.includes(n + 1)) {
      const rows = await page.locator('[data-testid=recent-lookups] li').count();
      samples.push({ lookups: n + 1, rows, ...(await pageCounters(devTools)) });
    }
  }
  ({ painted, inserted, frames } = await page.evaluate(() => window['__list']));
  await context.close();
} finally {
  await rig.close();
}

// The first rows are shown before "Show all"; from then on each new row joins every other.
const measured = painted.slice(6);
const toPaint = measured.map(({ start, end }) => end - start);
const work = measured.map(({ start, end }) =>
  frames
    .filter((frame) => frame.start < end && frame.end > start)
    .reduce((longest, frame) => Math.max(longest, frame.end - frame.start), 0),
);
const long = work.filter((value) => value > 0).length;
const rowWork = measured.map((mark) => mark.work);
const early = rowWork.slice(0, 100);
const late = rowWork.slice(-100);
console.log(
  header(
    'bench:list',
    `${LOOKUPS} different codes from a hardware scanner, "Recent" showing every row`,
  ),
);
console.log(
  `  scanner's Enter → new row painted               ${medianAndP95(toPaint)}  (${measured.length} rows)`,
);
console.log(`  scanner's Enter → new row in the DOM            ${medianAndP95(inserted.slice(6))}`);
console.log(`  work for one new row (script + its frame)       ${medianAndP95(rowWork)}`);
console.log(
  `    rows 7-106 shown before it                    ${medianAndP95(early)}  (the same run's reference: a short list)`,
);
console.log(`    rows 401-500 shown before it                  ${medianAndP95(late)}`);
console.log(
  `  frames of 50 ms or more while a row came in     ${long} of ${measured.length}${long ? `, longest ${ms(Math.max(...work))}` : ''}`,
);
console.log(
  `    target: one new row costs at most one 60 Hz frame of work (${ms(FRAME_MS)}), p95: ${percentile(rowWork, 0.95) <= FRAME_MS ? 'MET' : 'MISSED'}`,
);
console.log(counterTable(samples, 'rows shown').join('\n'));
