/** A frame's pixels as ImageData holds them: rows of RGBA bytes. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  readonly colorSpace: PredefinedColorSpace;
}

export interface Region {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function cropped(pixels: Pixels, { left, top, width, height }: Region): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const start = ((top + y) * pixels.width + left) * 4;
    data.set(pixels.data.subarray(start, start + width * 4), y * width * 4);
  }
  return { width, height, data, colorSpace: pixels.colorSpace };
}

/** The pixels drawn `factor` times larger, each new pixel blended from its four nearest. */
export function magnified(pixels: Pixels, factor: number): Pixels {
  const { width, height, data } = pixels;
  const wide = Math.round(width * factor);
  const high = Math.round(height * factor);
  const out = new Uint8ClampedArray(wide * high * 4);
  for (let y = 0; y < high; y++) {
    const sourceY = Math.min(height - 1, Math.max(0, (y + 0.5) / factor - 0.5));
    const y0 = Math.floor(sourceY);
    const y1 = Math.min(height - 1, y0 + 1);
    const down = sourceY - y0;
    for (let x = 0; x < wide; x++) {
      const sourceX = Math.min(width - 1, Math.max(0, (x + 0.5) / factor - 0.5));
      const x0 = Math.floor(sourceX);
      const x1 = Math.min(width - 1, x0 + 1);
      const across = sourceX - x0;
      for (let channel = 0; channel < 4; channel++) {
        const at = (row: number, column: number) => data[(row * width + column) * 4 + channel];
        const top = at(y0, x0) * (1 - across) + at(y0, x1) * across;
        const bottom = at(y1, x0) * (1 - across) + at(y1, x1) * across;
        out[(y * wide + x) * 4 + channel] = top * (1 - down) + bottom * down;
      }
    }
  }
  return { width: wide, height: high, data: out, colorSpace: pixels.colorSpace };
}
