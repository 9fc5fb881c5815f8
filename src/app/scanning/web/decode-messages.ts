/*
 * Messages between the page and its decoding worker: a load comes before frames, and a decoded
 * reply repeats its request's id.
 */
import { Reading } from '../codes/printed-barcode';

export type DecodeRequest =
  | { readonly kind: 'load'; readonly wasmUrl: string }
  | { readonly kind: 'decode'; readonly id: number; readonly frame: ImageBitmap };

export type DecodeReply =
  | {
      readonly kind: 'decoded';
      readonly id: number;
      readonly readings: Reading[];
      readonly milliseconds: number;
    }
  | { readonly kind: 'unavailable'; readonly message: string };
