// Checks the Android manifest Gradle merged from the app's and every library's (CI runs it after
// a release build): only the permissions the app means to ask for, and no hardware feature that
// would hide the app from phones without it.
//   node tools/native/merged-manifest.mjs <intermediates folder or manifest file> [variant]
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';

const ANDROID = 'http://schemas.android.com/apk/res/android';

/** What the app and its libraries may ask for; the app id's own receiver permission comes from AndroidX. */
export function allowedPermissions(appId) {
  return [
    'android.permission.INTERNET',
    // "Keep scanning" films in the app; a single scan films inside Play services.
    'android.permission.CAMERA',
    // ML Kit's and Play services' own transport asks whether a network is there.
    'android.permission.ACCESS_NETWORK_STATE',
    `${appId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`,
  ];
}

function projectAppId() {
  const gradle = readFileSync(join(import.meta.dirname, '../../android/app/build.gradle'), 'utf8');
  return /applicationId "([^"]+)"/.exec(gradle)?.[1];
}

/** The merged manifest of `variant` under Gradle's intermediates folder. */
export function findMergedManifest(path, variant = 'release') {
  if (statSync(path).isFile()) return path;
  const found = readdirSync(path, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('AndroidManifest.xml'))
    .filter((file) => /(^|\/)merged_manifests?\//.test(file) && file.includes(`/${variant}/`))
    .sort();
  if (found.length === 0) throw new Error(`no merged ${variant} manifest under ${path}`);
  return join(path, found[0]);
}

/** Every problem with the merged manifest's text; empty when it is as it should be. */
export function manifestProblems(text) {
  const document = new new JSDOM('').window.DOMParser().parseFromString(text, 'application/xml');
  const manifest = document.documentElement;
  if (manifest.tagName !== 'manifest') return ['not an Android manifest'];
  const allowed = allowedPermissions(manifest.getAttribute('package') ?? projectAppId());
  const attribute = (element, name) =>
    element.getAttributeNS(ANDROID, name) ?? element.getAttribute(`android:${name}`);
  const permissions = [
    ...manifest.getElementsByTagName('uses-permission'),
    ...manifest.getElementsByTagName('uses-permission-sdk-23'),
  ].map((element) => attribute(element, 'name'));
  const problems = permissions
    .filter((name) => !allowed.includes(name))
    .map((name) => `unexpected permission ${name}`);
  for (const needed of ['android.permission.INTERNET', 'android.permission.CAMERA']) {
    if (!permissions.includes(needed)) problems.push(`missing permission ${needed}`);
  }
  for (const feature of manifest.getElementsByTagName('uses-feature')) {
    const name = attribute(feature, 'name') ?? `OpenGL ES ${attribute(feature, 'glEsVersion')}`;
    if (attribute(feature, 'required') !== 'false') problems.push(`required feature ${name}`);
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [path = 'android/app/build/intermediates', variant] = process.argv.slice(2);
  const file = findMergedManifest(path, variant);
  const problems = manifestProblems(readFileSync(file, 'utf8'));
  for (const problem of problems) console.error(`merged manifest: ${problem}`);
  if (problems.length === 0) console.log(`merged manifest: ${file} asks only for what it should`);
  process.exitCode = problems.length === 0 ? 0 : 1;
}
