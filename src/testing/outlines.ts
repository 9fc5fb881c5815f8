import { Outline } from '../app/scanning/codes/printed-barcode';

/** The outline zxing-wasm reports for a linear code read along row y, two pixels high. */
export const along = (left: number, right: number, y = 240): Outline => [
  { x: left, y },
  { x: right, y },
  { x: right, y: y + 2 },
  { x: left, y: y + 2 },
];
