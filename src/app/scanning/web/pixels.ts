/** A frame's pixels as ImageData holds them: rows of RGBA bytes. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  /**
   * Four bytes a pixel, so the length is width × height × 4.
   */
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  readonly colorSpace: PredefinedColorSpace;
}

export interface Region {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The region must be in whole pixels and lie inside the source: nothing is checked here, and a row
 * running past the right edge would pick up the start of the next one.
 */
export function cropped(pixels: Pixels, { left, top, width, height }: Region): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // In a 640 px wide frame, left 10 and top 2 start at (2 × 640 + 10) × 4 = 5160.
    const start = ((top + y) * pixels.width + left) * 4;
    data.set(pixels.data.subarray(start, start + width * 4), y * width * 4);
  }
  return { width, height, data, colorSpace: pixels.colorSpace };
}

/**
 * The pixels drawn `factor` times larger in grey, each new pixel blended from
 * its four nearest: a decoder only reads luminance, and one channel keeps this
 * cheap enough for every frame.
 */
export function magnified(pixels: Pixels, factor: number): Pixels {
  const { width, height, data } = pixels;
  const grey = new Float32Array(width * height);
  for (let i = 0; i < grey.length; i++) {
    // The weights add up to 1, so grey stays within 0 to 255.
    grey[i] = 0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2];
  }
  const wide = Math.round(width * factor);
  const high = Math.round(height * factor);
  const left = new Int32Array(wide);
  const right = new Int32Array(wide);
  const across = new Float32Array(wide);
  for (let x = 0; x < wide; x++) {
    // Maps pixel centres, not corners, so the picture does not shift. At factor 2, x = 1 falls on
    // 0.25: three quarters of column 0 and one of column 1. x = 0 gives -0.25, held at 0.
    const source = Math.min(width - 1, Math.max(0, (x + 0.5) / factor - 0.5));
    left[x] = Math.floor(source);
    right[x] = Math.min(width - 1, left[x] + 1);
    across[x] = source - left[x];
  }
  const out = new Uint8ClampedArray(wide * high * 4);
  for (let y = 0; y < high; y++) {
    const source = Math.min(height - 1, Math.max(0, (y + 0.5) / factor - 0.5));
    // `above` and `below` are offsets of whole rows in `grey`; on the last row both are the same.
    const above = Math.floor(source) * width;
    const below = Math.min(height - 1, Math.floor(source) + 1) * width;
    const down = source - Math.floor(source);
    for (let x = 0; x < wide; x++) {
      const top =
        grey[above + left[x]] + (grey[above + right[x]] - grey[above + left[x]]) * across[x];
      const bottom =
        grey[below + left[x]] + (grey[below + right[x]] - grey[below + left[x]]) * across[x];
      const at = (y * wide + x) * 4;
      out[at] = out[at + 1] = out[at + 2] = top + (bottom - top) * down;
      out[at + 3] = 255;
    }
  }
  return { width: wide, height: high, data: out, colorSpace: pixels.colorSpace };
}
