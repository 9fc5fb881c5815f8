// The Capacitor CLI gets its Node 22 without putting a second `node` in front of every npm script.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

/**
 * Checks that the root package brings no `node` of its own, then runs tools/cap.mjs for real and
 * compares the version it prints.
 */
const root = join(import.meta.dirname, '..', '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

describe('npm run cap', () => {
  it('keeps the node package out of the root package', () => {
    assert.equal(manifest.dependencies.node, undefined);
    assert.equal(manifest.devDependencies.node, undefined);
    assert.equal(existsSync(join(root, 'node_modules', '.bin', 'node')), false);
  });

  it('runs the CLI under a Node it accepts', () => {
    // Only stdout is captured, so the install notice that cap.mjs sends to stderr cannot mix with
    // the version.
    const version = execFileSync(process.execPath, [join(root, 'tools', 'cap.mjs'), '--version'], {
      cwd: root,
      encoding: 'utf8',
    });
    // This needs an exact version in package.json; a range such as ^1.2.3 would never equal the
    // printed number.
    assert.equal(version.trim(), manifest.devDependencies['@capacitor/cli']);
  });
});
