/*
 * Ties the camera, the handling of codes and the surrounding modal together for one scan session.
 * The camera starts after the first render and hands its codes to `ViewCodes`, which calls back
 * here to read the switch or to close the view. Closing, a dismissal from outside and destruction
 * all end in `shutDown()`, while a camera failure goes through `fail()` and leaves the view open.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  InjectionToken,
  ViewEncapsulation,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { KeepScanningPanelComponent } from '../keep-scanning/keep-scanning-panel.component';
import { KeepScanningSetting } from '../keep-scanning/keep-scanning.setting';
import { ScannerHeaderComponent } from '../scanner-header.component';
import { ViewCodes } from '../view-codes';
import { SCAN_SESSION } from '../scan-session';
import { ContinuousScan, ContinuousScanPlugin } from './continuous-scan';

export const CONTINUOUS_SCAN_PLUGIN = new InjectionToken<ContinuousScanPlugin>(
  'CONTINUOUS_SCAN_PLUGIN',
);

export const CAMERA_FAILED = 'The camera could not be started.';

/** The app's own view over ML Kit's camera, which films behind the transparent page. */
@Component({
  selector: 'app-native-scan-overlay',
  templateUrl: 'native-scan-overlay.component.html',
  styleUrl: 'native-scan-overlay.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  providers: [ViewCodes],
  imports: [ScannerHeaderComponent, IonContent, KeepScanningPanelComponent],
})
export class NativeScanOverlayComponent {
  private readonly session = inject(SCAN_SESSION);
  private readonly hostModal = inject(IonModalToken, { optional: true });
  private readonly plugin = inject(CONTINUOUS_SCAN_PLUGIN);
  private readonly setting = inject(KeepScanningSetting);
  private readonly codes = inject(ViewCodes);
  private readonly header = viewChild.required(ScannerHeaderComponent);

  protected readonly problem = signal('');
  protected readonly keepingOn = this.setting.on.asReadonly();
  /**
   * Has to stay below `plugin` and `codes`: field initializers run in order, and this one reads
   * both.
   */
  private readonly camera = new ContinuousScan({
    plugin: this.plugin,
    body: inject(DOCUMENT).body,
    codes: this.codes.acceptance,
    failed: () => this.fail(CAMERA_FAILED),
  });
  /**
   * Never goes back to false; it keeps `begin()` from starting a camera and `close()` from
   * dismissing twice.
   */
  private closed = false;

  constructor() {
    this.codes.serve({
      keepingOn: () => this.keepingOn(),
      close: () => this.close(),
      modal: this.hostModal ?? undefined,
      // Only the camera's code closes this view; while off, a hardware scanner's code is left alone.
      waitsForOneCode: () => false,
    });
    // Also runs after the view's own `dismiss()`, and again on destroy, so `shutDown()` must bear
    // repeated calls.
    const closedOutside = () => this.shutDown();
    this.hostModal?.addEventListener('ionModalWillDismiss', closedOutside);
    inject(DestroyRef).onDestroy(() => {
      this.hostModal?.removeEventListener('ionModalWillDismiss', closedOutside);
      this.shutDown();
    });
    afterNextRender(() => void this.begin());
  }

  ionViewDidEnter(): void {
    this.header().focusHeading();
  }

  protected close(): void {
    // After a dismissal from outside `closed` is already true, so the modal isn't dismissed a
    // second time.
    if (this.closed) return;
    this.shutDown();
    this.hostModal?.dismiss().catch(() => undefined);
  }

  /** The scanner asked for the camera before opening this view. */
  private async begin(): Promise<void> {
    // If the view was shut down before its first render, starting now would leave the camera on
    // with its stop already past.
    if (this.closed) return;
    await this.camera.start().catch(() => this.fail(CAMERA_FAILED));
  }

  /**
   * Leaves `closed` false, so the user can read the sentence and `close()` still dismisses the
   * modal. The session keeps the failure, and its `result()` then throws it.
   */
  private fail(sentence: string): void {
    this.session.cameraUnavailable(sentence);
    this.problem.set(sentence);
    void this.camera.stop();
  }

  private shutDown(): void {
    this.closed = true;
    void this.camera.stop();
  }
}
