// The Capacitor CLI gets its Node 22 without putting a second `node` in front of every npm script,
// and the native sync check holds on machines with and without CocoaPods.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { capacitorNode } from '../cap.mjs';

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

// What `pod install` writes beside the Podfile: the lock file and the workspace's contents as
// CocoaPods formats them, and the pods themselves in Pods/ (ignored).
const COCOAPODS_WORKSPACE = `<?xml version="1.0" encoding="UTF-8"?>
<Workspace
   version = "1.0">
   <FileRef
      location = "group:App.xcodeproj">
   </FileRef>
   <FileRef
      location = "group:Pods/Pods.xcodeproj">
   </FileRef>
</Workspace>
`;
const podLock = (version) =>
  `PODS:\n  - GoogleMLKit/BarcodeScanning (${version})\n\nCOCOAPODS: 1.16.2\n`;

/** A stand-in for CocoaPods: `pod install` writes what the real one writes, for ML Kit `version`. */
function stubPod(bin, version) {
  const script = `#!${process.execPath}
const { mkdirSync, writeFileSync } = require('node:fs');
if (process.argv[2] !== 'install') process.exit(2);
writeFileSync('Podfile.lock', ${JSON.stringify(podLock(version))});
mkdirSync('App.xcworkspace', { recursive: true });
writeFileSync('App.xcworkspace/contents.xcworkspacedata', ${JSON.stringify(COCOAPODS_WORKSPACE)});
mkdirSync('Pods', { recursive: true });
writeFileSync('Pods/Manifest.lock', ${JSON.stringify(podLock(version))});
`;
  writeFileSync(join(bin, 'pod'), script, { mode: 0o755 });
}

/**
 * The committed native projects with what `cap sync` reads, in a git repository of their own.
 * The plugins are copied, not linked: the CLI writes their resolved paths into the projects.
 */
function projectCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'native-sync-'));
  const files = execFileSync(
    'git',
    [
      'ls-files',
      '-z',
      '--',
      'android',
      'ios',
      'package.json',
      'capacitor.config.ts',
      'tsconfig.json',
      '.gitignore',
    ],
    {
      cwd: root,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter(Boolean);
  for (const file of files) cpSync(join(root, file), join(dir, file));
  for (const pkg of Object.keys(manifest.dependencies)) {
    const from = join(root, 'node_modules', pkg);
    const meta = JSON.parse(readFileSync(join(from, 'package.json'), 'utf8'));
    if (meta.capacitor || pkg.startsWith('@capacitor/')) {
      cpSync(from, join(dir, 'node_modules', pkg), { recursive: true });
    }
  }
  for (const pkg of ['typescript', '@capacitor/cli']) {
    symlinkSync(join(root, 'node_modules', pkg), join(dir, 'node_modules', pkg));
  }
  mkdirSync(join(dir, 'www'));
  writeFileSync(join(dir, 'www', 'index.html'), '<!doctype html><title>app</title>');
  const git = (...args) => execFileSync('git', args, { cwd: dir, stdio: 'ignore' });
  git('init', '-q');
  git('add', '-A');
  git('-c', 'user.name=check', '-c', 'user.email=check@localhost', 'commit', '-qm', 'native');
  return { dir, git };
}

/** The check run in `dir` with nothing on PATH but git, and `pod` when one is put in `bin`. */
function runCheck(dir, bin) {
  symlinkSync(execFileSync('which', ['git'], { encoding: 'utf8' }).trim(), join(bin, 'git'));
  const result = spawnSync(
    process.execPath,
    [join(root, 'tools', 'native', 'check-sync.mjs'), dir],
    { encoding: 'utf8', env: { ...process.env, PATH: bin } },
  );
  return { status: result.status, output: result.stdout + result.stderr };
}

describe('native sync check', () => {
  // Installs Node 22 for the CLI before the cases below take npm off their PATH.
  before(() => capacitorNode());

  const cases = [
    { case: 'without CocoaPods', pod: null, committedLock: null, passes: true, says: /unchanged/ },
    {
      case: 'with CocoaPods, before any lock file is committed',
      pod: '8.0.0',
      committedLock: null,
      passes: true,
      says: /wrote ios\/App\/Podfile\.lock; commit it to pin the pods/,
    },
    {
      case: 'with CocoaPods and the committed lock file',
      pod: '8.0.0',
      committedLock: '8.0.0',
      passes: true,
      says: /unchanged/,
    },
    {
      case: 'with CocoaPods resolving other versions than the committed lock file',
      pod: '8.0.1',
      committedLock: '8.0.0',
      passes: false,
      says: /changed the native projects:\n\s+ios\/App\/Podfile\.lock\n/,
    },
  ];
  for (const { case: name, pod, committedLock, passes, says } of cases) {
    it(name, () => {
      const { dir, git } = projectCopy();
      const bin = mkdtempSync(join(tmpdir(), 'native-sync-bin-'));
      try {
        if (committedLock) {
          writeFileSync(join(dir, 'ios/App/Podfile.lock'), podLock(committedLock));
          git('add', '-A');
          git('-c', 'user.name=check', '-c', 'user.email=check@localhost', 'commit', '-qm', 'lock');
        }
        if (pod) stubPod(bin, pod);
        const { status, output } = runCheck(dir, bin);
        assert.match(output, says);
        assert.equal(status === 0, passes, output);
        // The stand-in really ran, and wrote what CocoaPods writes.
        assert.equal(existsSync(join(dir, 'ios/App/Pods/Manifest.lock')), pod !== null);
      } finally {
        rmSync(dir, { recursive: true, force: true });
        rmSync(bin, { recursive: true, force: true });
      }
    });
  }

  it('has the workspace file committed as CocoaPods writes it', () => {
    assert.equal(
      readFileSync(join(root, 'ios/App/App.xcworkspace/contents.xcworkspacedata'), 'utf8'),
      COCOAPODS_WORKSPACE,
    );
  });
});
