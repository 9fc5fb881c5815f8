import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { ViewWillEnter } from '@ionic/angular/common';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { BARCODE_SCANNER } from '../../platform/barcode-scanner';
import { formatPrice } from '../../services/price-format';
import { ProductService, ServerObject, firstProduct } from '../../services/product.service';
import { serverText } from '../../services/server-text';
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
  ],
})
export class HomeResultsPage implements ViewWillEnter {
  private readonly storageService = inject(StorageService);
  private readonly productService = inject(ProductService);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly menuCtrl = inject(MenuController);
  private readonly navCtrl = inject(NavController);
  private readonly toastCtrl = inject(ToastController);

  readonly store = signal<ServerObject>({});
  readonly product = signal<ServerObject | null>(null);
  readonly uservm: UserVm | null = parseUserVm(this.storageService.getItems());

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

  constructor() {
    if (this.uservm) {
      this.loadStore(this.uservm);
      this.scanner.warmUp();
    } else {
      this.navCtrl.navigateRoot('/', { replaceUrl: true });
    }
  }

  ionViewWillEnter(): void {
    this.menuCtrl.enable(true, 'main');
  }

  loadStore(uservm: UserVm): void {
    this.productService.getStore(uservm).then(
      (details) => {
        if (details) this.store.set(details);
      },
      () => undefined,
    );
  }

  /** A second tap before the scanner has closed would open a second camera view. */
  private scannerOpen = false;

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
    const uservm = this.uservm;
    if (!uservm) return;
    this.productService.loadProduct(code, uservm).then(
      (reply) => {
        const found = firstProduct(reply);
        if (!found) return this.showNotFound();
        this.product.set(found);
        this.announcement.set(`${this.productName()} ${this.productPrice()}`);
      },
      () => this.showNotFound(),
    );
  }

  private showNotFound(): void {
    this.announcement.set(NOT_FOUND);
    this.toastCtrl
      .create({ message: NOT_FOUND, duration: 2000, htmlAttributes: { lang: 'es' } })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}
