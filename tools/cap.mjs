// Runs the Capacitor CLI (`npm run cap -- sync`). The CLI needs Node 22; on an older Node it
// runs under the Node 22 that tools/node22 installs from the npm registry, for this command
// alone, so no second `node` lands on the PATH of other scripts.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NEEDED_MAJOR = 22;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const node22Dir = join(root, 'tools', 'node22');
const node22 = join(node22Dir, 'node_modules', 'node', 'bin', 'node');

const cliPackage = createRequire(join(root, 'package.json')).resolve('@capacitor/cli/package.json');
const cli = join(dirname(cliPackage), 'bin', 'capacitor');

export function capacitorNode() {
  if (Number(process.versions.node.split('.')[0]) >= NEEDED_MAJOR) return process.execPath;
  if (!existsSync(node22)) {
    // On stderr, so that the CLI's own output stays what it prints.
    console.error(`Installing Node ${NEEDED_MAJOR} for the Capacitor CLI into tools/node22…`);
    const installed = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: node22Dir,
      stdio: ['ignore', 2, 2],
      shell: process.platform === 'win32',
    });
    if (installed.status !== 0) throw new Error('could not install Node 22 into tools/node22');
  }
  return node22;
}

/** Runs the CLI with `args` in the project root; returns its exit code. */
export function runCapacitor(args, options = {}) {
  const result = spawnSync(capacitorNode(), [cli, ...args], {
    cwd: root,
    stdio: 'inherit',
    ...options,
  });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = runCapacitor(process.argv.slice(2));
}
