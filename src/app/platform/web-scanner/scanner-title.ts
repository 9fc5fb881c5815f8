/** The scanner view's heading, which also names its dialog. */
export const SCANNER_TITLE = 'Scan a barcode';
