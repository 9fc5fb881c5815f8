import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ClampedTextComponent } from '../../components/clamped-text/clamped-text.component';
import { ScannerNotLoadedError } from '../../scanning/barcode-scanner';
import { BARCODE_SCANNER } from '../../scanning/scanning.providers';
import { KeepScanningSwitchComponent } from '../../scanning/keep-scanning/keep-scanning-switch.component';
import { LookupListComponent } from '../../scanning/keep-scanning/lookup-list.component';
import { LookupRow } from '../../scanning/product-lookup.service';
import { KEYBOARD_SCANNER } from '../../scanning/keyboard/keyboard-scanner';
import { ProductLookupService } from '../../scanning/product-lookup.service';
import { ProductService, ServerObject } from '../../services/product.service';
import { serverText } from '../../services/server-text';
import { SessionService } from '../../services/session.service';
import { UserVm } from '../../services/user-vm';
import { whenIdle } from '../../when-idle';

/** In the scanner's own words, which are English like every other camera notice. */
export const SCANNER_NOT_LOADED = 'The scanner could not load. Check the connection and try again.';

/** Rows in each state the list shows, laid out once with the page's text warm-up. */
const SAMPLE_ROWS: readonly LookupRow[] = [
  { id: 1, code: '0123456789', state: 'waiting', name: '', price: '' },
  { id: 2, code: '0123456789', state: 'found', name: 'Aa 0123456789', price: '0,00 €' },
];

@Component({
  selector: 'app-home-results',
  templateUrl: 'home-results.page.html',
  styleUrl: 'home-results.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonContent,
    IonList,
    IonItem,
    IonButton,
    IonLabel,
    ClampedTextComponent,
    LookupListComponent,
    KeepScanningSwitchComponent,
  ],
})
export class HomeResultsPage implements ViewWillEnter, ViewWillLeave {
  private readonly productService = inject(ProductService);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly menuCtrl = inject(MenuController);
  private readonly navCtrl = inject(NavController);
  private readonly session = inject(SessionService);
  private readonly keyboardScanner = inject(KEYBOARD_SCANNER);
  private readonly toastCtrl = inject(ToastController);
  protected readonly lookup = inject(ProductLookupService);
  /** Where the camera view is not the app's own, the switch sits beside the scan button. */
  protected readonly switchBesideButton = this.scanner.switchBesideButton;

  readonly store = signal<ServerObject>({});
  readonly product = this.lookup.product;
  /** The stored record; signing in again from this screen replaces it. */
  readonly uservm = this.session.record;

  /** A second tap before the scanner has closed would open a second camera view. */
  private scannerOpen = false;
  /** Set while this screen is the one shown, so other screens' keys are left alone. */
  private stopKeyboardScans?: () => void;

  protected readonly cardTitle = computed(
    () => serverText(this.store(), 'CompanyName') + ' - ' + serverText(this.store(), 'CompanyVat'),
  );
  protected readonly cardSubtitle = computed(() =>
    ['CompanyAddress', 'CompanyPhoneNumber', 'Url']
      .map((key) => serverText(this.store(), key))
      .join(' '),
  );

  /**
   * A hidden sample of the result's text, laid out once when the browser is idle: the first text
   * laid out in each style costs several milliseconds, which the first price would otherwise pay.
   */
  protected readonly warmingText = signal(false);
  protected readonly sampleRows = SAMPLE_ROWS;
  private readonly textSample = viewChild<ElementRef<HTMLElement>>('textSample');

  constructor() {
    this.lookup.clear();
    this.warmUpTextLayout();
    const uservm = this.uservm();
    if (uservm) {
      this.loadStore(uservm);
      this.scanner.warmUp();
    } else {
      this.navCtrl.navigateRoot('/', { replaceUrl: true });
    }
    inject(DestroyRef).onDestroy(() => this.stopListeningForKeyboardScans());
  }

  ionViewWillEnter(): void {
    this.menuCtrl.enable(true, 'main');
    // From the start of the way back, so a scan made while the screen slides in is not lost.
    this.stopKeyboardScans ??= this.keyboardScanner.listen((code) =>
      this.lookup.lookUpProduct(code),
    );
  }

  ionViewWillLeave(): void {
    this.stopListeningForKeyboardScans();
  }

  loadStore(uservm: UserVm): void {
    this.productService.getStore(uservm).then(
      (details) => {
        if (details) this.store.set(details);
      },
      (error: unknown) => this.lookup.noticeRefusal(error, uservm),
    );
  }

  scan(): void {
    if (this.scannerOpen) return;
    this.scannerOpen = true;
    const closed = () => (this.scannerOpen = false);
    this.scanner
      .scanEach((code) => this.lookup.lookUpProduct(code, { quiet: true }))
      .then(
        (result) => {
          // A code can come while the view is still closing: the next scan waits for it to go.
          if (result.closed) result.closed.catch(() => undefined).finally(closed);
          else closed();
          if (!result.kept) this.lookup.lookUpProduct(result.text);
        },
        (error: unknown) => {
          closed();
          // Every other failure was told in the scanner's own view or notice.
          if (error instanceof ScannerNotLoadedError) this.showScannerNotLoaded();
        },
      );
  }

  protected signInAgain(): void {
    this.lookup.signInAgain().then((record) => {
      if (record) this.loadStore(record);
    });
  }

  protected openSignInForm(): void {
    this.session.endSession();
    this.navCtrl.navigateRoot('/', { replaceUrl: true });
  }

  private warmUpTextLayout(): void {
    const injector = inject(Injector);
    const destroyed = inject(DestroyRef);
    const view = inject(DOCUMENT).defaultView;
    afterNextRender(() =>
      whenIdle(view, () => {
        if (destroyed.destroyed) return;
        this.warmingText.set(true);
        afterNextRender(
          {
            read: () => {
              this.textSample()?.nativeElement.getBoundingClientRect();
              this.warmingText.set(false);
            },
          },
          { injector },
        );
      }),
    );
  }

  private showScannerNotLoaded(): void {
    this.toastCtrl
      .create({ message: SCANNER_NOT_LOADED, duration: 3000 })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }

  private stopListeningForKeyboardScans(): void {
    this.stopKeyboardScans?.();
    this.stopKeyboardScans = undefined;
  }
}
