/*
 * Drives the scanner's camera through fake devices and a fake reader whose frames the tests answer
 * by hand, so each step of the loop can be looked at in between. Readings pass through a real
 * CodeAcceptance into mocks: one for the code that ends a scan, another for codes kept while
 * scanning goes on. Time is faked in two ways: the acceptance reads a plain number the tests set,
 * while the start timeout runs on vitest's fake timers.
 */
import {
  FakeCameras,
  FakeReader,
  FakeTrack,
  MID_SCAN_FAILURES,
  fakeStream,
} from '../../../testing/fake-camera';
import { Reading } from '../codes/printed-barcode';
import { CAMERA_START_TIMEOUT_MS, CameraDevices } from './camera';
import { ScannerCamera } from './scanner-camera';
import { CodeAcceptance } from '../codes/code-acceptance';

/**
 * It has no outline, hence no measurable module width, and the tests expect it to be accepted
 * without a request to move closer.
 */
const EAN: Reading = { symbology: 'EAN-13', text: '8412345678905' };

/** The same EAN-13 as zxing-wasm reads it from afar (1.3 px a module, another number) and near. */
const along = (left: number, right: number): Reading['outline'] => [
  { x: left, y: 240 },
  { x: right, y: 240 },
  { x: right, y: 242 },
  { x: left, y: 242 },
];
/**
 * 123 pixels over 95 modules is about 1.3 each. The check digit of this wrong number holds, so
 * only its size can give it away.
 */
const FAR: Reading = { symbology: 'UPC-A', text: '581831311300', outline: along(258, 381) };
/**
 * 189 pixels over 95 modules is about 2 each, which the tests expect to be enough.
 */
const NEAR: Reading = { symbology: 'EAN-13', text: '7501031311309', outline: along(225, 414) };

describe('ScannerCamera', () => {
  let cameras: FakeCameras;
  let reader: FakeReader;
  let video: HTMLVideoElement;
  let codeRead: ReturnType<typeof vi.fn<(text: string) => void>>;
  let unavailable: ReturnType<typeof vi.fn<(sentence: string) => void>>;
  let codeKept: ReturnType<typeof vi.fn<(text: string) => void>>;
  let keepScanning: boolean;
  let now: number;
  let acceptance: CodeAcceptance;
  // Shared by the tests, unlike the mocks made anew in beforeEach, so its call count depends on
  // the clearing there.
  const vibrate = vi.fn();

  /** Null stands for a browser without media devices. */
  function camera(devices: CameraDevices | null = cameras.devices): ScannerCamera {
    // An undefined argument would bring back the default devices, so the missing case comes in as
    // null and becomes undefined here.
    return new ScannerCamera({
      devices: devices ?? undefined,
      reader,
      vibrate,
      video: () => video,
      codes: acceptance,
      unavailable,
    });
  }

  beforeEach(() => {
    vi.clearAllMocks();
    // Playback resolves at once, so start() does not depend on the test DOM being able to play a
    // video.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    cameras = new FakeCameras();
    reader = new FakeReader();
    video = document.createElement('video');
    codeRead = vi.fn();
    unavailable = vi.fn();
    codeKept = vi.fn();
    keepScanning = false;
    now = 0;
    acceptance = new CodeAcceptance({
      codes: { read: codeRead, fromCamera: codeKept },
      // Both values are read through functions, so a test or a nested beforeEach can change them
      // after the acceptance has been built.
      keepScanning: () => keepScanning,
      now: () => now,
    });
  });

  afterEach(() => {
    // One group below fakes the timers; left in place, they would leave later tests on a clock
    // that moves only by hand.
    vi.useRealTimers();
  });

  describe('reading frames', () => {
    let scanner: ScannerCamera;

    beforeEach(async () => {
      cameras.working();
      scanner = camera();
      await scanner.start();
    });

    it('shows the rear camera and asks the user to aim', () => {
      // The rear camera is asked for as ideal, not exact, so a device with only a front camera can
      // still answer.
      expect(cameras.devices.getUserMedia).toHaveBeenCalledWith(
        expect.objectContaining({
          audio: false,
          video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
        }),
      );
      expect(video.srcObject).toBeTruthy();
      expect(scanner.phase()).toBe('scanning');
      expect(scanner.status()).toBe('Point the camera at a barcode.');
    });

    it('hands over a code two frames in a row agree on, with a buzz and the camera off', async () => {
      let offWhenHanded = false;
      // Takes the phase at the moment of the handover. Looking only afterwards would also pass if
      // the camera went off after the code was handed over.
      codeRead.mockImplementation(() => (offWhenHanded = scanner.phase() === 'off'));
      (await reader.nextFrame()).resolve([EAN]);
      (await reader.nextFrame()).resolve([EAN]);
      await vi.waitFor(() => expect(codeRead).toHaveBeenCalledWith(EAN.text));
      expect(offWhenHanded).toBe(true);
      expect(vibrate).toHaveBeenCalledWith(60);
      expect(cameras.tracks[0].stop).toHaveBeenCalled();
      expect(video.srcObject).toBeNull();
      expect(scanner.phase()).toBe('off');
    });

    it('keeps reading after frames that disagree', async () => {
      (await reader.nextFrame()).resolve([EAN]);
      (await reader.nextFrame()).resolve([]);
      (await reader.nextFrame()).resolve([EAN]);
      // The request for a fourth frame shows that the third has been dealt with, so the check that
      // nothing was handed over comes late enough to mean something. The empty second frame broke
      // the run, and the third starts a new one.
      const fourth = await reader.nextFrame();
      expect(codeRead).not.toHaveBeenCalled();
      fourth.resolve([EAN]);
      await vi.waitFor(() => expect(codeRead).toHaveBeenCalledWith(EAN.text));
    });

    it('asks to come closer to a code too small to trust, then reads it near', async () => {
      (await reader.nextFrame()).resolve([FAR]);
      (await reader.nextFrame()).resolve([FAR]);
      // By now two frames agree on FAR, which would be enough for a code of trusted size.
      const third = await reader.nextFrame();
      expect(scanner.status()).toBe('Move closer to the barcode.');
      expect(codeRead).not.toHaveBeenCalled();
      third.resolve([NEAR]);
      (await reader.nextFrame()).resolve([NEAR]);
      await vi.waitFor(() => expect(codeRead).toHaveBeenCalledExactlyOnceWith(NEAR.text));
    });

    it('asks for a frame only once the previous one has been read', async () => {
      const first = await reader.nextFrame();
      // Gives queued promise callbacks a turn, so that a loop asking for its second frame too
      // early would show up in the count.
      await Promise.resolve();
      expect(reader.read).toHaveBeenCalledTimes(1);
      first.resolve([]);
      await reader.nextFrame();
      expect(reader.read).toHaveBeenCalledTimes(2);
    });
  });

  describe('keeping on scanning', () => {
    const OTHER: Reading = { symbology: 'EAN-8', text: '96385074' };
    let scanner: ScannerCamera;

    /** One frame at `at` ms reading `readings`; resolves once the camera asks for the next. */
    async function frame(at: number, ...readings: Reading[]): Promise<void> {
      // The clock moves before the answer goes out, so this reading cannot be judged at the
      // previous frame's time.
      now = at;
      (await reader.nextFrame()).resolve(readings);
      await vi.waitFor(() => expect(reader.read).toHaveBeenCalledTimes(frames + 1));
      frames++;
    }
    let frames: number;

    beforeEach(async () => {
      // Runs after the outer beforeEach, which set this to false.
      keepScanning = true;
      frames = 0;
      cameras.working();
      scanner = camera();
      await scanner.start();
    });

    it('hands over each new code with a buzz and keeps the camera on', async () => {
      await frame(0, EAN);
      await frame(33, EAN);
      await frame(66, OTHER);
      await frame(100, OTHER);
      // Comparing the whole call list checks the order and the absence of repeats as well as the
      // texts.
      expect(codeKept.mock.calls).toEqual([[EAN.text], [OTHER.text]]);
      expect(vibrate).toHaveBeenCalledTimes(2);
      expect(codeRead).not.toHaveBeenCalled();
      expect(cameras.tracks[0].stop).not.toHaveBeenCalled();
      expect(scanner.phase()).toBe('scanning');
    });

    it('hands a code held in view over once, and again after a second out of sight', async () => {
      // Thirty frames, the last at 2900 ms, give one handover.
      for (let at = 0; at < 3000; at += 100) await frame(at, EAN);
      expect(codeKept).toHaveBeenCalledTimes(1);
      await frame(3000);
      // Last seen at 2900, so 900 ms out of sight: too short to count as a new code, even with two
      // agreeing frames.
      await frame(3800, EAN);
      await frame(3900, EAN);
      expect(codeKept).toHaveBeenCalledTimes(1);
      await frame(4000);
      // Last seen at 3900, so a full 1000 ms have passed and the code may be handed over again.
      await frame(4900, EAN);
      await frame(5000, EAN);
      expect(codeKept).toHaveBeenCalledTimes(2);
    });

    it('hands a code over again after a code read some other way', async () => {
      await frame(0, EAN);
      await frame(33, EAN);
      acceptance.elsewhere('typed');
      // Only 33 ms after the last sighting, so it is the typed code, not time out of sight, that
      // allows the repeat. One frame is enough, as it agrees with the one before.
      await frame(66, EAN);
      expect(codeKept.mock.calls).toEqual([[EAN.text], [EAN.text]]);
    });

    // Each reading lacks one condition: FAR is seen twice but too small, EAN is acceptable but
    // seen once.
    it('still waits for two agreeing frames and a code big enough to trust', async () => {
      await frame(0, FAR);
      await frame(33, FAR);
      await frame(66, EAN);
      expect(codeKept).not.toHaveBeenCalled();
      expect(scanner.status()).toBe('Move closer to the barcode.');
    });
  });

  describe('failing', () => {
    it.each([
      { error: 'NotAllowedError', sentence: 'Camera access was refused; type the code instead.' },
      { error: 'NotFoundError', sentence: 'No camera was found; type the code instead.' },
      { error: 'OverconstrainedError', sentence: 'No camera was found; type the code instead.' },
      {
        error: 'NotReadableError',
        sentence: 'The camera is busy in another app; type the code instead.',
      },
      { error: 'AbortError', sentence: 'The camera could not be started; type the code instead.' },
    ])('says so when getUserMedia fails with $error', async ({ error, sentence }) => {
      // The second argument is the exception's name, which tells the cases apart; the message is
      // the same throughout.
      cameras.devices.getUserMedia.mockRejectedValue(new DOMException('no', error));
      const scanner = camera();
      await scanner.start();
      expect(scanner.phase()).toBe('unavailable');
      expect(scanner.status()).toBe(sentence);
      expect(unavailable).toHaveBeenCalledExactlyOnceWith(sentence);
    });

    it('says so where the browser has no media devices', async () => {
      const scanner = camera(null);
      await scanner.start();
      expect(scanner.status()).toBe(
        'This browser cannot use the camera here; type the code instead.',
      );
      expect(unavailable).toHaveBeenCalledOnce();
    });

    it('falls back at once on a camera that ended before it could be shown', async () => {
      cameras.unplugged();
      const scanner = camera();
      await scanner.start();
      expect(scanner.status()).toBe('The camera stopped; type the code instead.');
      // With the track already ended, no frame may be requested, as none would come.
      expect(reader.read).not.toHaveBeenCalled();
    });

    // The shared list supplies both the way to fail and the sentence expected; fail gets the
    // reader and the cameras so that it can break either one.
    it.each(MID_SCAN_FAILURES)(
      'turns the camera off and says so when $failure',
      async ({ fail, sentence }) => {
        cameras.working();
        const scanner = camera();
        await scanner.start();
        await fail(reader, cameras);
        // Exactly once: turning the camera off in response must not report a second failure.
        await vi.waitFor(() => expect(unavailable).toHaveBeenCalledExactlyOnceWith(sentence));
        expect(cameras.tracks[0].stop).toHaveBeenCalled();
        expect(scanner.phase()).toBe('unavailable');
      },
    );
  });

  describe('controls', () => {
    it('turns the torch on and off where the camera has one', async () => {
      cameras.working({ torch: true });
      const scanner = camera();
      await scanner.start();
      expect(scanner.torchAvailable()).toBe(true);
      scanner.toggleTorch();
      // toggleTorch() is not awaited, so the test polls until the signal follows.
      await vi.waitFor(() => expect(scanner.torchOn()).toBe(true));
      expect(cameras.tracks[0].applyConstraints).toHaveBeenCalledWith({
        advanced: [{ torch: true }],
      });
      scanner.toggleTorch();
      await vi.waitFor(() => expect(scanner.torchOn()).toBe(false));
    });

    it('hides the torch when the camera refuses it', async () => {
      cameras.working({ torch: true });
      const scanner = camera();
      await scanner.start();
      // Set up after start(), so that the one rejection meets the toggle's own request.
      cameras.tracks[0].applyConstraints.mockRejectedValueOnce(new Error('no torch'));
      scanner.toggleTorch();
      await vi.waitFor(() => expect(scanner.torchAvailable()).toBe(false));
      expect(scanner.torchOn()).toBe(false);
    });

    it('offers no torch or switch the hardware lacks', async () => {
      cameras.working();
      const scanner = camera();
      await scanner.start();
      expect(scanner.torchAvailable()).toBe(false);
      expect(scanner.canSwitch()).toBe(false);
    });

    it('switches to the next camera, turning the first one off', async () => {
      cameras.working({ cameras: 2 });
      const scanner = camera();
      await scanner.start();
      expect(scanner.canSwitch()).toBe(true);
      await scanner.switch();
      expect(cameras.tracks[0].stop).toHaveBeenCalled();
      // The device is asked for as exact, so the browser cannot answer with the camera just turned
      // off.
      expect(cameras.devices.getUserMedia).toHaveBeenLastCalledWith(
        expect.objectContaining({
          video: expect.objectContaining({ deviceId: { exact: 'camera-2' } }),
        }),
      );
      // The second track belongs to the newly opened camera, which must outlive the cleanup of the
      // first.
      expect(cameras.tracks[1].stop).not.toHaveBeenCalled();
      expect(scanner.phase()).toBe('scanning');
    });
  });

  describe('with a camera that does not answer', () => {
    let answer: (stream: MediaStream) => void;

    beforeEach(() => {
      vi.useFakeTimers();
      // The promise stays pending until a test calls answer, which the executor stores as soon as
      // the promise is made.
      cameras.devices.getUserMedia.mockReturnValue(
        new Promise<MediaStream>((resolve) => (answer = resolve)),
      );
    });

    it('gives up after a while', async () => {
      const scanner = camera();
      // Not awaited yet: start() is waiting for a camera that stays silent, and only moving the
      // clock below lets it finish.
      const started = scanner.start();
      await vi.advanceTimersByTimeAsync(CAMERA_START_TIMEOUT_MS);
      await started;
      expect(scanner.status()).toBe('The camera did not start; type the code instead.');
      expect(unavailable).toHaveBeenCalledOnce();
    });

    it.each([
      {
        when: 'after it gave up',
        leave: () => vi.advanceTimersByTimeAsync(CAMERA_START_TIMEOUT_MS),
      },
      {
        when: 'after it was stopped',
        leave: async (scanner: ScannerCamera) => {
          await vi.advanceTimersByTimeAsync(100);
          // Stops while start() is still waiting, when there is no stream yet to turn off.
          scanner.stop();
        },
      },
    ])('turns off a camera that answers $when', async ({ leave }) => {
      // Permission can be granted after the scanner has given up or been stopped. The stream then
      // arrives with nobody to use it, and unless its track is stopped the camera would stay on.
      const scanner = camera();
      const started = scanner.start();
      await leave(scanner);
      const late = new FakeTrack('camera-1');
      answer(fakeStream(late));
      // Advancing by 0 ms lets pending promise callbacks run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      await started;
      expect(late.stop).toHaveBeenCalled();
      // The late stream must not reach the video element either.
      expect(video.srcObject).toBeNull();
    });
  });
});
