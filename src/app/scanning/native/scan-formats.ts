import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import { ML_KIT_NAMES } from '../codes/printed-barcode';

/**
 * The product codes the shop's labels carry, in the plugin's words. Each name must be one of the
 * plugin's formats, or this does not compile.
 */
const NAMES: readonly `${BarcodeFormat}`[] = Object.keys(
  ML_KIT_NAMES,
) as (keyof typeof ML_KIT_NAMES)[];

export const SCAN_FORMATS = [...NAMES] as BarcodeFormat[];
