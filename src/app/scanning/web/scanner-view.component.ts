/*
 * Runs the opened camera scanner from first render to dismissal. It builds a `ScannerCamera` on
 * injected devices and hands its phase, status and torch signals on to the template. Camera codes
 * go through `codes.acceptance`, while typed ones go through `submitCode` into the same
 * `ViewCodes`. When the camera cannot be used, the session is told and manual entry takes over.
 * Both `close` and a dismissal from outside lead to `shutDown`, which stops the camera.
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
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons/components';
import { cameraReverseOutline, flashlight, flashlightOutline, keypadOutline } from 'ionicons/icons';
import { KeepScanningPanelComponent } from '../keep-scanning/keep-scanning-panel.component';
import { KeepScanningSetting } from '../keep-scanning/keep-scanning.setting';
import { ScannerHeaderComponent } from '../scanner-header.component';
import { ViewCodes } from '../view-codes';
import { CAMERA_DEVICES, VIBRATE } from './camera';
import { FRAME_READER } from './frame-reader';
import { SCAN_SESSION } from '../scan-session';
import { ScannerCamera } from './scanner-camera';

const NO_CODE_TYPED = 'Type the code first.';

/** The browser's full-screen camera scanner, shown in an Ionic modal. */
@Component({
  selector: 'app-scanner-view',
  templateUrl: 'scanner-view.component.html',
  styleUrl: 'scanner-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ViewCodes],
  imports: [
    ScannerHeaderComponent,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    IonIcon,
    KeepScanningPanelComponent,
  ],
})
export class ScannerViewComponent {
  private readonly session = inject(SCAN_SESSION);
  // Not named `modal`: Ionic assigns that property on the component itself.
  private readonly hostModal = inject(IonModalToken, { optional: true });
  /**
   * Starting and switching the camera run as pending tasks, so Angular does not count the
   * application as stable until their promises settle.
   */
  private readonly pendingTasks = inject(PendingTasks);
  /**
   * Needed because `focusCodeInput` calls `afterNextRender` outside an injection context, where it
   * would throw without an injector.
   */
  private readonly injector = inject(Injector);
  private readonly keepScanningSetting = inject(KeepScanningSetting);
  private readonly codes = inject(ViewCodes);
  protected readonly offersKeepScanning = this.session.offersKeepScanning;
  /** The camera stays open and each code is looked up in the view's own list. */
  protected readonly keepingOn = computed(
    () => this.offersKeepScanning && this.keepScanningSetting.on(),
  );

  private readonly preview = viewChild<ElementRef<HTMLVideoElement>>('preview');
  private readonly header = viewChild.required(ScannerHeaderComponent);
  /**
   * Undefined while the field is not rendered, so each use has to allow for its absence.
   */
  private readonly codeInput = viewChild<ElementRef<HTMLInputElement>>('codeInput');

  private readonly camera = new ScannerCamera({
    devices: inject(CAMERA_DEVICES),
    reader: inject(FRAME_READER),
    vibrate: inject(VIBRATE),
    // A function rather than the element, since the view query has no result yet while the fields
    // are being initialised.
    video: () => this.preview()?.nativeElement,
    codes: this.codes.acceptance,
    unavailable: (sentence) => {
      this.session.cameraUnavailable(sentence);
      this.focusCodeInput();
    },
  });
  protected readonly phase = this.camera.phase;
  // The camera's latest word, until the view has its own to say.
  protected readonly status = linkedSignal(() => this.camera.status());
  protected readonly typing = signal(false);
  /**
   * True by choice or by necessity: a camera in the 'unavailable' phase leaves typing as the way
   * in, even if `typing` was never set.
   */
  protected readonly manualEntry = computed(() => this.typing() || this.phase() === 'unavailable');
  protected readonly code = signal('');
  protected readonly torchAvailable = this.camera.torchAvailable;
  protected readonly torchOn = this.camera.torchOn;
  protected readonly canSwitchCamera = this.camera.canSwitch;
  /**
   * Goes from false to true once and is never reset, so one component instance serves one opening.
   */
  private closed = false;

  constructor() {
    addIcons({ cameraReverseOutline, flashlight, flashlightOutline, keypadOutline });
    // Passed as functions so that `ViewCodes` reads the state at the moment a code arrives, not as
    // it was during construction.
    this.codes.serve({
      keepingOn: () => this.keepingOn(),
      close: () => this.close(),
      modal: this.hostModal ?? undefined,
      // A hardware scanner's code while the view waits for one code is that code.
      waitsForOneCode: () => !this.closed,
    });
    // Back button, Escape and swipe close the modal without asking this view.
    const closedOutside = () => this.shutDown();
    this.hostModal?.addEventListener('ionModalWillDismiss', closedOutside);
    inject(DestroyRef).onDestroy(() => {
      this.hostModal?.removeEventListener('ionModalWillDismiss', closedOutside);
      this.shutDown();
    });
    // Waits for the first render because the camera asks for the `preview` element, which does not
    // exist during construction.
    afterNextRender(() => this.pendingTasks.run(() => this.camera.start()));
  }

  /** Ionic calls this once the modal has finished opening. */
  ionViewDidEnter(): void {
    // The field is there only if it has already been rendered; otherwise the heading takes focus,
    // so focus moves into the modal either way.
    const field = this.codeInput()?.nativeElement;
    if (field) field.focus();
    else this.header().focusHeading();
  }

  protected openManualEntry(): void {
    this.typing.set(true);
    this.focusCodeInput();
  }

  protected submitCode(event: Event): void {
    event.preventDefault();
    // Trimmed before the check, so ' 96385074 ' is sent as '96385074' and a field of spaces counts
    // as empty.
    const code = this.code().trim();
    if (!code) {
      // Overrides the linked value until the camera's own status next changes.
      this.status.set(NO_CODE_TYPED);
      return;
    }
    if (this.keepingOn()) {
      this.codes.fromElsewhere(code);
      // The binding may not have seen the typed text, so it would not clear the field itself.
      this.code.set('');
      const field = this.codeInput()?.nativeElement;
      if (field) field.value = '';
      return;
    }
    this.codes.read(code);
  }

  protected toggleTorch(): void {
    this.camera.toggleTorch();
  }

  protected switchCamera(): void {
    this.pendingTasks.run(() => this.camera.switch());
  }

  private focusCodeInput(): void {
    // Setting `typing` only schedules the field's rendering, so focusing at once could find no
    // element.
    afterNextRender(
      { write: () => this.codeInput()?.nativeElement.focus() },
      { injector: this.injector },
    );
  }

  protected close(): void {
    if (this.closed) return;
    // Shutting down first sets `closed`, so a second call returns early and the modal is asked to
    // dismiss only once. A failed dismissal is swallowed because the camera has been stopped by
    // then.
    this.shutDown();
    this.hostModal?.dismiss().catch(() => undefined);
  }

  /**
   * May run several times for one opening: from `close`, from the modal's dismiss event and on
   * destruction. Whatever is added here has to tolerate repetition.
   */
  private shutDown(): void {
    this.closed = true;
    this.camera.stop();
  }
}
