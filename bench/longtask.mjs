#!/usr/bin/env node
// Main-thread long tasks during 10 s of continuous decoding: the scanner open on a camera that
// films no barcode, so every frame goes through the full decoder and none ends the scan.
// node bench/longtask.mjs [--seconds 10]
import { importAppModule } from './lib/app-modules.mjs';
import { signedInPage, startAppRig } from './lib/app-session.mjs';
import { header, median, ms, numberArg } from './lib/common.mjs';
import { addNoise, encodeY4m, seededRandom } from '../tools/barcode-video/barcode-frames.mjs';

const SECONDS = numberArg('seconds', { fallback: 10, min: 10, max: 60 });
const LIMIT_MS = 50;
const { DEMO_USER } = await importAppModule('backoffice/src/seed.ts');

// A shelf-like picture without a code: grey bands with sensor noise, the costliest frame to decode.
function emptyFrames(count = 30) {
  const width = 640;
  const height = 480;
  const base = new Uint8Array(width * height);
  // Bands are 60 rows high: rows 0–59 get 200, rows 60–119 get 120, and so on, four pairs in 480
  // rows. Row y fills the slice from y * 640 up to, but not including, (y + 1) * 640.
  for (let y = 0; y < height; y++) base.fill(y % 120 < 60 ? 200 : 120, y * width, (y + 1) * width);
  // Created once for the whole set: a generator made inside the callback would restart from the
  // same seed for each frame.
  const random = seededRandom(5);
  return Array.from({ length: count }, () => addNoise({ width, height, pixels: base }, 12, random));
}

/**
 * Source text that runs in the page, where this module's variables do not exist; results leave
 * through window.__longtasks. Entry start times and requestAnimationFrame timestamps share the
 * time origin of performance.now(), so one window can filter all four lists. A gap is stored under
 * the time of the earlier of its two frames.
 */
const OBSERVE = `(() => {
  const marks = (window.__longtasks = { tasks: [], frames: [], animationFrames: [] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.animationFrames.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'long-animation-frame', buffered: true });
  // Tasks under 50 ms are not reported; the largest gap between animation frames bounds them.
  marks.gaps = [];
  let last;
  const frame = (now) => {
    if (last !== undefined) marks.gaps.push({ start: last, duration: now - last });
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'barcode frame') marks.frames.push({ start: entry.startTime, duration: entry.duration, decode: entry.detail?.decode });
    }
  }).observe({ type: 'measure', buffered: true });
})();`;

const rig = await startAppRig({ camera: encodeY4m(emptyFrames()) });
const results = [];
try {
  for (const throttle of [1, 4]) {
    const { context, page } = await signedInPage(rig, DEMO_USER, OBSERVE);
    // The wait comes before the throttle is set, so start-up work done in this time runs at full
    // speed in both runs.
    await page.waitForTimeout(2500);
    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.getByRole('button', { name: 'Escanear código' }).click();
    // A first 'barcode frame' entry shows that decoding is under way, which keeps the camera's
    // opening out of the window.
    await page.waitForFunction(() => window.__longtasks.frames.length > 0, null, {
      timeout: 15_000,
    });
    // Read from the page's clock, not Node's, because the recorded start times are on it.
    const from = await page.evaluate(() => performance.now());
    await page.waitForTimeout(SECONDS * 1000);
    // The result is a serialised copy: entries recorded after this moment are not in it, so the
    // probe needs a second read.
    const { tasks, frames, animationFrames, gaps } = await page.evaluate(() => window.__longtasks);
    const to = from + SECONDS * 1000;
    // An entry belongs to the window by its start alone. With from = 4000 and 10 s, a task
    // starting at 13990 counts with its whole duration, while one that began at 3990 does not.
    const inWindow = (entry) => entry.start >= from && entry.start < to;
    // A deliberate 80 ms task after the window proves the observer sees long tasks here.
    await page.evaluate(() =>
      setTimeout(() => {
        // Spinning holds the main thread; awaiting a timer would release it and leave no long task
        // to see.
        const until = performance.now() + 80;
        while (performance.now() < until);
      }),
    );
    // Leaves time for the 80 ms task and for its entry, which is delivered only after the task has
    // ended.
    await page.waitForTimeout(200);
    const probe = await page.evaluate(
      (after) => window.__longtasks.tasks.find((task) => task.start >= after),
      to,
    );
    results.push({
      throttle,
      tasks: tasks.filter(inWindow),
      frames: frames.filter(inWindow),
      animationFrames: animationFrames.filter(inWindow),
      gaps: gaps.filter(inWindow),
      probe,
    });
    await context.close();
  }
} finally {
  await rig.close();
}

console.log(
  header(
    'bench:longtask',
    `${SECONDS} s of continuous decoding per run, camera filming no code, decoding in the worker`,
  ),
);
for (const { throttle, tasks, frames, animationFrames, gaps, probe } of results) {
  // The leading 0 covers an empty list, for which Math.max() would return -Infinity.
  const longestGap = Math.max(0, ...gaps.map((gap) => gap.duration));
  const longestFrame = Math.max(0, ...animationFrames.map((frame) => frame.duration));
  const longest = Math.max(0, ...tasks.map((task) => task.duration));
  // A measure without a decode detail gives undefined here, which must not reach the median.
  const decodes = frames.map((frame) => frame.decode).filter((value) => typeof value === 'number');
  // Only the unthrottled run is held to the limit. With no long task, longest is 0 and the target
  // is met. As an example of the rate, 150 frames in a 10 s window print as 15.0 per s.
  console.log(
    `  CPU ${throttle}×: ${frames.length} frames decoded (${(frames.length / SECONDS).toFixed(1)} per s, decode median ${ms(median(decodes))}); long tasks ${tasks.length}, longest ${tasks.length ? ms(longest) : 'none'}; long animation frames ${animationFrames.length}${animationFrames.length ? `, longest ${ms(longestFrame)}` : ''}; longest gap between animation frames ${ms(longestGap)}${throttle === 1 ? `  target none over ${LIMIT_MS} ms: ${longest <= LIMIT_MS ? 'MET' : 'MISSED'}` : ''}; observer check: a deliberate 80 ms task was ${probe ? `seen as ${ms(probe.duration)}` : 'NOT seen'}`,
  );
}
