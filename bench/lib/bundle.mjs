// Reads an Angular production build: which chunks load at start, their gzip size, and what is in them.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function gzipBytes(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The entry scripts of index.html and every chunk they import statically. */
export function initialChunks(outDir) {
  const browser = join(outDir, 'browser');
  const stats = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8'));
  const html = readFileSync(join(browser, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((match) => match[1]);
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const { path, kind } of stats.outputs[name]?.imports ?? []) {
      if (kind === 'import-statement') visit(path);
    }
  };
  entries.forEach(visit);
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)].map(
    (match) => match[1],
  );
  return { browser, stats, initial: [...seen], styles: [...new Set(styles)] };
}

/**
 * Raw bytes of the initial chunks by source package, largest first. After Angular's chunk
 * optimizer the per-input sizes are lengths before minification, so each chunk's inputs are
 * scaled to the chunk's real size.
 */
export function composition(stats, chunks) {
  const byPackage = new Map();
  for (const chunk of chunks) {
    const inputs = Object.entries(stats.outputs[chunk]?.inputs ?? {});
    const counted = inputs.reduce((sum, [, input]) => sum + input.bytesInOutput, 0);
    const scale = counted > 0 ? stats.outputs[chunk].bytes / counted : 0;
    for (const [path, { bytesInOutput }] of inputs) {
      const match =
        /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:dist\/)?(?:esm\/|components\/)?([^/]*)/.exec(path);
      const key = match
        ? `${match[1]} ${componentName(match[2])}`.trim()
        : 'app: ' + path.replace(/^src\//, '');
      byPackage.set(key, (byPackage.get(key) ?? 0) + bytesInOutput * scale);
    }
  }
  return [...byPackage.entries()].sort((a, b) => b[1] - a[1]);
}

function componentName(file) {
  return /^(ion-[a-z-]+|p-[A-Za-z0-9_-]+)\.js$/.test(file) ? file : '';
}

export function filesIn(dir, pattern) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => pattern.test(name) && statSync(join(dir, name)).isFile());
}
