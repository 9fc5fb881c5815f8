import { signal } from '@angular/core';
import { Reading } from '../codes/printed-barcode';
import {
  CAMERA_START_TIMEOUT_MS,
  CAMERA_STOPPED,
  CAMERA_TOO_SLOW,
  CameraDevices,
  NO_CAMERA_ACCESS,
  READER_UNAVAILABLE,
  cameraConstraints,
  cameraProblem,
  hasTorch,
  setTorch,
  stopTracks,
  videoInputIds,
} from './camera';
import { CodeAcceptance } from '../codes/code-acceptance';
import { FrameReader } from './frame-reader';

export type CameraPhase = 'starting' | 'scanning' | 'unavailable' | 'off';

const STARTING = 'Starting the camera.';
const AIMING = 'Point the camera at a barcode.';
const MOVE_CLOSER = 'Move closer to the barcode.';

export interface ScannerCameraParts {
  /** Absent where the page cannot reach a camera at all. */
  readonly devices: CameraDevices | undefined;
  readonly reader: FrameReader;
  readonly vibrate: (milliseconds: number) => void;
  /** The preview element, once it is on the page. */
  readonly video: () => HTMLVideoElement | undefined;
  /** Takes every frame's readings and hands each code on; the camera hears what it saw. */
  readonly codes: Pick<CodeAcceptance, 'frames'>;
  /** No camera can be used; it is already off. */
  readonly unavailable: (sentence: string) => void;
}

/** Starts, switches, lights and releases the scanner's camera, and reads its frames. */
export class ScannerCamera {
  private readonly phaseNow = signal<CameraPhase>('starting');
  private readonly statusNow = signal(STARTING);
  private readonly torchAvailableNow = signal(false);
  private readonly torchOnNow = signal(false);
  private readonly canSwitchNow = signal(false);

  readonly phase = this.phaseNow.asReadonly();
  /** What the user is told about the camera. */
  readonly status = this.statusNow.asReadonly();
  readonly torchAvailable = this.torchAvailableNow.asReadonly();
  readonly torchOn = this.torchOnNow.asReadonly();
  readonly canSwitch = this.canSwitchNow.asReadonly();

  private stream?: MediaStream;
  private cameraIds: string[] = [];

  constructor(private readonly parts: ScannerCameraParts) {}

  async start(deviceId?: string): Promise<void> {
    const devices = this.parts.devices;
    if (!devices?.getUserMedia) {
      this.fallBack(NO_CAMERA_ACCESS);
      return;
    }
    this.phaseNow.set('starting');
    this.statusNow.set(STARTING);
    let stream: MediaStream | null;
    try {
      stream = await requestCamera(devices, deviceId);
    } catch (error) {
      if (this.phase() === 'starting') this.fallBack(cameraProblem(error));
      return;
    }
    if (!stream) {
      this.fallBack(CAMERA_TOO_SLOW);
      return;
    }
    // Stopped or switched while the camera was starting: it must not stay on.
    if (this.phase() !== 'starting' || this.stream) {
      stopTracks(stream);
      return;
    }
    await this.show(stream, devices);
  }

  /** Moves to the next camera, turning the current one off first. */
  switch(): Promise<void> {
    const current = this.stream?.getVideoTracks()[0]?.getSettings().deviceId ?? '';
    const next = this.cameraIds[(this.cameraIds.indexOf(current) + 1) % this.cameraIds.length];
    this.release();
    return this.start(next);
  }

  toggleTorch(): void {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return;
    const on = !this.torchOn();
    setTorch(track, on).then(
      () => this.torchOnNow.set(on),
      () => this.torchAvailableNow.set(false),
    );
  }

  /** Turns the camera off for good. */
  stop(): void {
    this.release();
    this.phaseNow.set('off');
  }

  private async show(stream: MediaStream, devices: CameraDevices): Promise<void> {
    this.stream = stream;
    const [track] = stream.getVideoTracks();
    if (!track) {
      this.fallBack(cameraProblem(null));
      return;
    }
    track.addEventListener('ended', () => {
      if (this.stream === stream) this.fallBack(CAMERA_STOPPED);
    });
    // Unplugged between the answer and now: no 'ended' event will come any more.
    if (track.readyState === 'ended') {
      this.fallBack(CAMERA_STOPPED);
      return;
    }
    const video = this.parts.video();
    if (!video) return;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      if (this.stream === stream) this.fallBack(cameraProblem(error));
      return;
    }
    if (this.stream !== stream) return;
    this.torchAvailableNow.set(hasTorch(track));
    this.phaseNow.set('scanning');
    this.statusNow.set(AIMING);
    this.readFrames(video, stream);
    this.cameraIds = await videoInputIds(devices).catch((): string[] => []);
    this.canSwitchNow.set(this.cameraIds.length > 1);
  }

  /** One frame at a time: the next decode starts only when the last one has finished. */
  private async readFrames(video: HTMLVideoElement, stream: MediaStream): Promise<void> {
    const offer = this.parts.codes.frames({
      tooSmall: () => this.statusNow.set(MOVE_CLOSER),
      accepted: (last) => {
        this.parts.vibrate(60);
        // Off before the code goes on to be looked up.
        if (last) this.stop();
        else this.statusNow.set(AIMING);
      },
    });
    while (this.stream === stream) {
      let readings: Reading[];
      try {
        readings = await this.parts.reader.read(video);
      } catch {
        if (this.stream === stream) this.fallBack(READER_UNAVAILABLE);
        return;
      }
      if (this.stream !== stream) return;
      offer(readings);
    }
  }

  private fallBack(sentence: string): void {
    if (this.phase() === 'off' || this.phase() === 'unavailable') return;
    this.release();
    this.phaseNow.set('unavailable');
    this.statusNow.set(sentence);
    this.parts.unavailable(sentence);
  }

  private release(): void {
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    this.torchAvailableNow.set(false);
    this.torchOnNow.set(false);
    const video = this.parts.video();
    if (video) video.srcObject = null;
  }
}

/** The camera's stream, or null when it has not answered in time; a late answer is turned off. */
async function requestCamera(
  devices: CameraDevices,
  deviceId: string | undefined,
): Promise<MediaStream | null> {
  const request = devices.getUserMedia(cameraConstraints(deviceId));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tooSlow = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), CAMERA_START_TIMEOUT_MS);
  });
  try {
    const stream = await Promise.race([request, tooSlow]);
    if (!stream) request.then(stopTracks, () => undefined);
    return stream;
  } finally {
    clearTimeout(timer);
  }
}
