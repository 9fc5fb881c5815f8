#!/usr/bin/env node
// Initial, lazy and wasm sizes of the production build (gzip level 9), beside the minimal Ionic shell.
// node bench/size.mjs [--keep]
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { composition, filesIn, gzipBytes, initialChunks } from './lib/bundle.mjs';
import { buildProject, header } from './lib/common.mjs';

/**
 * Builds the app and the shell, measures both output folders the same way and prints how their
 * start-up JavaScript compares. The measure function turns one folder into byte counts, using the
 * chunk lists and build stats from the bundle helpers, and the code below it formats them. A
 * missed target changes only the printed word, not the exit code.
 */
const TARGET_RATIO = 1.15;
const kb = (bytes) => (bytes / 1024).toFixed(1);

function measure(outDir) {
  const { browser, stats, initial, styles } = initialChunks(outDir);
  // Compresses each file separately and adds the results; an empty list gives 0.
  const gzip = (names) => names.reduce((sum, name) => sum + gzipBytes(join(browser, name)), 0);
  const raw = (names) => names.reduce((sum, name) => sum + statSync(join(browser, name)).size, 0);
  // A script counts as lazy only if the build stats list it as an output, so other .js files in
  // the folder are left out.
  const lazy = filesIn(browser, /\.js$/).filter(
    (name) => !initial.includes(name) && stats.outputs[name],
  );
  const wasm = filesIn(browser, /\.wasm$/);
  return {
    stats,
    initial,
    initialRaw: raw(initial),
    initialGzip: gzip(initial),
    stylesGzip: gzip(styles),
    lazy: lazy.map((name) => ({
      name,
      label: chunkLabel(stats.outputs[name]),
      raw: raw([name]),
      gzip: gzip([name]),
    })),
    wasm: wasm.map((name) => ({ name, raw: raw([name]), gzip: gzip([name]) })),
  };
}

/** The chunk's entry point, else its largest source file, so a lazy chunk can be recognised. */
function chunkLabel(output) {
  if (output.entryPoint) return output.entryPoint;
  // With inputs of 200 and 900 bytes the second one names the chunk; with no inputs, largest is
  // undefined and the label is empty.
  const [largest] = Object.entries(output.inputs).sort(
    (a, b) => b[1].bytesInOutput - a[1].bytesInOutput,
  );
  return largest ? `${largest[0]} …` : '';
}

const keep = process.argv.includes('--keep');
const builds = [buildProject('app', { stats: true }), buildProject('bench-shell', { stats: true })];
try {
  const [app, shell] = builds.map((build) => measure(build.dir));
  // Compared unrounded but printed to three decimals: 230 KB against 200 KB is 1.15 and MET, while
  // 1.1504 prints as 1.150 and MISSED.
  const ratio = app.initialGzip / shell.initialGzip;
  console.log(header('bench:size'));
  console.log('initial JavaScript (chunks loaded by index.html and their static imports):');
  console.log(
    `  app    ${kb(app.initialGzip)} KB gzip  (${kb(app.initialRaw)} KB raw, ${app.initial.length} files)`,
  );
  console.log(
    `  shell  ${kb(shell.initialGzip)} KB gzip  (${kb(shell.initialRaw)} KB raw, ${shell.initial.length} files)`,
  );
  console.log(
    `  ratio app/shell ${ratio.toFixed(3)}  target ≤ ${TARGET_RATIO} (${kb(TARGET_RATIO * shell.initialGzip)} KB): ${ratio <= TARGET_RATIO ? 'MET' : 'MISSED'}   css: app ${kb(app.stylesGzip)} KB gzip, shell ${kb(shell.stylesGzip)} KB gzip`,
  );
  console.log('largest contributors to the app initial JavaScript (raw, minified):');
  for (const [name, bytes] of composition(app.stats, app.initial).slice(0, 25)) {
    console.log(`  ${kb(bytes).padStart(7)} KB  ${name}`);
  }
  const lazyGzip = app.lazy.reduce((sum, chunk) => sum + chunk.gzip, 0);
  console.log(
    `lazy JavaScript: ${app.lazy.length} files, ${kb(lazyGzip)} KB gzip in all; largest:`,
  );
  for (const chunk of app.lazy.sort((a, b) => b.gzip - a.gzip).slice(0, 8)) {
    console.log(
      `  ${kb(chunk.gzip).padStart(7)} KB gzip  ${kb(chunk.raw).padStart(7)} KB raw  ${chunk.name}  ${chunk.label.replace(/^node_modules\//, '')}`,
    );
  }
  for (const file of app.wasm) {
    console.log(
      `wasm: ${file.name}  ${kb(file.raw)} KB raw, ${kb(file.gzip)} KB gzip (loaded by the scanner only)`,
    );
  }
  if (keep) console.log(`builds kept in ${builds.map((build) => build.dir).join(' and ')}`);
} finally {
  // Runs even when measuring throws, so the build folders remain only with --keep.
  if (!keep) builds.forEach((build) => build.remove());
}
