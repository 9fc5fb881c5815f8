/*
 * Turns one frame into readings through one of two engines. The browser's own detector is tried
 * first, and a null from it is what starts the download of zxing-wasm and the line decoders. After
 * that, callers see the same decode() either way.
 */
import { DETECTOR_NAMES, Reading } from '../codes/printed-barcode';
import { loadLineDecoders } from './bar-decoders';
import { DetectedBarcode, ZxingReader, detectorReadings } from './decoder-readings';
import { ScanLineReader } from './scan-line-reader';

/** Reads the barcodes in one frame, inside the decoding worker; it takes ownership of the frame. */
export interface FrameDecoder {
  decode(frame: ImageBitmap): Promise<Reading[]>;
}

/** The browser's own detector where it reads every format the app needs, else zxing-wasm with scan lines behind it. */
export async function loadFrameDecoder(wasmUrl: string): Promise<FrameDecoder> {
  return (await browserDetector()) ?? (await zxingDecoder(wasmUrl));
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(frame: ImageBitmap): Promise<DetectedBarcode[]> };
  getSupportedFormats(): Promise<string[]>;
}

async function browserDetector(): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  const formats = Object.keys(DETECTOR_NAMES);
  // A failed query counts as no formats, so loading falls through to zxing instead of rejecting.
  const supported = await Detector.getSupportedFormats().catch((): string[] => []);
  if (!formats.every((format) => supported.includes(format))) return null;
  const detector = new Detector({ formats });
  return {
    async decode(frame) {
      try {
        // The await matters: without it, finally would close the bitmap while detection still
        // runs.
        return detectorReadings(await detector.detect(frame));
      } finally {
        frame.close();
      }
    },
  };
}

async function zxingDecoder(wasmUrl: string): Promise<FrameDecoder> {
  const [zxing, decoders] = await Promise.all([import('zxing-wasm/reader'), loadLineDecoders()]);
  await zxing.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  const canvas = new OffscreenCanvas(1, 1);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas in the decoding worker');
  const reader = new ZxingReader(
    (pixels, options) => zxing.readBarcodes(pixels, options),
    new ScanLineReader(decoders),
  );
  return {
    async decode(frame) {
      const { width, height } = frame;
      // Setting a canvas size reallocates and clears it even when the value is the same, so it is
      // done on a change only.
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      context.drawImage(frame, 0, 0);
      // Width and height were read beforehand because a closed bitmap reports 0. From here to
      // getImageData nothing awaits, so overlapping calls cannot mix pixels on the shared canvas.
      frame.close();
      return reader.read(context.getImageData(0, 0, width, height));
    },
  };
}
