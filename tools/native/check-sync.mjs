// After the web build, `cap sync` must leave the committed native projects as they are:
// otherwise they have drifted from capacitor.config.ts, the plugins or the CLI's templates.
// Where CocoaPods is installed, sync also runs `pod install`: the workspace file it writes is
// committed as it writes it, and so is its lock file once someone has one, which then pins every
// pod's version. Until then a new lock file is the one addition allowed, with a reminder.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCapacitor } from '../cap.mjs';

const NATIVE = ['android', 'ios'];
export const POD_LOCK = 'ios/App/Podfile.lock';

/** Every file git would commit under android/ and ios/, with a hash of its content. */
function snapshot(root) {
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

/** Runs `cap sync` in the project at `root`; returns its exit code, 0 when nothing drifted. */
export function checkSync(root) {
  if (!existsSync(join(root, 'www', 'index.html'))) {
    console.error('native sync check: no web build in www/; run `ng build` first');
    return 1;
  }
  const before = snapshot(root);
  const status = runCapacitor(['sync'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (status !== 0) {
    console.error(`native sync check: cap sync exited with ${status}`);
    return 1;
  }
  const after = snapshot(root);
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (file) => before.get(file) !== after.get(file),
  );
  const newLock = changed.includes(POD_LOCK) && !before.has(POD_LOCK);
  const drifted = changed.filter((file) => !(file === POD_LOCK && newLock));
  if (drifted.length > 0) {
    console.error('native sync check: cap sync changed the native projects:');
    for (const file of drifted) console.error(`  ${file}`);
    console.error('Commit what `npm run cap -- sync` writes, or fix its source.');
    return 1;
  }
  if (newLock) {
    console.log(`native sync check: pod install wrote ${POD_LOCK}; commit it to pin the pods`);
  }
  console.log(
    `native sync check: cap sync left ${before.size} files in android/ and ios/ unchanged`,
  );
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = checkSync(resolve(process.argv[2] ?? join(import.meta.dirname, '..', '..')));
}
