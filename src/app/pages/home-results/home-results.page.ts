import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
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
import { BARCODE_SCANNER } from '../../platform/barcode-scanner';
import { KEYBOARD_SCANNER } from '../../platform/keyboard-scanner/keyboard-scanner';
import { AuthService } from '../../services/auth.service';
import { BackOfficeError } from '../../services/back-office';
import { formatPrice } from '../../services/price-format';
import { ProductService, ServerObject, firstProduct } from '../../services/product.service';
import { serverText } from '../../services/server-text';
import { signInFailureMessage } from '../../services/sign-in-failure-message';
import { SignInService } from '../../services/sign-in.service';
import { StorageService } from '../../services/storage.service';
import { UserVm, parseUserVm } from '../../services/user-vm';

const NOT_FOUND = 'producto no entregado';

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
  ],
})
export class HomeResultsPage implements ViewWillEnter, ViewWillLeave {
  private readonly storageService = inject(StorageService);
  private readonly productService = inject(ProductService);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly menuCtrl = inject(MenuController);
  private readonly navCtrl = inject(NavController);
  private readonly toastCtrl = inject(ToastController);
  private readonly signInService = inject(SignInService);
  private readonly authService = inject(AuthService);
  private readonly keyboardScanner = inject(KEYBOARD_SCANNER);

  readonly store = signal<ServerObject>({});
  readonly product = signal<ServerObject | null>(null);
  /** Replaced only when the user signs in again from this screen. */
  uservm: UserVm | null = parseUserVm(this.storageService.getItems());

  /** A second tap before the scanner has closed would open a second camera view. */
  private scannerOpen = false;
  /** Set while this screen is the one shown, so other screens' keys are left alone. */
  private stopKeyboardScans?: () => void;
  /** Codes scanned under "Please wait ..." while signing in again wait for the new token. */
  private codesWaitingForSignIn: string[] = [];

  protected readonly cardTitle = computed(
    () => serverText(this.store(), 'CompanyName') + ' - ' + serverText(this.store(), 'CompanyVat'),
  );
  protected readonly cardSubtitle = computed(() =>
    ['CompanyAddress', 'CompanyPhoneNumber', 'Url']
      .map((key) => serverText(this.store(), key))
      .join(' '),
  );
  protected readonly productName = computed(() => serverText(this.product(), 'Name'));
  protected readonly productPrice = computed(() => formatPrice(this.product()?.['Price']));
  /** What a screen reader hears after each lookup. */
  protected readonly announcement = signal('');
  protected readonly announcementLang = computed(() =>
    this.announcement() === NOT_FOUND ? 'es' : null,
  );
  /** The server refused the stored token; only the user's tap signs in again. */
  protected readonly signInExpired = signal(false);
  protected readonly signingInAgain = signal(false);
  /** Why signing in again failed, in the sign-in screen's words. */
  protected readonly signInAgainFailure = signal('');

  constructor() {
    if (this.uservm) {
      this.loadStore(this.uservm);
      this.scanner.warmUp();
    } else {
      this.navCtrl.navigateRoot('/', { replaceUrl: true });
    }
    inject(DestroyRef).onDestroy(() => this.stopListeningForKeyboardScans());
  }

  ionViewWillEnter(): void {
    this.menuCtrl.enable(true, 'main');
    // From the start of the way back, so a scan made while the screen slides in is not lost.
    this.stopKeyboardScans ??= this.keyboardScanner.listen((code) => this.lookUpProduct(code));
  }

  ionViewWillLeave(): void {
    this.stopListeningForKeyboardScans();
  }

  loadStore(uservm: UserVm): void {
    this.productService.getStore(uservm).then(
      (details) => {
        if (details) this.store.set(details);
      },
      (error: unknown) => this.noticeRefusal(error, uservm),
    );
  }

  scan(): void {
    if (this.scannerOpen) return;
    this.scannerOpen = true;
    this.scanner
      .scan()
      .finally(() => (this.scannerOpen = false))
      .then(
        (result) => this.lookUpProduct(result.text),
        () => undefined,
      );
  }

  private lookUpProduct(code: string): void {
    if (this.signingInAgain()) {
      this.codesWaitingForSignIn.push(code);
      return;
    }
    const uservm = this.uservm;
    if (!uservm) return;
    this.productService.loadProduct(code, uservm).then(
      (reply) => {
        const found = firstProduct(reply);
        if (!found) return this.showNotFound();
        this.product.set(found);
        this.announcement.set(`${this.productName()} ${this.productPrice()}`);
      },
      (error: unknown) => {
        this.showNotFound();
        this.noticeRefusal(error, uservm);
      },
    );
  }

  protected signInAgain(): void {
    const uservm = this.uservm;
    if (!uservm || this.signingInAgain()) return;
    this.signingInAgain.set(true);
    this.signInAgainFailure.set('');
    this.signInService
      .signIn(uservm)
      .then(
        (record) => {
          this.uservm = record;
          this.signInExpired.set(false);
          this.loadStore(record);
        },
        (error: BackOfficeError) => this.signInAgainFailure.set(signInFailureMessage(error)),
      )
      .finally(() => {
        this.signingInAgain.set(false);
        // After a failure they go out with the old token, and fail as any scan did before.
        this.codesWaitingForSignIn.splice(0).forEach((code) => this.lookUpProduct(code));
      });
  }

  protected openSignInForm(): void {
    this.authService.endSession();
    this.navCtrl.navigateRoot('/', { replaceUrl: true });
  }

  private stopListeningForKeyboardScans(): void {
    this.stopKeyboardScans?.();
    this.stopKeyboardScans = undefined;
  }

  // A refusal of a token already replaced says nothing about the current one.
  private noticeRefusal(error: unknown, uservm: UserVm): void {
    if (error instanceof BackOfficeError && error.failure === 'refused' && uservm === this.uservm) {
      this.signInExpired.set(true);
    }
  }

  private showNotFound(): void {
    this.announcement.set(NOT_FOUND);
    this.toastCtrl
      .create({ message: NOT_FOUND, duration: 2000, htmlAttributes: { lang: 'es' } })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}
