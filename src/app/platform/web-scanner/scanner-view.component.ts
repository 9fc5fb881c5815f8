/*
 * Shows the camera, decodes its frames until two in a row agree, and records the code, or why the
 * camera failed, in the scan session. A start runs from requesting the stream, through attaching
 * it to the video, to the read loop. These steps are asynchronous, so after a wait they check that
 * the phase or stream is still the one they began with and give up otherwise. Losing the camera or
 * the decoder turns the view to typed entry.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  PendingTasks,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cameraReverseOutline, flashlight, flashlightOutline, keypadOutline } from 'ionicons/icons';
import { Reading } from '../printed-barcode';
import {
  CAMERA_DEVICES,
  CAMERA_START_TIMEOUT_MS,
  CAMERA_STOPPED,
  CAMERA_TOO_SLOW,
  CameraDevices,
  NO_CAMERA_ACCESS,
  READER_UNAVAILABLE,
  VIBRATE,
  cameraConstraints,
  cameraProblem,
  hasTorch,
  setTorch,
  stopTracks,
  videoInputIds,
} from './camera';
import { FRAME_READER } from './frame-reader';
import { FrameAgreement } from './frame-agreement';
import { SCAN_SESSION } from './scan-session';

type Phase = 'starting' | 'scanning' | 'unavailable' | 'closed';

const STARTING = 'Starting the camera.';
const AIMING = 'Point the camera at a barcode.';
const NO_CODE_TYPED = 'Type the code first.';

/** The browser's full-screen camera scanner, shown in an Ionic modal. */
@Component({
  selector: 'app-scanner-view',
  templateUrl: 'scanner-view.component.html',
  styleUrl: 'scanner-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, IonIcon],
})
export class ScannerViewComponent {
  private readonly session = inject(SCAN_SESSION);
  private readonly devices = inject(CAMERA_DEVICES);
  private readonly reader = inject(FRAME_READER);
  private readonly vibrate = inject(VIBRATE);
  // Not named `modal`: Ionic assigns that property on the component itself.
  private readonly hostModal = inject(IonModalToken, { optional: true });
  private readonly pendingTasks = inject(PendingTasks);
  private readonly injector = inject(Injector);

  private readonly preview = viewChild<ElementRef<HTMLVideoElement>>('preview');
  private readonly heading = viewChild.required<ElementRef<HTMLElement>>('heading');
  private readonly codeInput = viewChild<ElementRef<HTMLInputElement>>('codeInput');

  protected readonly phase = signal<Phase>('starting');
  protected readonly status = signal(STARTING);
  protected readonly typing = signal(false);
  protected readonly manualEntry = computed(() => this.typing() || this.phase() === 'unavailable');
  protected readonly code = signal('');
  protected readonly torchAvailable = signal(false);
  protected readonly torchOn = signal(false);
  protected readonly canSwitchCamera = signal(false);

  /**
   * Also marks the current camera run: an asynchronous step holding a different stream knows that
   * its camera was released or replaced.
   */
  private stream?: MediaStream;
  private cameraIds: string[] = [];

  constructor() {
    addIcons({ cameraReverseOutline, flashlight, flashlightOutline, keypadOutline });
    // Back button, Escape and swipe close the modal without asking this view.
    const closedOutside = () => this.shutDown();
    this.hostModal?.addEventListener('ionModalWillDismiss', closedOutside);
    // Covers a view destroyed without the modal's event. Shutting down twice is harmless, since
    // the stream is already cleared the second time.
    inject(DestroyRef).onDestroy(() => {
      this.hostModal?.removeEventListener('ionModalWillDismiss', closedOutside);
      this.shutDown();
    });
    // Waits for the first render because the stream needs the video element. The pending task ends
    // once the start has settled; the read loop is not part of it.
    afterNextRender(() => this.pendingTasks.run(() => this.startCamera()));
  }

  /** Ionic calls this once the modal has finished opening. */
  ionViewDidEnter(): void {
    (this.codeInput() ?? this.heading()).nativeElement.focus();
  }

  protected cancel(): void {
    this.close();
  }

  protected openManualEntry(): void {
    this.typing.set(true);
    this.focusCodeInput();
  }

  protected submitCode(event: Event): void {
    event.preventDefault();
    const code = this.code().trim();
    if (!code) {
      this.status.set(NO_CODE_TYPED);
      return;
    }
    // Recorded before closing, because the session's result is read as soon as the modal has been
    // dismissed.
    this.session.codeRead(code);
    this.close();
  }

  protected toggleTorch(): void {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) return;
    const on = !this.torchOn();
    // The signal changes only after the track has accepted the setting, so it never shows a light
    // that was refused; a refusal withdraws the torch instead.
    setTorch(track, on).then(
      () => this.torchOn.set(on),
      () => this.torchAvailable.set(false),
    );
  }

  protected switchCamera(): void {
    // Read before the release below clears the stream. With ids [a, b] and b running, (1 + 1) % 2
    // gives 0, so a is next; an unknown id gives -1 + 1 = 0, also the first.
    const current = this.stream?.getVideoTracks()[0]?.getSettings().deviceId ?? '';
    const next = this.cameraIds[(this.cameraIds.indexOf(current) + 1) % this.cameraIds.length];
    this.releaseCamera();
    this.pendingTasks.run(() => this.startCamera(next));
  }

  private async startCamera(deviceId?: string): Promise<void> {
    const devices = this.devices;
    if (!devices?.getUserMedia) {
      this.fallBack(NO_CAMERA_ACCESS);
      return;
    }
    this.phase.set('starting');
    this.status.set(STARTING);
    let stream: MediaStream | null;
    try {
      stream = await requestCamera(devices, deviceId);
    } catch (error) {
      // A refusal that arrives after the view was closed changes nothing.
      if (this.phase() === 'starting') this.fallBack(cameraProblem(error));
      return;
    }
    if (!stream) {
      this.fallBack(CAMERA_TOO_SLOW);
      return;
    }
    // Closed or switched while the camera was starting: it must not stay on.
    if (this.phase() !== 'starting' || this.stream) {
      stopTracks(stream);
      return;
    }
    await this.show(stream, devices);
  }

  private async show(stream: MediaStream, devices: CameraDevices): Promise<void> {
    this.stream = stream;
    const [track] = stream.getVideoTracks();
    if (!track) {
      this.fallBack(cameraProblem(null));
      return;
    }
    track.addEventListener('ended', () => {
      // A track of a camera already switched away from must not bring down the current one.
      if (this.stream === stream) this.fallBack(CAMERA_STOPPED);
    });
    // Unplugged between the answer and now: no 'ended' event will come any more.
    if (track.readyState === 'ended') {
      this.fallBack(CAMERA_STOPPED);
      return;
    }
    const video = this.preview()?.nativeElement;
    if (!video) return;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // Releasing the camera empties the video, which can itself make play() reject; that is no
      // camera problem, so only the current stream's failure counts.
      if (this.stream === stream) this.fallBack(cameraProblem(error));
      return;
    }
    if (this.stream !== stream) return;
    this.torchAvailable.set(hasTorch(track));
    this.phase.set('scanning');
    this.status.set(AIMING);
    // Not awaited: the loop lasts as long as the camera does, and the camera list below should not
    // wait for it.
    this.readFrames(video, stream);
    // Asked for once access is granted, as browsers can withhold device ids before that. A failure
    // counts as an empty list, so no switch is offered.
    this.cameraIds = await videoInputIds(devices).catch((): string[] => []);
    this.canSwitchCamera.set(this.cameraIds.length > 1);
  }

  /** One frame at a time: the next decode starts only when the last one has finished. */
  private async readFrames(video: HTMLVideoElement, stream: MediaStream): Promise<void> {
    const agreement = new FrameAgreement();
    while (this.stream === stream) {
      let readings: Reading[];
      try {
        readings = await this.reader.read(video);
      } catch {
        if (this.stream === stream) this.fallBack(READER_UNAVAILABLE);
        return;
      }
      if (this.stream !== stream) return;
      // Only the first reading of a frame counts, and an empty frame is offered as null, which
      // breaks a run: X, nothing, X, X is accepted at the fourth frame, not the third.
      const accepted = agreement.offer(readings[0] ?? null);
      if (accepted) {
        this.vibrate(60);
        this.session.codeRead(accepted.text);
        this.close();
        return;
      }
    }
  }

  private fallBack(sentence: string): void {
    // The first reason stands: a later failure neither replaces the sentence nor reports to the
    // session again, and a closed view is not reopened.
    if (this.phase() === 'closed' || this.phase() === 'unavailable') return;
    this.releaseCamera();
    this.phase.set('unavailable');
    this.status.set(sentence);
    this.session.cameraUnavailable(sentence);
    this.focusCodeInput();
  }

  private focusCodeInput(): void {
    // The input may not be rendered until manual entry is on, so focus waits for the next render.
    // The injector is passed because this runs outside an injection context.
    afterNextRender(
      { write: () => this.codeInput()?.nativeElement.focus() },
      { injector: this.injector },
    );
  }

  private close(): void {
    if (this.phase() === 'closed') return;
    // Runs before the dismissal so that the camera goes off at once, and the closed phase makes a
    // second call return early.
    this.shutDown();
    this.hostModal?.dismiss().catch(() => undefined);
  }

  private shutDown(): void {
    this.releaseCamera();
    this.phase.set('closed');
  }

  /**
   * Clearing the stream is what ends the read loop and turns away steps still waiting on it. The
   * phase is left to the caller, since switching, falling back and closing each go on differently.
   */
  private releaseCamera(): void {
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    this.torchAvailable.set(false);
    this.torchOn.set(false);
    const video = this.preview()?.nativeElement;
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
    // Losing the race does not cancel the request, so its stream is still dealt with when it
    // comes. The empty handler keeps a late refusal from becoming an unhandled rejection.
    if (!stream) request.then(stopTracks, () => undefined);
    return stream;
  } finally {
    clearTimeout(timer);
  }
}
