#!/usr/bin/env node
// Decode time and accuracy in headless Chromium through the app's own decoding worker,
// beside zxing-wasm with default options and @zxing/library on the same frames, same run;
// then, in Node, the far-code set and the real photographs of ../shared/real-photos.
// node bench/decode.mjs
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { filesIn } from './lib/bundle.mjs';
import { importAppModule } from './lib/app-modules.mjs';
import {
  ROOT,
  buildProject,
  header,
  launchChromium,
  median,
  percentile,
  serve,
} from './lib/common.mjs';
import { farCodeTable, judgeFarCodes } from './lib/far-code-table.mjs';
import { FAR_STEPS, farCodes, readFarCodes } from './lib/far-codes.mjs';
import { frameCases, isExpected, writeFrameCases } from './lib/frames.mjs';
import {
  PHOTOS_DIR,
  WEBCAM_DIR,
  codeFreeCost,
  photoCases,
  photoTable,
  readPhotos,
} from './lib/real-photos.mjs';

/**
 * Upper limits in milliseconds for the app worker's median decode time on each frame set.
 */
const TARGETS = { clean: 4, degraded: 12 };
/**
 * The acceptance rule is the app's own class, so a change to it in the app changes these figures
 * as well.
 */
const { FrameAgreement } = await importAppModule('src/app/scanning/codes/code-acceptance.ts');
// The reader's own options, to time zxing without the worker's canvas copy; the app's own
// figures come from its built worker.
const { ZXING_OPTIONS } = await importAppModule('src/app/scanning/web/decoder-readings.ts');
const { ML_KIT_NAMES, ZXING_NAMES, readingFrom } = await importAppModule(
  'src/app/scanning/codes/printed-barcode.ts',
);

/** Prints formats the way the app does, so the comparison decoders are judged like the app. */
function asAppReading({ format, text }) {
  // @zxing/library names its formats as ML Kit does.
  return (
    readingFrom(ZXING_NAMES, format, text) ??
    readingFrom(ML_KIT_NAMES, format, text) ?? { symbology: format, text }
  );
}

/**
 * Tallies two kinds of error per frame set: raw misreads, where a single frame gave a wrong
 * reading, and accepted misreads, where the agreement rule let a wrong text through. `appReadings`
 * says that the readings already have the app's format names; otherwise they are translated first.
 */
function judge(results, { appReadings }) {
  const sets = {};
  for (const { set, symbol, frames } of results) {
    const totals = (sets[set] ??= {
      frames: 0,
      read: 0,
      rawMisreads: 0,
      acceptedMisreads: 0,
      accepted: 0,
      cases: 0,
      times: [],
      misreadExamples: new Set(),
    });
    totals.cases++;
    // A new instance for each case, so frames of one code cannot help another to be accepted.
    const agreement = new FrameAgreement();
    let acceptedInCase = false;
    for (const { readings, decodeMs } of frames) {
      totals.frames++;
      totals.times.push(decodeMs);
      // Only the first reading of a frame is judged. A frame without one becomes null and counts
      // as neither read nor misread, so `read` plus `rawMisreads` can be less than `frames`.
      const first = readings[0] ? (appReadings ? readings[0] : asAppReading(readings[0])) : null;
      const correct = isExpected(symbol, first);
      if (correct) totals.read++;
      else if (first) {
        totals.rawMisreads++;
        totals.misreadExamples.add(
          `${symbol.symbology} ${symbol.text} → ${first.symbology} ${first.text}`,
        );
      }
      // Frames without a reading are offered too, so the rule sees the same sequence a camera
      // would give it.
      const accepted = agreement.offer(first);
      if (accepted) {
        // Only the text is compared here, not the symbology.
        if (accepted.text === symbol.text) acceptedInCase = true;
        else totals.acceptedMisreads++;
      }
    }
    // A case counts once however many of its frames are accepted, whereas accepted misreads count
    // per frame and can outnumber the cases.
    if (acceptedInCase) totals.accepted++;
  }
  return sets;
}

const fmt = (value) => `${value.toFixed(2)} ms`;
function line(label, totals, target) {
  const med = median(totals.times);
  // Without a `target` the verdict is left off, as for the comparison decoders. With one, a median
  // equal to it still counts as MET; 45 frames read of 50 print as 90.0 %.
  return `  ${label.padEnd(34)} median ${fmt(med).padStart(9)}  p95 ${fmt(percentile(totals.times, 0.95)).padStart(9)}  read ${totals.read}/${totals.frames} (${((100 * totals.read) / totals.frames).toFixed(1)} %)  raw misreads ${totals.rawMisreads}  accepted misreads ${totals.acceptedMisreads}  videos accepted ${totals.accepted}/${totals.cases}${target ? `  target ≤ ${target} ms: ${med <= target ? 'MET' : 'MISSED'}` : ''}`;
}

const app = buildProject('app');
/**
 * Declared outside the `try` so that `finally` can reach them; either is still undefined if an
 * earlier step throws.
 */
let server;
let browser;
try {
  const cases = frameCases();
  // Frames, libraries and page are written into the built app's own folder, so one server delivers
  // them from the same origin as the worker, which a browser requires to start it.
  writeFrameCases(app.browser, cases);
  mkdirSync(join(app.browser, 'bench-lib'), { recursive: true });
  copyFileSync(
    join(ROOT, 'node_modules/zxing-wasm/dist/iife/reader/index.js'),
    join(app.browser, 'bench-lib/zxing-wasm-reader.js'),
  );
  copyFileSync(
    join(ROOT, 'node_modules/@zxing/library/umd/index.min.js'),
    join(app.browser, 'bench-lib/zxing-library.js'),
  );
  copyFileSync(
    join(ROOT, 'bench/browser/decode-page.js'),
    join(app.browser, 'bench-lib/decode-page.js'),
  );
  // Plain script tags run in order, so both libraries are loaded before the page script that may
  // use them.
  writeFileSync(
    join(app.browser, 'bench-decode.html'),
    '<!doctype html><meta charset="utf-8"><script src="bench-lib/zxing-wasm-reader.js"></script><script src="bench-lib/zxing-library.js"></script><script src="bench-lib/decode-page.js"></script>',
  );
  // The worker's file name has a variable part after `worker-`, so it is found by pattern.
  const [workerFile] = filesIn(app.browser, /^worker-[^/]*\.js$/);
  server = await serve(app.browser);
  browser = await launchChromium();
  const page = await browser.newPage();
  await page.goto(`${server.url}/bench-decode.html`);
  // The options are serialised on their way into the page and the results on their way back, so
  // both must be plain data.
  const {
    app: appRun,
    defaults,
    direct,
    library,
  } = await page.evaluate((options) => globalThis.runDecodeBench(options), {
    workerUrl: `/${workerFile}`,
    libraries: true,
    appOptions: ZXING_OPTIONS,
  });
  // Adds up frames, not cases, per set: two clean cases of 3 frames give `clean: 6`.
  const counts = cases.reduce(
    (all, { set, frames }) => ({ ...all, [set]: (all[set] ?? 0) + frames.length }),
    /** @type {Record<string, number>} */ ({}),
  );
  console.log(
    header(
      'bench:decode',
      `chromium=${browser.version()}  640×480 frames: clean ${counts.clean}, degraded ${counts.degraded}; EAN-13, EAN-8, UPC-A, Code 128, QR`,
    ),
  );
  console.log(
    `  app worker: start to first decoded frame (worker, wasm load and compile) ${appRun.firstFrameMs.toFixed(1)} ms`,
  );
  // All four runs go through the same judge; only the app's readings skip the translation of
  // format names.
  const appSets = judge(appRun.results, { appReadings: true });
  const defaultSets = judge(defaults, { appReadings: false });
  const librarySets = judge(library, { appReadings: false });
  const directSets = judge(direct, { appReadings: false });
  for (const set of ['clean', 'degraded']) {
    console.log(`${set}:`);
    console.log(line("app worker (the app's options)", appSets[set], TARGETS[set]));
    // The round trip is timed separately from `decodeMs`, since it also holds making the bitmap
    // and passing messages to the worker and back.
    const roundTrips = appRun.results
      .filter((r) => r.set === set)
      .flatMap((r) => r.frames.map((f) => f.roundTripMs));
    console.log(
      `  ${''.padEnd(34)} whole round trip (bitmap, post, decode, reply): median ${fmt(median(roundTrips))}, p95 ${fmt(percentile(roundTrips, 0.95))}`,
    );
    console.log(line('zxing-wasm default options', defaultSets[set]));
    console.log(line("zxing-wasm app's options, main thread", directSets[set]));
    console.log(line('@zxing/library 0.23 (5 formats)', librarySets[set]));
  }
  // Compares frames read, not codes accepted, and a tie counts as MET.
  const degradedOk = appSets.degraded.read >= defaultSets.degraded.read;
  console.log(
    `  degraded detection app ${appSets.degraded.read} vs zxing-wasm defaults ${defaultSets.degraded.read}: ${degradedOk ? 'MET (≥)' : 'MISSED'}; accepted misreads app: ${appSets.clean.acceptedMisreads + appSets.degraded.acceptedMisreads} (target 0)`,
  );
  for (const [label, sets] of [
    ['app', appSets],
    ['zxing-wasm defaults', defaultSets],
    ['@zxing/library', librarySets],
  ]) {
    // The examples are sets, so a misread repeated over several frames of one set shows once
    // there; at most six are printed.
    const examples = [...sets.clean.misreadExamples, ...sets.degraded.misreadExamples];
    if (examples.length)
      console.log(
        `  raw misreads, ${label}: ${examples.slice(0, 6).join('; ')}${examples.length > 6 ? ' …' : ''}`,
      );
  }
} finally {
  // Each is closed only if it was started, while the build is removed in any case.
  await browser?.close();
  await server?.close();
  app.remove();
}

// After the timed runs, so its threads do not slow them.
const codes = await farCodes();
/**
 * `FrameAgreement` is handed over so that far codes are accepted by the same rule as the browser
 * frames.
 */
const farRows = judgeFarCodes(await readFarCodes(codes), FrameAgreement);
const perSymbology = codes.reduce(
  (all, { symbology }) => ({ ...all, [symbology]: (all[symbology] ?? 0) + 1 }),
  {},
);
const counts = Object.entries(perSymbology).map(([symbology, count]) => `${symbology} ×${count}`);
console.log(
  `far codes: ${counts.join(', ')}; smoothed up from 1 px a module; steps: ${FAR_STEPS.map(({ name }) => name).join('; ')}; 3 frames a case`,
);
console.log(
  "  zxing-wasm in Node (the worker's wasm) with the app's reader and acceptance rule; a case is one code at one width and step",
);
console.log(farCodeTable(farRows));
const rows = [...farRows.values()];
/**
 * The map's keys are widths in pixels a module. Only rows from 2 upwards enter the loss check
 * below; misreads are summed over all widths.
 */
const wide = [...farRows.entries()].filter(([width]) => width >= 2).map(([, row]) => row);
const sum = (list, pick) => list.reduce((total, row) => total + pick(row), 0);
const acceptedMisreads = sum(rows, (row) => row.app.acceptedMisreads);
/**
 * `app` is the reader as it stands and `oneLook` a single look without the floor, so the two sums
 * show whether the floor costs codes that are large enough to read. Equal sums count as no loss.
 */
const wideNow = sum(wide, (row) => row.app.acceptedRight);
const wideBefore = sum(wide, (row) => row.oneLook.acceptedRight);
console.log(
  `  far codes: accepted misreads app ${acceptedMisreads} (target 0: ${acceptedMisreads === 0 ? 'MET' : 'MISSED'}), one look without the floor ${sum(rows, (row) => row.oneLook.acceptedMisreads)}, zxing-wasm defaults ${sum(rows, (row) => row.defaults.acceptedMisreads)}`,
);
console.log(
  `  far codes at 2 px a module and more: codes accepted app ${wideNow} vs one look without the floor ${wideBefore}: ${wideNow >= wideBefore ? 'no loss' : 'LOSS'}`,
);
/**
 * Goes through a set again because the same misread can occur at several widths.
 */
const examples = [...new Set(rows.flatMap((row) => [...row.oneLook.examples]))];
if (examples.length)
  console.log(
    `  raw misreads, one look: ${examples.slice(0, 8).join('; ')}${examples.length > 8 ? ' …' : ''}`,
  );

for (const { label, dir, quagga } of [
  { label: 'real photographs', dir: PHOTOS_DIR, quagga: true },
  { label: 'webcam photos', dir: WEBCAM_DIR, quagga: true },
]) {
  const photos = photoCases(dir);
  // A missing folder is reported and skipped, so the benchmark also completes on a machine without
  // the pictures.
  if (!photos) {
    console.log(`${label}: NOT MEASURED, no folder at ${dir}`);
    continue;
  }
  // Pictures whose expected value is null hold no code, so any reading from them is wrong.
  const noCode = photos.filter(({ expected }) => expected === null).length;
  console.log(
    `${label}: ${dir}, ${photos.length} pictures (${noCode} without a code), each upright and turned 90°`,
  );
  console.log(
    "  in Node, the worker's wasm; the app: the same picture as 4 frames of a still camera through its reader (zxing, then scan lines) and acceptance rule; zxing-wasm defaults and quagga2 (decodeSingle, eight 1D readers, locate, half-sampled, medium patches, size 640): one read",
  );
  const sets = await readPhotos(photos, FrameAgreement, { quagga });
  const { text, total } = photoTable(sets, { quagga });
  console.log(text);
  // Acceptances split by orientation, because quagga2 is compared upright and turned separately:
  // the app must match it in both, and a surplus in one does not make up for the other.
  const ways = total.acceptedByWay;
  // The wrong count adds the app's raw misreads to its accepted ones, so a single wrong frame
  // misses the target even if the acceptance rule then rejected it.
  console.log(
    `  ${label}: app accepts ${total.accepted.right} (upright ${ways.upright}, turned ${ways.turned}), wrong ${total.accepted.wrong + total.app.wrong} (target 0: ${total.app.wrong + total.accepted.wrong === 0 ? 'MET' : 'MISSED'}); zxing-wasm defaults read ${total.defaults.read} (${total.accepted.right >= total.defaults.read ? 'MET (≥)' : 'MISSED'}); quagga2 reads upright ${total.quagga.upright}, turned ${total.quagga.turned} (${ways.upright >= total.quagga.upright && ways.turned >= total.quagga.turned ? 'MET (≥)' : 'MISSED'}), wrong ${total.quagga.wrong}`,
  );
  const wrong = [...sets.values()].flatMap(({ examples }) => [...examples]);
  if (wrong.length) console.log(`  wrong readings: ${wrong.join('; ')}`);
  // The enlarged pass and the timing of code-free frames below use only the real photographs; the
  // webcam set ends here.
  if (dir !== PHOTOS_DIR) continue;
  // A camera nearer: what the floor refused above, seen at twice the size.
  const near = photoTable(await readPhotos(photos, FrameAgreement, { magnify: 2 })).total;
  console.log(
    `  every picture drawn twice as large (bilinear): app reader ${near.app.read}, wrong ${near.app.wrong}; app accepts ${near.accepted.right}, wrong ${near.accepted.wrong}, "move closer" ${near.accepted.moveCloser}; zxing-wasm defaults ${near.defaults.read}, wrong ${near.defaults.wrong}`,
  );
  // Times what a scanner does while no code is in view. The harder search is averaged apart from
  // the other frames because the overall mean would hide the difference between them.
  const cost = await codeFreeCost(photos);
  console.log(
    `  a frame without a code (the ${cost.pictures} code-free pictures, 6 frames each, in Node): mean ${fmt(cost.mean)}, the frames with zxing's harder search ${fmt(cost.harder)}, the others ${fmt(cost.fast)}; scan lines' share ${fmt(cost.lines)} a frame`,
  );
}
