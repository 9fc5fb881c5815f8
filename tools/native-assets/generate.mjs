// Renders the app icon and splash screen from src/assets/icon/icon-maskable.svg and lets
// @capacitor/assets write every size the Android and iOS projects need (offline: no --pwa).
// Run `npm run assets:native` after changing the icon, then commit what it writes.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const here = import.meta.dirname;
const root = join(here, '..', '..');
const PRIMARY = '#2f32a0';
const MANIFEST = join(root, 'android/app/src/main/AndroidManifest.xml');

// What the CLI's templates ship in place of our own icon and splash.
const TEMPLATE_LEFTOVERS = [
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/values/ic_launcher_background.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];

function run(command, args, cwd) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

if (!existsSync(join(here, 'node_modules'))) run('npm', ['ci', '--no-audit', '--no-fund'], here);
const require = createRequire(join(here, 'package.json'));
const { default: sharp } = await import(require.resolve('sharp'));

/** The maskable icon without its full-bleed background: the mark alone. */
function mark() {
  const svg = readFileSync(join(root, 'src/assets/icon/icon-maskable.svg'), 'utf8');
  const background = `<rect width="512" height="512" fill="${PRIMARY}" />`;
  if (!svg.includes(background))
    throw new Error('icon-maskable.svg no longer starts with its background');
  return svg
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(background, '');
}

/** The mark centred on a square canvas, `share` of its width, on the primary colour or clear. */
function canvas(size, share, filled) {
  const scale = (size * share) / 512;
  const fill = filled ? `<rect width="${size}" height="${size}" fill="${PRIMARY}"/>` : '';
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${fill}` +
      `<g transform="translate(${size / 2} ${size / 2}) scale(${scale}) translate(-256 -256)">${mark()}</g></svg>`,
  );
}

/** Pixels per dp of each Android density. */
export const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** An adaptive icon's layer: the launcher shows 72 dp of it, and moves or scales the rest. */
export const LAYER_DP = 108;

/**
 * The generator writes the adaptive icon's two layers at the legacy icon's 48 dp, which every
 * launcher stretches to 108 dp and blurs: they are drawn again at full size, the mark in the
 * same place.
 */
async function drawAdaptiveLayers() {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const size = Math.round(LAYER_DP * scale);
    const folder = join(root, 'android/app/src/main/res', `mipmap-${density}`);
    await sharp(canvas(size, 1, false))
      .png()
      .toFile(join(folder, 'ic_launcher_foreground.png'));
    await sharp({ create: { width: size, height: size, channels: 3, background: PRIMARY } })
      .png()
      .toFile(join(folder, 'ic_launcher_background.png'));
  }
}

// The generator takes its sources relative to the project, so they go to the ignored .scratch/.
const SOURCES = '.scratch/native-assets';
const sources = join(root, SOURCES);
rmSync(sources, { recursive: true, force: true });
mkdirSync(sources, { recursive: true });
try {
  await sharp(canvas(1024, 1, true))
    .png()
    .toFile(join(sources, 'icon-only.png'));
  await sharp(canvas(1024, 1, false))
    .png()
    .toFile(join(sources, 'icon-foreground.png'));
  await sharp({ create: { width: 1024, height: 1024, channels: 3, background: PRIMARY } })
    .png()
    .toFile(join(sources, 'icon-background.png'));
  // The splash shows the mark at about a third of the phone's width, on the primary colour.
  for (const name of ['splash.png', 'splash-dark.png']) {
    await sharp(canvas(2732, 0.3, true))
      .png()
      .toFile(join(sources, name));
  }
  for (const leftover of TEMPLATE_LEFTOVERS) rmSync(join(root, leftover), { force: true });
  // The generator re-indents the manifest it reads; keep the file as it was.
  const manifest = readFileSync(MANIFEST);
  const cli = join(
    require.resolve('@capacitor/assets/package.json'),
    '..',
    'bin',
    'capacitor-assets',
  );
  run(process.execPath, [cli, 'generate', '--android', '--ios', '--assetPath', SOURCES], root);
  writeFileSync(MANIFEST, manifest);
  await drawAdaptiveLayers();
} finally {
  rmSync(sources, { recursive: true, force: true });
}
