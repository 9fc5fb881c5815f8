// Runs in headless Chromium: feeds every frame to the app's own decoding worker, then to the
// comparison decoders on the main thread. Results go back to Node for the acceptance rule.
async function loadCases() {
  const manifest = await (await fetch('bench-frames/manifest.json')).json();
  // Loads the cases in parallel and keeps manifest order, so each decoder gets the same frames in
  // the same sequence.
  return Promise.all(
    manifest.map(async (entry) => {
      const bytes = new Uint8Array(await (await fetch(`bench-frames/${entry.file}`)).arrayBuffer());
      const size = entry.width * entry.height;
      // Each file holds its frames back to back, one grey byte a pixel. At 640×480 a frame is
      // 307200 bytes, so frame 1 spans bytes 307200 to 614400. The slices are views on one shared
      // buffer, so writing to a frame would change it for the decoders that run later.
      const frames = Array.from({ length: entry.count }, (_, i) =>
        bytes.subarray(i * size, (i + 1) * size),
      );
      return { ...entry, frames };
    }),
  );
}

function rgba(grey, width, height) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < grey.length; i++) {
    data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = grey[i];
    // Alpha starts at zero in a new array, so it must be set or the picture would be fully
    // transparent.
    data[i * 4 + 3] = 255;
  }
  return new ImageData(data, width, height);
}

/**
 * Turns the worker's messages into promises: each decode gets a new id, and the reply carrying
 * that id settles it.
 */
class AppWorker {
  constructor(url, wasmUrl) {
    this.worker = new Worker(url, { type: 'module' });
    this.pending = new Map();
    this.id = 0;
    this.worker.addEventListener('message', ({ data }) => {
      if (data.kind === 'unavailable') throw new Error(data.message);
      // A message whose id is not pending is ignored, and the entry is dropped once answered so
      // the map does not grow.
      this.pending.get(data.id)?.(data);
      this.pending.delete(data.id);
    });
    // Not awaited: messages arrive in the order they were posted, so the load request reaches the
    // worker ahead of any decode.
    this.worker.postMessage({ kind: 'load', wasmUrl });
  }

  decode(frame) {
    const id = ++this.id;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      // The transfer list moves the bitmap to the worker without a copy. The caller's bitmap is
      // unusable afterwards, so each decode needs a new one.
      this.worker.postMessage({ kind: 'decode', id, frame }, [frame]);
    });
  }
}

async function appDecoder(cases, workerUrl, wasmUrl) {
  const worker = new AppWorker(workerUrl, wasmUrl);
  const loadStarted = performance.now();
  const first = cases[0];
  // This reading is thrown away. Its time includes what remains of worker startup and the load,
  // which keeps those costs out of the per-frame figures below.
  await worker.decode(await createImageBitmap(rgba(first.frames[0], first.width, first.height)));
  const firstFrameMs = performance.now() - loadStarted;
  const results = [];
  for (const entry of cases) {
    const frames = [];
    for (const grey of entry.frames) {
      const image = rgba(grey, entry.width, entry.height);
      // The clock starts after the grey-to-RGBA conversion, which is benchmark work, but before
      // the bitmap is made. The worker reports its own decode time separately.
      const started = performance.now();
      const bitmap = await createImageBitmap(image);
      const reply = await worker.decode(bitmap);
      frames.push({
        readings: reply.readings,
        decodeMs: reply.milliseconds,
        roundTripMs: performance.now() - started,
      });
    }
    results.push({ name: entry.name, set: entry.set, symbol: entry.symbol, frames });
  }
  worker.worker.terminate();
  return { firstFrameMs, results };
}

async function zxingWasm(cases, wasmUrl, options) {
  const zxing = globalThis.ZXingWASM;
  // Awaited before any timing, so the module load is not charged to the first frame. Only the
  // .wasm request is redirected to the app's copy.
  await zxing.prepareZXingModule({
    overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  const results = [];
  for (const entry of cases) {
    const frames = [];
    for (const grey of entry.frames) {
      const image = rgba(grey, entry.width, entry.height);
      const started = performance.now();
      const found = await zxing.readBarcodes(image, options);
      frames.push({
        readings: found.map(({ format, text }) => ({ format, text })),
        decodeMs: performance.now() - started,
      });
    }
    results.push({ name: entry.name, set: entry.set, symbol: entry.symbol, frames });
  }
  return results;
}

function zxingLibrary(cases) {
  const Z = globalThis.ZXing;
  const hints = new Map();
  hints.set(Z.DecodeHintType.POSSIBLE_FORMATS, [
    Z.BarcodeFormat.EAN_13,
    Z.BarcodeFormat.EAN_8,
    Z.BarcodeFormat.UPC_A,
    Z.BarcodeFormat.CODE_128,
    Z.BarcodeFormat.QR_CODE,
  ]);
  const reader = new Z.MultiFormatReader();
  reader.setHints(hints);
  const results = [];
  for (const entry of cases) {
    const frames = [];
    for (const grey of entry.frames) {
      const started = performance.now();
      let readings = [];
      // The library throws when it finds no code, so a throw is recorded as an empty reading and
      // the time spent still counts.
      try {
        const source = new Z.RGBLuminanceSource(
          new Uint8ClampedArray(grey),
          entry.width,
          entry.height,
        );
        const found = reader.decode(new Z.BinaryBitmap(new Z.HybridBinarizer(source)));
        // The library returns a numeric format; indexing the enum with it gives the name.
        readings = [{ format: Z.BarcodeFormat[found.getBarcodeFormat()], text: found.getText() }];
      } catch {
        readings = [];
      }
      frames.push({ readings, decodeMs: performance.now() - started });
    }
    results.push({ name: entry.name, set: entry.set, symbol: entry.symbol, frames });
  }
  return results;
}

// The decoders run one after another, never side by side, so they do not compete for the processor
// while timed. Without libraries the comparison lists stay empty.
globalThis.runDecodeBench = async ({ workerUrl, libraries, appOptions }) => {
  const cases = await loadCases();
  const wasmUrl = new URL('assets/zxing/zxing_reader.wasm', location.href).href;
  const app = await appDecoder(cases, workerUrl, wasmUrl);
  const defaults = libraries ? await zxingWasm(cases, wasmUrl, {}) : [];
  const direct = libraries ? await zxingWasm(cases, wasmUrl, appOptions) : [];
  const library = libraries ? zxingLibrary(cases) : [];
  return { app, defaults, direct, library };
};
