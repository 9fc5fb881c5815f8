/** EAN-13 4006381333931 as the widths of its bars and spaces, in modules, bar first. */
const EAN_13_WIDTHS = '11132111123111414113121122211111141114111411311214112221111';
const MODULE_PIXELS = 3;
const BAR_HEIGHT = 120;
const WIDTH = 640;
const HEIGHT = 480;

export interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA, row by row, as in an `ImageData`. */
  readonly data: Uint8ClampedArray<ArrayBuffer>;
}

/**
 * A camera-sized picture of a sharp printed EAN-13, for the decoder's first run: a blank frame
 * would leave the code that reads a barcode still cold for the camera's first real one.
 */
export function warmUpPicture(): Picture {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4).fill(255);
  const widths = Array.from(EAN_13_WIDTHS, Number);
  const codeWidth = widths.reduce((sum, modules) => sum + modules, 0) * MODULE_PIXELS;
  const top = Math.round((HEIGHT - BAR_HEIGHT) / 2);
  let x = Math.round((WIDTH - codeWidth) / 2);
  widths.forEach((modules, index) => {
    const next = x + modules * MODULE_PIXELS;
    if (index % 2 === 0) {
      for (let y = top; y < top + BAR_HEIGHT; y++) {
        const row = y * WIDTH;
        for (let column = x; column < next; column++) {
          data.fill(0, (row + column) * 4, (row + column) * 4 + 3);
        }
      }
    }
    x = next;
  });
  return { width: WIDTH, height: HEIGHT, data };
}
