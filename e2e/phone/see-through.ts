import type { Page } from '@playwright/test';
import { inflateSync } from 'node:zlib';

/**
 * Every layer between the page and ML Kit's camera, which films behind the web view, as
 * "clear" or what it paints over the picture. A layer that cannot be found says "missing", so
 * a renamed part fails rather than passes unseen.
 */
export function layersOverCamera(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const modal = document.querySelector('ion-modal.native-scan-overlay');
    const content = modal?.querySelector('app-native-scan-overlay ion-content');
    const layers: Record<string, Element | null | undefined> = {
      html: document.documentElement,
      body: document.body,
      'ion-app': document.querySelector('ion-app'),
      'ion-modal': modal,
      'ion-modal backdrop': modal?.shadowRoot?.querySelector('ion-backdrop'),
      'ion-modal content part': modal?.shadowRoot?.querySelector('[part~="content"]'),
      'overlay page': modal?.querySelector('app-native-scan-overlay'),
      'ion-content': content,
      'ion-content background': content?.shadowRoot?.querySelector('#background-content'),
    };
    const paint = (element: Element): string => {
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') {
        return 'clear';
      }
      const painted: string[] = [];
      // rgb(r, g, b) is opaque; rgba(r, g, b, a) carries its alpha fourth.
      const alpha = style.backgroundColor.match(/[\d.]+/g)?.[3] ?? '1';
      const transparent = style.backgroundColor === 'transparent' || Number(alpha) === 0;
      if (!transparent) painted.push(`background ${style.backgroundColor}`);
      if (style.backgroundImage !== 'none') painted.push(`image ${style.backgroundImage}`);
      if (painted.length > 0 && style.opacity !== '1') painted.push(`opacity ${style.opacity}`);
      return painted.length > 0 ? painted.join(', ') : 'clear';
    };
    return Object.fromEntries(
      Object.entries(layers).map(([name, element]) => [name, element ? paint(element) : 'missing']),
    );
  });
}

/** The opacity of what the page paints at the centre of the guide box, 0 to 255. */
export async function alphaInsideGuide(page: Page): Promise<number> {
  const box = await page.locator('app-native-scan-overlay .guide').boundingBox();
  if (!box) throw new Error('the guide box is not on screen');
  const shot = await page.screenshot({
    omitBackground: true,
    clip: {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      width: 1,
      height: 1,
    },
  });
  return onePixelAlpha(shot);
}

/**
 * The alpha of a 1×1 RGBA PNG. Whatever its row filter, a lone pixel has no neighbours to be
 * predicted from, so its four bytes follow the filter byte unchanged.
 */
function onePixelAlpha(png: Buffer): number {
  const chunks = new Map<string, Buffer[]>();
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    chunks.set(type, [...(chunks.get(type) ?? []), png.subarray(at + 8, at + 8 + length)]);
    at += 12 + length;
  }
  const header = chunks.get('IHDR')![0]!;
  const shape = [header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]];
  // One pixel, 8 bits per channel, colour type 6: RGBA.
  if (shape.join() !== '1,1,8,6') throw new Error(`not one RGBA pixel: ${shape.join()}`);
  return inflateSync(Buffer.concat(chunks.get('IDAT')!))[4]!;
}

/**
 * Keeps a picture of the overlay as it looks over a camera: a stand-in picture painted behind
 * the page for the screenshot alone, then taken away.
 */
export async function keepScreenshotOverCamera(page: Page, name: string): Promise<void> {
  const camera = 'repeating-linear-gradient(100deg, #6b6257 0 40px, #a39a8c 40px 90px)';
  await page.evaluate((picture) => (document.documentElement.style.background = picture), camera);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
  await page.evaluate(() => (document.documentElement.style.background = ''));
}
