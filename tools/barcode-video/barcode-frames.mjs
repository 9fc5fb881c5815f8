// Renders barcodes into greyscale camera frames and Y4M videos for Chromium's fake camera.
import bwipjs from 'bwip-js';
import { crc32, deflateSync } from 'node:zlib';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;

const BLACK = 0;
const WHITE = 255;
const LINEAR_QUIET_MODULES = 10;
const MATRIX_QUIET_MODULES = 4;

/**
 * Draws the symbol from bwip-js's module data, each module a whole square of
 * `module` pixels, so the frame has no smoothing the camera would not add.
 */
/**
 * @param {{ bcid: string, text: string, module: number, options?: object }} symbol
 */
export function renderSymbol({ bcid, text, module, options = {} }) {
  const [symbol] = /** @type {any[]} */ (bwipjs.raw(bcid, text, options));
  return symbol.sbs ? renderLinear(symbol.sbs, module) : renderMatrix(symbol, module);
}

function renderLinear(spaceBarWidths, module) {
  const modules = spaceBarWidths.reduce((sum, width) => sum + width, 0);
  const quiet = LINEAR_QUIET_MODULES * module;
  const width = Math.round(modules * module) + 2 * quiet;
  const height = Math.max(8, Math.round(modules * module * 0.5));
  const row = new Uint8Array(width).fill(WHITE);
  let x = quiet;
  spaceBarWidths.forEach((modulesWide, index) => {
    const next = x + Math.round(modulesWide * module);
    if (index % 2 === 0) row.fill(BLACK, x, next);
    x = next;
  });
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) pixels.set(row, y * width);
  return { width, height, pixels };
}

function renderMatrix({ pixs, pixx, pixy }, module) {
  const quiet = MATRIX_QUIET_MODULES * module;
  const width = pixx * module + 2 * quiet;
  const height = pixy * module + 2 * quiet;
  const pixels = new Uint8Array(width * height).fill(WHITE);
  for (let row = 0; row < pixy; row++) {
    for (let column = 0; column < pixx; column++) {
      if (!pixs[row * pixx + column]) continue;
      for (let dy = 0; dy < module; dy++) {
        const start = (quiet + row * module + dy) * width + quiet + column * module;
        pixels.fill(BLACK, start, start + module);
      }
    }
  }
  return { width, height, pixels };
}

/**
 * Stretches a picture by a fractional factor with linear smoothing, as a far
 * camera's sensor sees a code: 1.3 turns each module into 1.3 pixels of grey ramp.
 */
export function smoothScale(picture, factor) {
  const { width, height, pixels } = picture;
  const outWidth = Math.round(width * factor);
  const outHeight = Math.round(height * factor);
  const out = new Uint8Array(outWidth * outHeight);
  const source = (position, size) =>
    Math.min(size - 1, Math.max(0, (position + 0.5) / factor - 0.5));
  for (let y = 0; y < outHeight; y++) {
    const sy = source(y, height);
    const y0 = Math.floor(sy);
    const y1 = Math.min(height - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < outWidth; x++) {
      const sx = source(x, width);
      const x0 = Math.floor(sx);
      const x1 = Math.min(width - 1, x0 + 1);
      const fx = sx - x0;
      const top = pixels[y0 * width + x0] * (1 - fx) + pixels[y0 * width + x1] * fx;
      const bottom = pixels[y1 * width + x0] * (1 - fx) + pixels[y1 * width + x1] * fx;
      out[y * outWidth + x] = Math.round(top * (1 - fy) + bottom * fy);
    }
  }
  return { width: outWidth, height: outHeight, pixels: out };
}

/** The largest whole module size at which the symbol fills at most 70 % of the frame. */
/** @param {{ bcid: string, text: string, options?: object }} symbol */
export function fittingModuleSize({ bcid, text, options = {} }) {
  const probe = renderSymbol({ bcid, text, module: 1, options });
  const scale = Math.min((FRAME_WIDTH * 0.7) / probe.width, (FRAME_HEIGHT * 0.7) / probe.height);
  return Math.max(1, Math.floor(scale));
}

export function centreOnFrame(symbol, width = FRAME_WIDTH, height = FRAME_HEIGHT) {
  if (symbol.width > width || symbol.height > height) {
    throw new RangeError(`symbol ${symbol.width}×${symbol.height} does not fit ${width}×${height}`);
  }
  const pixels = new Uint8Array(width * height).fill(WHITE);
  const left = Math.floor((width - symbol.width) / 2);
  const top = Math.floor((height - symbol.height) / 2);
  for (let y = 0; y < symbol.height; y++) {
    pixels.set(
      symbol.pixels.subarray(y * symbol.width, (y + 1) * symbol.width),
      (top + y) * width + left,
    );
  }
  return { width, height, pixels };
}

/** A deterministic generator, so a degraded video is the same on every run. */
export function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function rotate(frame, degrees) {
  if (!degrees) return frame;
  const { width, height, pixels } = frame;
  const out = new Uint8Array(width * height);
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  const at = (x, y) =>
    x < 0 || y < 0 || x >= width || y >= height ? WHITE : pixels[y * width + x];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = cos * (x - cx) + sin * (y - cy) + cx;
      const sy = -sin * (x - cx) + cos * (y - cy) + cy;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
      const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
      out[y * width + x] = Math.round(top * (1 - fy) + bottom * fy);
    }
  }
  return { width, height, pixels: out };
}

/** Squeezes black and white towards mid-grey: 1 keeps the frame, 0.2 leaves a faint print. */
export function lowerContrast(frame, contrast) {
  if (contrast >= 1) return frame;
  const pixels = frame.pixels.map((value) => Math.round(128 + (value - 128) * contrast));
  return { ...frame, pixels };
}

export function gaussianBlur(frame, sigma) {
  if (!sigma) return frame;
  const radius = Math.ceil(sigma * 3);
  const kernel = Array.from({ length: 2 * radius + 1 }, (_, i) =>
    Math.exp(-((i - radius) ** 2) / (2 * sigma * sigma)),
  );
  const total = kernel.reduce((sum, weight) => sum + weight, 0);
  const weights = Float32Array.from(kernel, (weight) => weight / total);
  const { width, height } = frame;
  const source = Float32Array.from(frame.pixels);
  const horizontal = new Float32Array(source.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = -radius; k <= radius; k++) {
        const j = x + k < 0 ? 0 : x + k >= width ? width - 1 : x + k;
        sum += source[row + j] * weights[k + radius];
      }
      horizontal[row + x] = sum;
    }
  }
  const pixels = new Uint8Array(source.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = -radius; k <= radius; k++) {
        const j = y + k < 0 ? 0 : y + k >= height ? height - 1 : y + k;
        sum += horizontal[j * width + x] * weights[k + radius];
      }
      pixels[y * width + x] = Math.round(sum);
    }
  }
  return { width, height, pixels };
}

export function addNoise(frame, sigma, random) {
  if (!sigma) return frame;
  const pixels = new Uint8Array(frame.pixels.length);
  // Box–Muller gives two independent values from each pair of draws.
  for (let i = 0; i < pixels.length; i += 2) {
    const radius = sigma * Math.sqrt(-2 * Math.log(1 - random()));
    const angle = 2 * Math.PI * random();
    pixels[i] = clampGrey(frame.pixels[i] + radius * Math.cos(angle));
    if (i + 1 < pixels.length) {
      pixels[i + 1] = clampGrey(frame.pixels[i + 1] + radius * Math.sin(angle));
    }
  }
  return { ...frame, pixels };
}

const clampGrey = (value) => Math.min(255, Math.max(0, Math.round(value)));

/**
 * The frames of one video: the same crisp or degraded picture, with fresh
 * noise in every frame as a real sensor would give. With `smooth` (the default
 * for a fractional `module`) the symbol is drawn at one pixel per module and
 * stretched with linear smoothing to that width.
 *
 * @param {{
 *   bcid: string, text: string, module?: number, options?: object, frames?: number,
 *   rotation?: number, blur?: number, noise?: number, contrast?: number, seed?: number,
 *   smooth?: boolean,
 * }} video
 */
export function barcodeFrames({
  bcid,
  text,
  module,
  options,
  frames = 30,
  rotation = 0,
  blur = 0,
  noise = 0,
  contrast = 1,
  seed = 1,
  smooth,
}) {
  const size = module ?? fittingModuleSize({ bcid, text, options });
  smooth ??= !Number.isInteger(size);
  const symbol = smooth
    ? smoothScale(renderSymbol({ bcid, text, module: 1, options }), size)
    : renderSymbol({ bcid, text, module: size, options });
  const base = gaussianBlur(lowerContrast(rotate(centreOnFrame(symbol), rotation), contrast), blur);
  const random = seededRandom(seed);
  return Array.from({ length: frames }, () => addNoise(base, noise, random));
}

/** YUV4MPEG2 with 4:2:0 chroma, the layout Chromium's file-backed fake camera reads. */
export function encodeY4m(frames, fps = 30) {
  const { width, height } = frames[0];
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frameTag = Buffer.from('FRAME\n');
  return Buffer.concat([
    header,
    ...frames.flatMap((frame) => [frameTag, Buffer.from(frame.pixels), Buffer.from(chroma)]),
  ]);
}

/** An 8-bit greyscale PNG, for looking at a frame. */
export function encodePng({ width, height, pixels }) {
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Greyscale to the RGBA layout decoders take as ImageData. */
export function toImageData({ width, height, pixels }) {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let i = 0; i < pixels.length; i++) {
    data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = pixels[i];
  }
  return { width, height, data, colorSpace: 'srgb' };
}
