/*
 * Fakes a camera and a frame decoder so that tests decide when frames, failures and track ends
 * happen. Each getUserMedia call makes a FakeTrack, keeps it in `tracks` for the test to inspect,
 * and returns it wrapped as a stream. FakeReader pairs every read() with one nextFrame(),
 * whichever comes first. Call `working` or `unplugged` before the code under test asks for a
 * camera, since getUserMedia gives undefined until then.
 */
import { Reading } from '../app/scanning/codes/printed-barcode';
import { CameraDevices } from '../app/scanning/web/camera';
import { FrameReader } from '../app/scanning/web/frame-reader';

export class FakeTrack extends EventTarget {
  readyState: MediaStreamTrackState = 'live';
  /**
   * Stopping changes the state but sends no `ended` event, as in a browser, where that event tells
   * of an end the page did not ask for.
   */
  readonly stop = vi.fn(() => {
    this.readyState = 'ended';
  });
  readonly applyConstraints = vi.fn(() => Promise.resolve());

  constructor(
    private readonly deviceId: string,
    private readonly torch = false,
  ) {
    super();
  }

  getCapabilities(): { torch?: boolean } {
    return this.torch ? { torch: true } : {};
  }

  getSettings(): { deviceId: string } {
    return { deviceId: this.deviceId };
  }

  /**
   * Sends the event alone and leaves `readyState` as it was, so a listener is what notices this
   * end.
   */
  end(): void {
    this.dispatchEvent(new Event('ended'));
  }
}

export function fakeStream(track: FakeTrack): MediaStream {
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

export interface PendingFrame {
  resolve(readings: Reading[]): void;
  reject(error: Error): void;
}

/** Hands each frame request to the test, which answers it when it likes. */
export class FakeReader implements FrameReader {
  /**
   * At most one of these two queues holds anything: a request is queued only when no test is
   * waiting, and a test waits only when no request is queued.
   */
  private readonly requests: PendingFrame[] = [];
  private readonly waiting: ((frame: PendingFrame) => void)[] = [];

  readonly read = vi.fn(
    () =>
      new Promise<Reading[]>((resolve, reject) => {
        const frame = { resolve, reject };
        const waiter = this.waiting.shift();
        if (waiter) waiter(frame);
        else this.requests.push(frame);
      }),
  );

  nextFrame(): Promise<PendingFrame> {
    // Requests are served oldest first; with none queued, the promise settles at the next read().
    const request = this.requests.shift();
    return request ? Promise.resolve(request) : new Promise((done) => this.waiting.push(done));
  }
}

export type FakeDevices = CameraDevices & {
  getUserMedia: ReturnType<typeof vi.fn<(c?: MediaStreamConstraints) => Promise<MediaStream>>>;
};

/** Media devices whose every getUserMedia gives a new track, on the camera asked for. */
export class FakeCameras {
  readonly tracks: FakeTrack[] = [];
  readonly devices: FakeDevices = {
    getUserMedia: vi.fn(),
    enumerateDevices: vi.fn(async () => []),
  };

  working(options: { torch?: boolean; cameras?: number } = {}): this {
    const ids = Array.from({ length: options.cameras ?? 1 }, (_, i) => `camera-${i + 1}`);
    this.devices.getUserMedia.mockImplementation(async (constraints) => {
      const video = constraints?.video as MediaTrackConstraints;
      // Without an exact device id the first camera is used: `{ cameras: 2 }` offers camera-1 and
      // camera-2, and a plain request gets camera-1.
      const wanted = (video.deviceId as { exact?: string } | undefined)?.exact ?? ids[0];
      const track = new FakeTrack(wanted, options.torch);
      this.tracks.push(track);
      return fakeStream(track);
    });
    this.devices.enumerateDevices = vi.fn(async () =>
      ids.map((deviceId) => ({ kind: 'videoinput', deviceId }) as MediaDeviceInfo),
    );
    return this;
  }

  /** A camera whose track has already ended when it is handed over. */
  unplugged(): this {
    this.devices.getUserMedia.mockImplementation(async () => {
      const track = new FakeTrack('camera-1');
      // The track ended before anyone could listen, so no event follows and only `readyState`
      // shows it.
      track.readyState = 'ended';
      this.tracks.push(track);
      return fakeStream(track);
    });
    return this;
  }
}

/** The ways a running camera scan can break, each with the sentence the scanner then shows. */
export const MID_SCAN_FAILURES = [
  {
    failure: 'the decoder cannot load',
    fail: async (reader: FakeReader) =>
      (await reader.nextFrame()).reject(new Error('wasm did not load')),
    sentence: 'The barcode reader could not load; type the code instead.',
  },
  {
    failure: 'the camera stops',
    fail: async (reader: FakeReader, cameras: FakeCameras) => {
      // Waiting for a frame request makes the track end in the middle of a scan; the request
      // itself stays unanswered.
      await reader.nextFrame();
      cameras.tracks[0].end();
    },
    sentence: 'The camera stopped; type the code instead.',
  },
];
