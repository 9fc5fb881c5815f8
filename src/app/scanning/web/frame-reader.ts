import { InjectionToken } from '@angular/core';
import { Reading } from '../codes/printed-barcode';
import { DecodeReply, DecodeRequest } from './decode-messages';
import { warmUpPicture } from './warm-up-picture';

/** Reads the barcodes in a live video, one frame at a time. */
export interface FrameReader {
  /** Waits for the video's next frame and reads it; rejects when no decoder can run here. */
  read(video: HTMLVideoElement): Promise<Reading[]>;
}

export const FRAME_READER = new InjectionToken<FrameReader>('FRAME_READER', {
  providedIn: 'root',
  factory: () => ({ read: readNextFrame }),
});

/** Starts the decoding worker and its wasm ahead of the first scan, and decodes once. */
export function warmUpDecoder(): void {
  const worker = decodeWorker();
  // The decoder's first barcode runs its code cold, several times slower than the frames after:
  // spend that on a picture of one now rather than on the camera's first frame.
  const { data, width, height } = warmUpPicture();
  createImageBitmap(new ImageData(data, width, height))
    .then((picture) => worker.decode(picture))
    .catch(() => undefined);
}

async function readNextFrame(video: HTMLVideoElement): Promise<Reading[]> {
  await nextFrame(video);
  const started = performance.now();
  let frame: ImageBitmap;
  try {
    frame = await createImageBitmap(video);
  } catch {
    // The video has no picture yet, or has just changed size.
    return [];
  }
  const { readings, milliseconds } = await decodeWorker().decode(frame);
  // Visible in the browser's performance tools: whole frame, and the decode alone in detail.
  performance.measure('barcode frame', { start: started, detail: { decode: milliseconds } });
  // Observers have it now; kept in the timeline, a camera left open would pile up one a frame.
  performance.clearMeasures('barcode frame');
  return readings;
}

function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => resolve());
    else requestAnimationFrame(() => resolve());
  });
}

interface DecodedFrame {
  readings: Reading[];
  milliseconds: number;
}

let worker: DecodeWorker | undefined;

function decodeWorker(): DecodeWorker {
  worker ??= new DecodeWorker(() => (worker = undefined));
  return worker;
}

/** One worker for the app's lifetime, so the wasm loads once; a failed one is replaced at the next scan. */
class DecodeWorker {
  private readonly worker = new Worker(new URL('./decode.worker', import.meta.url), {
    type: 'module',
  });
  private readonly pending = new Map<number, (result: DecodedFrame | Error) => void>();
  private lastId = 0;
  private failure?: Error;

  constructor(private readonly discard: () => void) {
    this.worker.addEventListener('message', (event: MessageEvent<DecodeReply>) =>
      this.receive(event.data),
    );
    this.worker.addEventListener('error', (event) =>
      this.fail(new Error(event.message || 'the decoding worker did not start')),
    );
    const wasmUrl = new URL('assets/zxing/zxing_reader.wasm', document.baseURI).href;
    this.post({ kind: 'load', wasmUrl });
  }

  decode(frame: ImageBitmap): Promise<DecodedFrame> {
    if (this.failure) {
      frame.close();
      return Promise.reject(this.failure);
    }
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (result) =>
        result instanceof Error ? reject(result) : resolve(result),
      );
      this.post({ kind: 'decode', id, frame }, [frame]);
    });
  }

  private receive(reply: DecodeReply): void {
    if (reply.kind === 'unavailable') {
      this.fail(new Error(reply.message));
      return;
    }
    this.pending.get(reply.id)?.(reply);
    this.pending.delete(reply.id);
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    for (const settle of this.pending.values()) settle(error);
    this.pending.clear();
    this.worker.terminate();
    this.discard();
  }

  private post(request: DecodeRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(request, transfer);
  }
}
