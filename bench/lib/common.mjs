// Shared by the browser benchmarks: builds into temp dirs, Chromium, static serving, statistics,
// the numbers given on the command line.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../tools/chromium.mjs';
import { startStaticServer } from '../../tools/static-server.mjs';

export { CHROMIUM_ARGS, chromiumPath };

/**
 * The repository root, two levels above this folder, so paths do not depend on where the command
 * was started.
 */
export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');

export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/** A production build of an angular.json project in a temp dir; remove() deletes it. */
export function buildProject(project, { stats = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), `tessmoor-bench-${project}-`));
  // Blocks until the build ends and throws if it fails. Normal output is dropped, while errors
  // still reach the terminal.
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/@angular/cli/bin/ng.js'),
      'build',
      project,
      '--output-path',
      dir,
      ...(stats ? ['--stats-json'] : []),
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return {
    dir,
    browser: join(dir, 'browser'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export function serve(root) {
  return startStaticServer({ root });
}

/**
 * Nearest rank, without interpolation: for 10 values and 0.95, ceil(9.5) - 1 is index 9, the
 * largest. The clamp keeps fractions 0 and 1 inside the array, and an empty list gives NaN.
 * Sorting works on a copy, so the caller's order stays.
 */
export function percentile(values, fraction) {
  const sorted = [...values].sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[rank];
}

/**
 * An even count averages the two middle values: 1, 2, 3, 10 gives 2.5. An empty list gives NaN.
 */
export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export function header(name, extra = '') {
  return `${name}  cores=${availableParallelism()}  node=${process.version}${extra ? '  ' + extra : ''}`;
}

export const ms = (value) => `${value.toFixed(1)} ms`;

/** A series' median and 95th percentile, each right-aligned, as the tables print them. */
export const medianAndP95 = (values) =>
  `median ${ms(median(values)).padStart(9)}  p95 ${ms(percentile(values, 0.95)).padStart(9)}`;

/** The number given as `--name` on the command line (`fallback` without it), kept within bounds. */
export function numberArg(name, { fallback, min, max = Infinity }) {
  const { values } = parseArgs({
    options: { [name]: { type: 'string', default: String(fallback) } },
  });
  return Math.min(max, Math.max(min, Number(values[name])));
}
