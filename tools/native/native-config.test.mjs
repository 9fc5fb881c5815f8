// The settings the phone apps need, read from the committed native projects themselves.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { JSDOM } from 'jsdom';

/**
 * Two folders up from tools/native is the project root. Paths joined to it, and git commands given
 * it as `cwd`, work whatever folder the tests are started from.
 */
const root = join(import.meta.dirname, '..', '..');
const read = (path) => readFileSync(join(root, path), 'utf8');
/**
 * XML parsing keeps the case of tag names, which `plistValue` relies on when it compares them with
 * `dict`, `array` and `true`.
 */
const { DOMParser } = new JSDOM('').window;
const xml = (path) => new DOMParser().parseFromString(read(path), 'application/xml');

const ANDROID_RES = 'android/app/src/main/res';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const PODFILE = 'ios/App/Podfile';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const PRIVACY_MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';
const POD_LOCK = 'ios/App/Podfile.lock';
const ML_KIT_MIN_IOS = 15.5;
/** Pixels per dp of each Android density the projects carry icons for. */
const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * The expected id and name come from the copy of the configuration that `cap sync` writes into the
 * Android project, so they are as current as the last sync; `checkSync` is what notices a stale
 * copy. It is read while the module loads because the cases below use it as they are built, so a
 * missing copy stops the whole file.
 */
const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));

const PLUGINS = [
  {
    pkg: '@aparajita/capacitor-secure-storage',
    gradle: 'aparajita-capacitor-secure-storage',
    pod: 'AparajitaCapacitorSecureStorage',
    iosClass: 'SecureStorage',
  },
  {
    pkg: '@capacitor-mlkit/barcode-scanning',
    gradle: 'capacitor-mlkit-barcode-scanning',
    pod: 'CapacitorMlkitBarcodeScanning',
    iosClass: 'BarcodeScannerPlugin',
  },
  {
    pkg: '@capacitor/app',
    gradle: 'capacitor-app',
    pod: 'CapacitorApp',
    iosClass: 'AppPlugin',
  },
  {
    pkg: '@capacitor/filesystem',
    gradle: 'capacitor-filesystem',
    pod: 'CapacitorFilesystem',
    iosClass: 'FilesystemPlugin',
  },
  {
    pkg: '@capacitor/haptics',
    gradle: 'capacitor-haptics',
    pod: 'CapacitorHaptics',
    iosClass: 'HapticsPlugin',
  },
  {
    pkg: '@capacitor/share',
    gradle: 'capacitor-share',
    pod: 'CapacitorShare',
    iosClass: 'SharePlugin',
  },
  {
    pkg: '@capacitor/splash-screen',
    gradle: 'capacitor-splash-screen',
    pod: 'CapacitorSplashScreen',
    iosClass: 'SplashScreenPlugin',
  },
  {
    pkg: '@capacitor/status-bar',
    gradle: 'capacitor-status-bar',
    pod: 'CapacitorStatusBar',
    iosClass: 'StatusBarPlugin',
  },
];

/** The SharedPreferences file a Java source names in its `constant`, read from that source. */
function prefsFileNamedIn(javaSource, constant) {
  // The `?? []` lets a source without the constant reach the assertion, which names the file and
  // constant, instead of failing on destructuring null. Android stores preferences named `abc` in
  // `abc.xml`, and the backup rules exclude that file name, hence the suffix.
  const [, name] = new RegExp(`${constant}\\s*=\\s*"([^"]+)"`).exec(read(javaSource)) ?? [];
  assert.ok(name, `${javaSource} names its SharedPreferences file in ${constant}`);
  return `${name}.xml`;
}

/**
 * What a backup or a device transfer must leave behind: the file the secure-storage plugin keeps
 * its sealed values in, and the one Capacitor's bridge remembers each permission's last answer in.
 */
const stayOnDevice = () => [
  prefsFileNamedIn(
    'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    'SHARED_PREFERENCES',
  ),
  prefsFileNamedIn(
    'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java',
    'PERMISSION_PREFS_NAME',
  ),
];

/** A plist <dict> as a plain object (strings, booleans and nested dicts). */
function plistDict(dict) {
  // A plist dict alternates keys and values as siblings, so the loop steps by two:
  // `<key>A</key><true/>` becomes `{ A: true }`. Using `children` rather than `childNodes` leaves
  // out the whitespace between elements, which would upset the pairing. An empty dict gives `{}`.
  const children = [...dict.children];
  const entries = {};
  for (let i = 0; i < children.length; i += 2) {
    entries[children[i].textContent] = plistValue(children[i + 1]);
  }
  return entries;
}

/**
 * Calls back into `plistDict` for nested dicts and into itself for array items, so nesting may go
 * to any depth. Whatever is not a dict, array or boolean stays text: an `<integer>` would have to
 * be expected as a string.
 */
function plistValue(node) {
  if (node.tagName === 'dict') return plistDict(node);
  if (node.tagName === 'array') return [...node.children].map(plistValue);
  if (node.tagName === 'true' || node.tagName === 'false') return node.tagName === 'true';
  return node.textContent;
}

/**
 * Gives null when the manifest has no application element; the cases then throw as they use it,
 * which fails them.
 */
function manifestApplication() {
  return xml(MANIFEST).querySelector('application');
}

/**
 * Accepts null, so a missing backup section yields an empty list and the case fails showing which
 * exclusions are absent. Paths come in document order, which must match `stayOnDevice`: the secure
 * store first, the bridge's file second.
 */
function excludedSharedPrefs(element) {
  return [...(element?.getElementsByTagName('exclude') ?? [])]
    .filter((exclude) => exclude.getAttribute('domain') === 'sharedpref')
    .map((exclude) => exclude.getAttribute('path'));
}

/** Width, height and whether a PNG has an alpha channel, from its IHDR chunk. */
function pngHeader(path) {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
  // Its data therefore begins at byte 16: width, height at 20, bit depth at 24 and colour type at
  // 25. Both sizes are big-endian.
  const png = readFileSync(join(root, path));
  // Colour types 4 (grey with alpha) and 6 (RGB with alpha) carry the channel; 0, 2 and 3 do not.
  const colourType = png[25];
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), alpha: colourType >= 4 };
}

/** Whether git leaves `path` out of commits (`git check-ignore` exits 0 for an ignored path). */
function ignoredByGit(path) {
  // By default `git check-ignore` does not report a file that is already tracked. `--no-index`
  // makes the ignore rules alone decide, so the answer for the lock file stays the same once it is
  // committed. The path need not exist.
  return spawnSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: root }).status === 0;
}

/**
 * Git lists what its index holds, so a staged file counts too. Comparing the output with the path
 * itself means a folder, for which git would list the files inside, does not pass.
 */
const tracked = (path) =>
  execFileSync('git', ['ls-files', '--', path], { cwd: root, encoding: 'utf8' }).trim() === path;

/** The ML Kit pod's version range, as the scanner plugin's podspec states it. */
function mlKitPodRange() {
  const podspec = read(
    'node_modules/@capacitor-mlkit/barcode-scanning/CapacitorMlkitBarcodeScanning.podspec',
  );
  // As in `prefsFileNamedIn`, the empty fallback turns a podspec that no longer matches into a
  // readable assertion failure.
  const [, range] = /s\.dependency 'GoogleMLKit\/BarcodeScanning', '([^']+)'/.exec(podspec) ?? [];
  assert.ok(range, 'the plugin names its ML Kit pod');
  return range;
}

/** CocoaPods' `~> 8.0.0`: at least 8.0.0, below 8.1. */
function satisfiesPessimistic(version, range) {
  // With `~> 8.0.0`, `want` is [8, 0, 0]. Version 8.0.3 shares the prefix 8.0 and has 3 > 0 in the
  // last place, so it passes; 8.1.0 fails on the prefix; 8.0.0 differs nowhere and passes. Parts
  // are compared as numbers, so 10 ranks above 9. A range written with another operator is not
  // matched and gives false.
  const [, base] = /^~>\s*([\d.]+)$/.exec(range) ?? [];
  if (!base) return false;
  const want = base.split('.').map(Number);
  const have = version.split('.').map(Number);
  const samePrefix = want.slice(0, -1).every((part, i) => have[i] === part);
  // The first place where the two differ, or -1 when they are equal. Since the prefix has to match
  // as well, a difference that still passes can only be in the last part.
  const compare = want.findIndex((part, i) => (have[i] ?? 0) !== part);
  return samePrefix && (compare === -1 || (have[compare] ?? 0) > want[compare]);
}

/**
 * The child combinator picks the top-level dict, not one nested inside it.
 */
const infoPlist = () => plistDict(xml(INFO_PLIST).querySelector('plist > dict'));
const privacyManifest = () => plistDict(xml(PRIVACY_MANIFEST).querySelector('plist > dict'));

// Apple's required-reason APIs, as they are spelled in Swift and Objective-C.
const REQUIRED_REASON_APIS =
  /\b(UserDefaults|NSUserDefaults|creationDate|modificationDate|contentModificationDate|fileModificationDate|attributesOfItem|getattrlist|systemUptime|mach_absolute_time|volumeAvailableCapacity|systemFreeSize|systemSize|activeInputModes)\b/;

/** Every Swift and Objective-C file of the app and of the plugin pods the Podfile names. */
function iosSources() {
  // Capacitor's own pods carry their own manifest.
  const plugins = [...read(PODFILE).matchAll(/^\s*pod '[^']+', :path => '\.\.\/\.\.\/([^']+)'/gm)]
    .map((m) => m[1])
    .filter((path) => path !== 'node_modules/@capacitor/ios');
  const folders = ['ios/App/App', ...plugins.map((path) => join(path, 'ios'))];
  // Paths keep their folder in front, so `read` can open them from the root and a failing case
  // lists files that can be found. A plugin without an ios folder makes `readdirSync` throw.
  return folders.flatMap((folder) =>
    readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(swift|m|h)$/.test(file))
      .map((file) => join(folder, file)),
  );
}

describe('native projects', () => {
  // `actual` is a function so that the reading happens inside its own test, where a missing file
  // fails that one case. `expected` is worked out at once, while the list is built, so a failed
  // assertion in `stayOnDevice` affects the whole suite.
  const cases = [
    {
      setting: 'Android: app id from capacitor.config.ts',
      actual: () => /applicationId "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1],
      expected: config.appId,
    },
    {
      setting: 'Android: app name from capacitor.config.ts',
      actual: () =>
        xml(`${ANDROID_RES}/values/strings.xml`).querySelector('string[name="app_name"]')
          ?.textContent,
      expected: config.appName,
    },
    {
      // Google's code scanner films in Play services; only "Keep scanning" (startScan) films in the app.
      setting: 'Android: CAMERA permission, for keep scanning alone',
      // The list is compared whole and in order, so an added permission fails here just as a lost
      // one does. This is the app's own manifest; `manifestProblems` covers the one merged with
      // the libraries'.
      actual: () =>
        [...xml(MANIFEST).getElementsByTagName('uses-permission')].map((p) =>
          p.getAttribute('android:name'),
        ),
      expected: ['android.permission.INTERNET', 'android.permission.CAMERA'],
    },
    {
      setting: 'Android: a camera is not required to install the app',
      // Google Play takes the CAMERA permission to mean that a camera is required, unless the
      // manifest says otherwise. Dropping this element would hide the app from devices without
      // one.
      actual: () =>
        [...xml(MANIFEST).getElementsByTagName('uses-feature')].map((f) => [
          f.getAttribute('android:name'),
          f.getAttribute('android:required'),
        ]),
      expected: [['android.hardware.camera', 'false']],
    },
    {
      setting: 'Android: ML Kit scanner module installed with the app',
      // When the entry is gone, `find` gives undefined and the comparison fails without a
      // TypeError.
      actual: () =>
        [...manifestApplication().getElementsByTagName('meta-data')]
          .find((m) => m.getAttribute('android:name') === 'com.google.mlkit.vision.DEPENDENCIES')
          ?.getAttribute('android:value'),
      expected: 'barcode_ui',
    },
    {
      setting: 'Android: network security config in the manifest',
      // Checks the reference only; the next case reads the file it points to.
      actual: () => manifestApplication().getAttribute('android:networkSecurityConfig'),
      expected: '@xml/network_security_config',
    },
    {
      setting: 'Android: cleartext allowed for http:// shops, system CAs only',
      // The anchors are an exact list: adding `user` beside `system`, which would accept
      // certificate authorities the phone's owner installed, fails the case. Without a
      // `base-config`, the result holds undefined and an empty list, which fails as well.
      actual: () => {
        const base = xml(`${ANDROID_RES}/xml/network_security_config.xml`).querySelector(
          'base-config',
        );
        return {
          cleartext: base?.getAttribute('cleartextTrafficPermitted'),
          anchors: [...(base?.querySelectorAll('trust-anchors > certificates') ?? [])].map((c) =>
            c.getAttribute('src'),
          ),
        };
      },
      expected: { cleartext: 'true', anchors: ['system'] },
    },
    {
      setting: 'Android: backup rules in the manifest',
      // Android 12 and later read `dataExtractionRules`, older versions `fullBackupContent`. Both
      // references are needed, since the rules in one file do not apply to the versions reading
      // the other.
      actual: () => ({
        fullBackupContent: manifestApplication().getAttribute('android:fullBackupContent'),
        dataExtractionRules: manifestApplication().getAttribute('android:dataExtractionRules'),
      }),
      expected: {
        fullBackupContent: '@xml/backup_rules',
        dataExtractionRules: '@xml/data_extraction_rules',
      },
    },
    {
      setting: 'Android 11 and older: secure store and permission answers left out of backups',
      actual: () =>
        excludedSharedPrefs(
          xml(`${ANDROID_RES}/xml/backup_rules.xml`).querySelector('full-backup-content'),
        ),
      expected: stayOnDevice(),
    },
    {
      setting:
        'Android 12 and later: secure store and permission answers left out of cloud backup and device transfer',
      actual: () => {
        // Cloud backup and device transfer are separate sections, and an exclusion in one has no
        // effect on the other, so the two files must be listed in both.
        const rules = xml(`${ANDROID_RES}/xml/data_extraction_rules.xml`);
        return {
          cloud: excludedSharedPrefs(rules.querySelector('cloud-backup')),
          transfer: excludedSharedPrefs(rules.querySelector('device-transfer')),
        };
      },
      expected: { cloud: stayOnDevice(), transfer: stayOnDevice() },
    },
    {
      setting: 'Android: plugins registered',
      actual: () =>
        JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map((p) => p.pkg),
      expected: PLUGINS.map((p) => p.pkg),
    },
    {
      setting: 'Android: plugin projects included in the Gradle build',
      // Gradle needs a plugin twice: included as a project in the settings, and named as a
      // dependency of the app. The settings also include Capacitor's own runtime, which is no
      // plugin and is filtered out.
      actual: () => ({
        settings: [...read('android/capacitor.settings.gradle').matchAll(/include ':([^']+)'/g)]
          .map((m) => m[1])
          .filter((name) => name !== 'capacitor-android'),
        dependencies: [
          ...read('android/app/capacitor.build.gradle').matchAll(
            /implementation project\(':([^']+)'\)/g,
          ),
        ].map((m) => m[1]),
      }),
      expected: {
        settings: PLUGINS.map((p) => p.gradle),
        dependencies: PLUGINS.map((p) => p.gradle),
      },
    },
    {
      setting: 'Android: adaptive launcher icon from our own artwork, no template logo left',
      // `[\s\S]*` spans line breaks, so the pattern expects the background layer somewhere before
      // the foreground one.
      actual: () => ({
        adaptive: /@mipmap\/ic_launcher_background[\s\S]*@mipmap\/ic_launcher_foreground/.test(
          read(`${ANDROID_RES}/mipmap-anydpi-v26/ic_launcher.xml`),
        ),
        templateLogo: existsSync(
          join(root, ANDROID_RES, 'drawable-v24/ic_launcher_foreground.xml'),
        ),
      }),
      expected: { adaptive: true, templateLogo: false },
    },
    {
      // A launcher draws each layer at 108 dp (72 dp of it in view), the legacy icon at 48 dp.
      setting: 'Android: launcher icon layers at full size for every density',
      actual: () =>
        Object.keys(DENSITIES).map((density) => {
          // The icons are measured from the files themselves, so an image put in the wrong density
          // folder shows up as a wrong size.
          const size = (name) => pngHeader(`${ANDROID_RES}/mipmap-${density}/${name}.png`).width;
          return [
            density,
            size('ic_launcher_foreground'),
            size('ic_launcher_background'),
            size('ic_launcher'),
          ];
        }),
      expected: Object.entries(DENSITIES).map(([density, scale]) => {
        // At hdpi, 1.5 pixels per dp, a layer is 108 × 1.5 = 162 px and the legacy icon 48 × 1.5 =
        // 72 px; at xxxhdpi they are 432 and 192.
        const layer = Math.round(108 * scale);
        return [density, layer, layer, Math.round(48 * scale)];
      }),
    },
    {
      // The App Store refuses an icon with an alpha channel.
      setting: 'iOS: our own 1024 px opaque app icon and splash images',
      // Splash file names are taken from the image set's own Contents.json, so a replaced image is
      // checked under its new name. An entry without a file name makes the case throw.
      actual: () => ({
        icon: pngHeader('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
        splash: JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json'))
          .images.map((image) => image.filename)
          .every(
            (file) =>
              existsSync(join(root, 'ios/App/App/Assets.xcassets/Splash.imageset', file)) &&
              !file.startsWith('splash-2732'),
          ),
      }),
      expected: { icon: { width: 1024, height: 1024, alpha: false }, splash: true },
    },
    {
      setting: 'iOS: app id and name from capacitor.config.ts',
      // The project file repeats the bundle id for its build configurations. The set folds equal
      // ones together, so a configuration with a different id leaves a second entry and fails.
      actual: () => ({
        bundleIds: [
          ...new Set(
            [...read(PBXPROJ).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]),
          ),
        ],
        displayName: infoPlist().CFBundleDisplayName,
      }),
      expected: { bundleIds: [config.appId], displayName: config.appName },
    },
    {
      setting: 'iOS: camera usage explained, in English',
      // iOS ends an app that opens the camera without this text in its Info.plist.
      actual: () => infoPlist().NSCameraUsageDescription,
      expected: 'The camera scans product barcodes to look up their name and price.',
    },
    {
      // Without it, iOS's "Local Network" alert gives no reason for a shop's own server.
      setting: 'iOS: local network use explained, in English',
      actual: () => infoPlist().NSLocalNetworkUsageDescription,
      expected:
        "The app signs in to your shop's back-office server and looks up prices there, which needs the local network when the server is in the shop.",
    },
    {
      setting: 'iOS: App Transport Security lets http:// shops answer',
      // The whole dict is compared, so an exception or a further key added beside this one fails
      // too.
      actual: () => infoPlist().NSAppTransportSecurity,
      expected: { NSAllowsArbitraryLoads: true },
    },
    {
      // HTTPS through the system's own stack is exempt; the app brings no cryptography.
      setting: 'iOS: export compliance, no non-exempt encryption',
      // Strict comparison tells false from a missing key, for which App Store Connect would ask
      // about encryption when a build is uploaded.
      actual: () => infoPlist().ITSAppUsesNonExemptEncryption,
      expected: false,
    },
    {
      setting: 'iOS: privacy manifest, no tracking, the email sent to the shop for signing in',
      // The manifest is compared whole: data newly collected has to be declared both there and
      // here. The empty API list holds as long as the required-reason case below finds nothing, so
      // the two change together.
      actual: () => privacyManifest(),
      expected: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        NSPrivacyCollectedDataTypes: [
          {
            NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeEmailAddress',
            NSPrivacyCollectedDataTypeLinked: true,
            NSPrivacyCollectedDataTypeTracking: false,
            NSPrivacyCollectedDataTypePurposes: [
              'NSPrivacyCollectedDataTypePurposeAppFunctionality',
            ],
          },
        ],
        NSPrivacyAccessedAPITypes: [],
      },
    },
    {
      setting: 'iOS: privacy manifest copied into the app bundle',
      // Follows the chain Xcode needs to copy a file: a file reference, a build file pointing at
      // its id, and that build file's id in the Resources phase. Being listed in the project is
      // not enough to reach the bundle.
      actual: () => {
        const project = read(PBXPROJ);
        const fileRef =
          /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
            project,
          )?.[1];
        // Built from the id found above. If there was none, the text `undefined` goes into the
        // pattern and the final check still fails on `fileRef`.
        const buildFile = new RegExp(
          `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `,
        ).exec(project)?.[1];
        const resources =
          /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
        return Boolean(fileRef && buildFile && resources.includes(buildFile));
      },
      expected: true,
    },
    {
      // Their pods' own manifests (Capacitor's, Google's) cover the frameworks they ship.
      setting: 'iOS: no required-reason API in the app or the plugins, as the manifest says',
      // The pattern has no `g` flag, so `test` keeps no position from one file to the next.
      // Comparing the list with an empty one makes a failure name the files.
      actual: () => iosSources().filter((file) => REQUIRED_REASON_APIS.test(read(file))),
      expected: [],
    },
    {
      setting: `iOS: Podfile platform and deployment target at least ${ML_KIT_MIN_IOS}`,
      actual: () => {
        // Without a platform line this is NaN, which is not >= 15.5, so the case fails.
        const platform = Number(/^platform :ios, '([\d.]+)'/m.exec(read(PODFILE))?.[1]);
        const targets = [...read(PBXPROJ).matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
          (m) => Number(m[1]),
        );
        // The length check matters because the platform alone would satisfy `every` if no
        // deployment target were found.
        return (
          [platform, ...targets].every((version) => version >= ML_KIT_MIN_IOS) && targets.length > 0
        );
      },
      expected: true,
    },
    {
      setting: 'iOS: CocoaPods, not Swift Package Manager',
      actual: () => existsSync(join(root, 'ios/App/CapApp-SPM')),
      expected: false,
    },
    {
      setting: 'iOS: plugin pods in the Podfile',
      // Anchored to the line start, the pattern passes over pods that are commented out.
      // `Capacitor` and `CapacitorCordova` are the runtime, not plugins.
      actual: () =>
        [...read(PODFILE).matchAll(/^\s*pod '([^']+)'/gm)]
          .map((m) => m[1])
          .filter((pod) => pod !== 'Capacitor' && pod !== 'CapacitorCordova'),
      expected: PLUGINS.map((p) => p.pod),
    },
    {
      // What `pod install` writes must be committed (so the sync check finds it unchanged on a
      // Mac), while the pods it downloads stay out.
      setting: 'iOS: the workspace file committed, the lock file committable, the pods ignored',
      actual: () => ({
        workspace: tracked('ios/App/App.xcworkspace/contents.xcworkspacedata'),
        lockIgnored: ignoredByGit(POD_LOCK),
        podsIgnored: ignoredByGit('ios/App/Pods/Manifest.lock'),
      }),
      expected: { workspace: true, lockIgnored: false, podsIgnored: true },
    },
    {
      // Without a lock file yet (none can be made without CocoaPods), the range allows patches only.
      setting: 'iOS: the ML Kit pod pinned by the lock file, or held to patch releases',
      // Until a lock file exists, the range must have three parts: `~> 8.0.0` admits 8.0.x alone,
      // while `~> 8.0` would also let in 8.1 and is refused. Once there is a lock file, its
      // version must lie in the plugin's range.
      actual: () => {
        const range = mlKitPodRange();
        if (!existsSync(join(root, POD_LOCK))) return /^~>\s*\d+\.\d+\.\d+$/.test(range);
        // A digit must follow the bracket, so this finds the resolved entry, such as `(8.0.0)`,
        // and skips lines that state a requirement, such as `(~> 8.0.0)`.
        const [, version] =
          /^\s*- GoogleMLKit\/BarcodeScanning \(([\d.]+)\)/m.exec(read(POD_LOCK)) ?? [];
        return Boolean(version) && satisfiesPessimistic(version, range);
      },
      expected: true,
    },
    {
      setting: 'iOS: plugins registered',
      // Capacitor on iOS loads its plugins by these class names, which `cap sync` writes into the
      // generated config.
      actual: () => JSON.parse(read('ios/App/App/capacitor.config.json')).packageClassList,
      expected: PLUGINS.map((p) => p.iosClass),
    },
  ];

  for (const { setting, actual, expected } of cases) {
    it(setting, () => assert.deepEqual(actual(), expected));
  }
});
