import { InjectionToken, inject } from '@angular/core';
import { SoundAndVibration } from '../sound-and-vibration';

export type CameraDevices = Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;

/** Absent where the page cannot reach a camera at all, such as on an insecure origin. */
export const CAMERA_DEVICES = new InjectionToken<CameraDevices | undefined>('CAMERA_DEVICES', {
  providedIn: 'root',
  factory: () => navigator.mediaDevices,
});

/** The buzz of a code read, which "Sound and vibration" switched off silences too. */
export const VIBRATE = new InjectionToken<(milliseconds: number) => void>('VIBRATE', {
  providedIn: 'root',
  factory: () => {
    const feel = inject(SoundAndVibration);
    return (milliseconds) => {
      if (feel.enabled()) navigator.vibrate?.(milliseconds);
    };
  },
});

/** A camera that has not answered by then is taken as unusable. */
export const CAMERA_START_TIMEOUT_MS = 6000;

export function cameraConstraints(deviceId?: string): MediaStreamConstraints {
  const video: MediaTrackConstraints = deviceId
    ? { deviceId: { exact: deviceId } }
    : { facingMode: { ideal: 'environment' } };
  return { audio: false, video: { ...video, width: { ideal: 1280 }, height: { ideal: 720 } } };
}

export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * Media devices whose first camera request went out at the tap, while the view was still being
 * built; the view's first `getUserMedia` takes that request's answer, whatever it is.
 */
export class CameraAskedAhead implements CameraDevices {
  private ahead?: Promise<MediaStream>;

  constructor(private readonly devices: CameraDevices) {
    // A getUserMedia that throws at once fails the view's start, as if the view had asked.
    this.ahead = new Promise((resolve) => resolve(devices.getUserMedia(cameraConstraints())));
    // The view reports a refusal once it takes the answer; until then it is not unhandled.
    this.ahead.catch(() => undefined);
  }

  getUserMedia(constraints?: MediaStreamConstraints): Promise<MediaStream> {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead ?? this.devices.getUserMedia(constraints);
  }

  enumerateDevices(): Promise<MediaDeviceInfo[]> {
    return this.devices.enumerateDevices();
  }

  /** The view has closed: a stream it never took is turned off, now or when it arrives. */
  release(): void {
    this.ahead?.then(stopTracks, () => undefined);
    this.ahead = undefined;
  }
}

export function cameraProblem(error: unknown): string {
  switch (error instanceof Error || error instanceof DOMException ? error.name : '') {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'Camera access was refused; type the code instead.';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'No camera was found; type the code instead.';
    case 'NotReadableError':
      return 'The camera is busy in another app; type the code instead.';
    default:
      return 'The camera could not be started; type the code instead.';
  }
}

export const NO_CAMERA_ACCESS = 'This browser cannot use the camera here; type the code instead.';
export const CAMERA_TOO_SLOW = 'The camera did not start; type the code instead.';
export const CAMERA_STOPPED = 'The camera stopped; type the code instead.';
export const READER_UNAVAILABLE = 'The barcode reader could not load; type the code instead.';

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

export function hasTorch(track: MediaStreamTrack): boolean {
  return (track.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
}

export function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  return track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

export async function videoInputIds(devices: CameraDevices): Promise<string[]> {
  const all = await devices.enumerateDevices();
  return all.filter((device) => device.kind === 'videoinput').map((device) => device.deviceId);
}
