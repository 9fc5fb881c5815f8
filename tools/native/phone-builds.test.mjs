// What can be checked here of the phone builds CI runs: the workflow parses, asks for the tools
// the native projects need, and points at files and scripts that exist; the merged-manifest
// check it runs tells a sound manifest from a wrong one.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import yaml from 'js-yaml';
import { manifestProblems } from './merged-manifest.mjs';

const root = join(import.meta.dirname, '..', '..');
const read = (path) => readFileSync(join(root, path), 'utf8');
/**
 * Parsed while the module loads, so malformed YAML fails the whole file. js-yaml keeps the bare
 * key `on` as a string, not a boolean, which is why `workflow.on` works below.
 */
const workflow = yaml.load(read('.github/workflows/phones.yml'));
const scripts = JSON.parse(read('package.json')).scripts;
const env = workflow.env;

/** A job's shell commands with the workflow's variables filled in, one string. */
function commands(job) {
  // Replaces `$NAME` and `${NAME}` with the workflow-level value: where ANDROID_PLATFORM is
  // android-36, `platforms;$ANDROID_PLATFORM` becomes `platforms;android-36`. Unknown names stay
  // as written, and so do `${{ … }}` expressions, whose second brace does not fit the pattern.
  // Steps without `run` add an empty line.
  return workflow.jobs[job].steps
    .map((step) => step.run ?? '')
    .join('\n')
    .replace(/\$\{?(\w+)\}?/g, (whole, name) => env[name] ?? whole);
}

/**
 * Gives undefined when no step uses the action, and the caller then fails on reading `with`.
 */
const step = (job, uses) => workflow.jobs[job].steps.find((s) => s.uses?.startsWith(uses));

describe('phone builds workflow', () => {
  it('runs on pushes to main and pull requests, reading the code only', () => {
    // Sorted, so the order of the triggers in the workflow does not matter, while an added or
    // dropped one does.
    assert.deepEqual(Object.keys(workflow.on).sort(), [
      'pull_request',
      'push',
      'workflow_dispatch',
    ]);
    assert.deepEqual(workflow.permissions, { contents: 'read' });
    // A job without a timeout fails too, because undefined > 0 is false.
    for (const job of Object.values(workflow.jobs)) assert.ok(job['timeout-minutes'] > 0);
  });

  it('pins every action to a major version', () => {
    const actions = Object.values(workflow.jobs).flatMap((job) =>
      job.steps.filter((s) => s.uses).map((s) => s.uses),
    );
    // Without this, a workflow with no actions would pass the loop below unchecked.
    assert.ok(actions.length > 0);
    for (const action of actions) assert.match(action, /^[\w-]+\/[\w-]+@v\d+$/);
  });

  it('gives the Capacitor CLI the Node it needs', () => {
    const cli = JSON.parse(read('node_modules/@capacitor/cli/package.json'));
    // The CLI's own `engines` field sets the bar: `>=22.0.0` gives 22, so updating the CLI can
    // make this test ask for a newer Node.
    const needed = Number(/>=\s*(\d+)/.exec(cli.engines.node)[1]);
    for (const job of ['android', 'ios']) {
      assert.ok(step(job, 'actions/setup-node').with['node-version'] >= needed, job);
    }
  });

  it('Android: JDK 21 and the SDK platform the project compiles against', () => {
    // The comparison is strict, so the version must be quoted in the YAML; a bare 21 would be a
    // number.
    assert.deepEqual(step('android', 'actions/setup-java').with['java-version'], '21');
    // The SDK level is read from the Gradle project and must agree with the workflow's variable.
    // The `sdkmanager` line below spells out 36, so raising the level means changing that pattern
    // as well.
    const compileSdk = /compileSdkVersion = (\d+)/.exec(read('android/variables.gradle'))[1];
    assert.equal(env.ANDROID_PLATFORM, `android-${compileSdk}`);
    // zipalign's -P (page size) came with build tools 35.
    assert.ok(Number(env.ANDROID_BUILD_TOOLS.split('.')[0]) >= 35);
    assert.match(commands('android'), /sdkmanager "platforms;android-36" "build-tools;36\.0\.0"/);
  });

  it('Android: builds, lints and bundles, then checks what Gradle wrote', () => {
    const run = commands('android');
    const gradle = workflow.jobs.android.steps.find((s) => /gradlew/.test(s.run ?? ''));
    assert.equal(gradle['working-directory'], 'android');
    assert.ok(existsSync(join(root, 'android', 'gradlew')));
    // `.` stops at a line break, so the three tasks must be in one command, in this order.
    assert.match(gradle.run, /\.\/gradlew .*\bassembleDebug\b.*\blintRelease\b.*\bbundleRelease\b/);
    assert.match(
      run,
      /node tools\/native\/merged-manifest\.mjs android\/app\/build\/intermediates release/,
    );
    assert.ok(existsSync(join(root, 'tools/native/merged-manifest.mjs')));
    // Gradle's own output paths for the app module's debug APK and release bundle.
    assert.match(
      run,
      /zipalign" -c -P 16 -v 4\s+android\/app\/build\/outputs\/apk\/debug\/app-debug\.apk/,
    );
    assert.match(
      run,
      /bundletool\.jar" validate \\\s+--bundle=android\/app\/build\/outputs\/bundle\/release\/app-release\.aab/,
    );
    // The web build comes first because `cap sync` copies its output into the native project.
    assert.match(run, /npx ng build && npm run cap -- sync android/);
  });

  it('iOS: Xcode 26 or newer, the sync check with pod install, the property lists, a device build', () => {
    const job = workflow.jobs.ios;
    assert.match(job['runs-on'], /^macos-/);
    const run = commands('ios');
    assert.match(run, /-ge 26/);
    assert.match(run, /npm run test:native/);
    assert.equal(scripts['test:native'], 'node tools/native/check-sync.mjs');
    // With `--deployment`, CocoaPods fails rather than change the lock file.
    assert.match(run, /pod install --deployment/);
    assert.equal(
      job.steps.find((s) => /pod install/.test(s.run ?? ''))['working-directory'],
      'ios/App',
    );
    // Takes the rest of the command's line, so the files must be separated by single spaces and
    // come in this order.
    const [, plists] = /plutil -lint (.+)/.exec(run);
    assert.deepEqual(plists.split(' '), [
      'ios/App/App/Info.plist',
      'ios/App/App/PrivacyInfo.xcprivacy',
    ]);
    for (const plist of plists.split(' ')) assert.ok(existsSync(join(root, plist)), plist);
    // The workspace path is taken from the command itself, so renaming it in one place alone fails
    // the next line.
    const [, workspace] = /xcodebuild -workspace (\S+) -scheme App /.exec(run);
    assert.ok(existsSync(join(root, workspace, 'contents.xcworkspacedata')), workspace);
    assert.match(run, /-destination 'generic\/platform=iOS' CODE_SIGNING_ALLOWED=NO build/);
  });
});

/**
 * The XML declaration must be the very first characters, so the template starts right after the
 * backtick. The package attribute keeps `manifestProblems` from looking up the app id in
 * build.gradle, and INTERNET is built in so that a case varies the rest.
 */
const manifest = (body) => `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="shop.tessmoor.scanner">
  <uses-permission android:name="android.permission.INTERNET" />
  ${body}
  <application />
</manifest>`;
const CAMERA = '<uses-permission android:name="android.permission.CAMERA" />';
const CAMERA_OPTIONAL =
  '<uses-feature android:name="android.hardware.camera" android:required="false" />';

describe('merged manifest check', () => {
  // Expected problems follow the order `manifestProblems` reports them in: unexpected permissions,
  // missing ones, then features. In the last case the first feature has no `required` attribute,
  // which counts as required.
  const cases = [
    {
      case: 'the app’s permissions and the libraries’ network state',
      body: `${CAMERA}${CAMERA_OPTIONAL}
        <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />
        <uses-permission android:name="shop.tessmoor.scanner.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION" />`,
      problems: [],
    },
    {
      case: 'a permission a library brought in',
      body: `${CAMERA}<uses-permission android:name="android.permission.READ_CONTACTS" />`,
      problems: ['unexpected permission android.permission.READ_CONTACTS'],
    },
    {
      case: 'the camera permission gone',
      body: CAMERA_OPTIONAL,
      problems: ['missing permission android.permission.CAMERA'],
    },
    {
      case: 'a camera required to install',
      body: `${CAMERA}<uses-feature android:name="android.hardware.camera" />
        <uses-feature android:name="android.hardware.camera.autofocus" android:required="true" />`,
      problems: [
        'required feature android.hardware.camera',
        'required feature android.hardware.camera.autofocus',
      ],
    },
  ];
  for (const { case: name, body, problems } of cases) {
    it(name, () => assert.deepEqual(manifestProblems(manifest(body)), problems));
  }
});
