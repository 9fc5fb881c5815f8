// Judges the far-code set per module width, with the app's acceptance rule.
import { FAR_WIDTHS } from './far-codes.mjs';
import { isExpected } from './frames.mjs';

/** Per width: reads, raw and accepted misreads, and cases accepted right, for each way of reading. */
export function judgeFarCodes(results, FrameAgreement) {
  // Every width gets its row up front, so the table follows the order of FAR_WIDTHS. A result with
  // a width outside that list would find no row.
  const rows = new Map(FAR_WIDTHS.map((width) => [width, emptyRow()]));
  for (const { symbol, width, frames } of results) {
    const row = rows.get(width);
    row.cases++;
    // oneLook: one decode of each frame and no floor, the reader before far codes were guarded.
    for (const way of ['app', 'oneLook', 'defaults']) {
      const readings = frames.map((frame) => frame[way]);
      tally(row[way], symbol, readings, FrameAgreement);
    }
    // Counted per frame, not per case, and only for frames in which the app's reader returned
    // something.
    row.tooSmall += frames.filter(({ app }) => app && isTooSmall(app, FrameAgreement)).length;
  }
  return rows;
}

function emptyRow() {
  // A function rather than a shared object, because each way of reading needs its own counters and
  // its own example set.
  const counts = () => ({
    frames: 0,
    reads: 0,
    rawMisreads: 0,
    acceptedMisreads: 0,
    acceptedRight: 0,
    examples: new Set(),
  });
  return { cases: 0, tooSmall: 0, app: counts(), oneLook: counts(), defaults: counts() };
}

/**
 * Runs one case's readings in frame order through a new acceptance rule and adds the outcome to
 * the counters. Reads and misreads count frames; acceptedRight rises by at most one a case.
 */
function tally(counts, symbol, readings, FrameAgreement) {
  const agreement = new FrameAgreement();
  let right = false;
  for (const reading of readings) {
    counts.frames++;
    if (isExpected(symbol, reading)) counts.reads++;
    else if (reading) {
      counts.rawMisreads++;
      counts.examples.add(`${symbol.symbology} ${symbol.text} → ${reading.text}`);
    }
    const accepted = agreement.offer(reading);
    // A right acceptance does not hide a wrong one: a case that yields both adds to both totals.
    if (accepted && isExpected(symbol, accepted)) right = true;
    else if (accepted) counts.acceptedMisreads++;
  }
  if (right) counts.acceptedRight++;
}

/**
 * Offers the reading to a rule object of its own, so the answer depends on this reading alone and
 * not on earlier frames.
 */
function isTooSmall(reading, FrameAgreement) {
  const agreement = new FrameAgreement();
  agreement.offer(reading);
  return agreement.tooSmall;
}

/**
 * Rounded to whole percent and padded to five characters, so 3 of 4 prints as 75 % with one
 * leading space.
 */
const pct = (part, whole) => `${((100 * part) / whole).toFixed(0)} %`.padStart(5);

/** The per-width table, one line a width. */
export function farCodeTable(rows) {
  const lines = [
    '  px/module  cases | app: reads   raw mis  accepted mis  codes accepted  "move closer" frames | one look, no floor: accepted mis  codes accepted | zxing-wasm defaults: reads   raw mis  accepted mis',
  ];
  for (const [width, { cases, tooSmall, app, oneLook, defaults }] of rows) {
    // The padding widths match the column titles above, so a changed title needs its number
    // changed here too.
    lines.push(
      `  ${width.toFixed(1).padStart(9)}  ${String(cases).padStart(5)} | ${pct(app.reads, app.frames)} ${String(app.rawMisreads).padStart(9)} ${String(app.acceptedMisreads).padStart(13)} ${String(app.acceptedRight).padStart(15)} ${String(tooSmall).padStart(20)} | ${String(oneLook.acceptedMisreads).padStart(36)} ${String(oneLook.acceptedRight).padStart(15)} | ${pct(defaults.reads, defaults.frames).padStart(26)} ${String(defaults.rawMisreads).padStart(9)} ${String(defaults.acceptedMisreads).padStart(13)}`,
    );
  }
  return lines.join('\n');
}
