// Photographs as the decoder sees them: RGBA pixels, as drawn or turned a quarter.
import { readFileSync } from 'node:fs';
import pngjs from 'pngjs';

export function readPhoto(path) {
  const { width, height, data } = pngjs.PNG.sync.read(readFileSync(path));
  return {
    width,
    height,
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    colorSpace: 'srgb',
  };
}

/** The picture turned 90° clockwise, as a phone held the other way films it. */
export function turned({ width, height, data, colorSpace }) {
  const out = new Uint8ClampedArray(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      out.set(data.subarray(from, from + 4), (x * height + (height - 1 - y)) * 4);
    }
  }
  return { width: height, height: width, data: out, colorSpace };
}
