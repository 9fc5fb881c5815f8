// After the web build, `cap sync` must leave the committed native projects as they are:
// otherwise they have drifted from capacitor.config.ts, the plugins or the CLI's templates.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runCapacitor } from '../cap.mjs';

const root = join(import.meta.dirname, '..', '..');
const NATIVE = ['android', 'ios'];

/** Every file git would commit under android/ and ios/, with a hash of its content. */
function snapshot() {
  const files = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', ...NATIVE],
    { cwd: root, encoding: 'utf8' },
  )
    .split('\0')
    .filter(Boolean);
  return new Map(
    files.map((file) => {
      const path = join(root, file);
      const content = existsSync(path) ? readFileSync(path) : 'missing';
      return [file, createHash('sha256').update(content).digest('hex')];
    }),
  );
}

if (!existsSync(join(root, 'www', 'index.html'))) {
  console.error('native sync check: no web build in www/; run `ng build` first');
  process.exit(1);
}

const before = snapshot();
const status = runCapacitor(['sync'], { stdio: ['ignore', 'ignore', 'inherit'] });
if (status !== 0) {
  console.error(`native sync check: cap sync exited with ${status}`);
  process.exit(1);
}
const after = snapshot();
const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
  (file) => before.get(file) !== after.get(file),
);
if (changed.length > 0) {
  console.error('native sync check: cap sync changed the native projects:');
  for (const file of changed) console.error(`  ${file}`);
  console.error('Commit what `npm run cap -- sync` writes, or fix its source.');
  process.exit(1);
}
console.log(`native sync check: cap sync left ${after.size} files in android/ and ios/ unchanged`);
