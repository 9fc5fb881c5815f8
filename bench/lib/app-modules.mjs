// Imports a TypeScript module of this repository (the app's frame acceptance rule, the demo back
// office's seed data) into Node by bundling it with esbuild, so benchmarks use the code itself.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './common.mjs';

export async function importAppModule(relativePath) {
  const dir = mkdtempSync(join(tmpdir(), 'tessmoor-bench-module-'));
  const outfile = join(dir, 'module.mjs');
  try {
    await build({
      entryPoints: [join(ROOT, relativePath)],
      bundle: true,
      format: 'esm',
      platform: 'node',
      outfile,
      // quagga2's Node build loads pictures through native image libraries the app never uses.
      alias: {
        '@ericblade/quagga2': join(ROOT, 'node_modules/@ericblade/quagga2/dist/quagga.min.js'),
      },
      logLevel: 'error',
    });
    return await import(pathToFileURL(outfile).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
