// node --test tools/app-builder/
// The builder's one trick is an environment flag Angular reads internally: nothing else fails
// when an upgrade drops it, so the production build itself is checked here.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { initialChunks } from '../../bench/lib/bundle.mjs';
import { ROOT, buildProject } from '../../bench/lib/common.mjs';

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

/** Angular's application schema, found through its own builder manifest, wherever it keeps it. */
function angularApplicationSchema() {
  const manifest = createRequire(join(ROOT, 'package.json')).resolve('@angular/build/package.json');
  const buildersFile = join(dirname(manifest), readJson(manifest).builders);
  const { schema } = readJson(buildersFile).builders.application;
  return readJson(join(dirname(buildersFile), schema));
}

/** The production build's error budget for initial files, in bytes (Angular's kB are 1000 bytes). */
function initialBudgetBytes() {
  const production = readJson(join(ROOT, 'angular.json')).projects.app.architect.build
    .configurations.production;
  const { maximumError } = production.budgets.find((budget) => budget.type === 'initial');
  const [, amount, unit] = /^([\d.]+)\s*(kB|MB)$/.exec(maximumError);
  return Number(amount) * (unit === 'MB' ? 1e6 : 1e3);
}

describe('tools/app-builder', () => {
  it("keeps a copy of Angular's application schema that matches the installed one", () => {
    assert.deepEqual(
      readJson(join(import.meta.dirname, 'schema.json')),
      angularApplicationSchema(),
      "Angular's application schema changed: copy it again into tools/app-builder/schema.json (see README.md there)",
    );
  });

  describe('the production build', () => {
    let build;
    let first;
    before(() => {
      build = buildProject('app', { stats: true });
      first = initialChunks(build.dir);
    });
    after(() => build?.remove());

    it('loads the first screen as one module script with no static imports', () => {
      const html = readFileSync(join(first.browser, 'index.html'), 'utf8');
      const modules = [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*>/g)];
      assert.equal(modules.length, 1, `module scripts in index.html: ${modules.join(' ')}`);
      const moduleChunks = first.initial.filter((name) => first.stats.outputs[name]);
      assert.deepEqual(moduleChunks, [/src="([^"]+)"/.exec(modules[0][0])[1]]);
      assert.equal(html.match(/rel="modulepreload"/g), null, 'index.html preloads modules');
    });

    it('keeps the initial JavaScript and CSS within the production budget', () => {
      const bytes = [...first.initial, ...first.styles].reduce(
        (sum, name) => sum + readFileSync(join(first.browser, name)).length,
        0,
      );
      assert.ok(bytes <= initialBudgetBytes(), `${bytes} bytes > ${initialBudgetBytes()}`);
    });
  });
});
