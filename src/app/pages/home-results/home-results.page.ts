/*
 * Drives the screen shown after sign-in by wiring view events to injected services; it holds
 * almost no state of its own. Construction starts the scan flow, then either loads the company
 * card from the session's record or leaves for the root route when there is no record. Later
 * entries and exits only tell the flow whether the screen is visible. Signing in again feeds the
 * new record to the card first and then to the lookup.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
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
import { ClampedTextComponent } from '../../components/clamped-text/clamped-text.component';
import { SAMPLE_LOOKUP_ROWS, SCANNING_VIEWS } from '../../scanning/scanning-views';
import { ScanFlow } from '../../scanning/scan-flow';
import { SessionService } from '../../sign-in/session.service';
import { SignInExpiryService } from '../../sign-in/sign-in-expiry.service';
import { whenIdle } from '../../when-idle';
import { ShopCardService } from './shop-card.service';

/**
 * Providing ScanFlow and ShopCardService here gives each page instance its own pair, destroyed
 * with it; the session and expiry services come from an outer injector.
 */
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
    SCANNING_VIEWS,
  ],
  providers: [ScanFlow, ShopCardService],
})
export class HomeResultsPage implements ViewWillEnter, ViewWillLeave {
  private readonly menuCtrl = inject(MenuController);
  private readonly navCtrl = inject(NavController);
  private readonly session = inject(SessionService);
  private readonly flow = inject(ScanFlow);
  protected readonly lookup = this.flow.lookup;
  protected readonly expiry = inject(SignInExpiryService);
  protected readonly card = inject(ShopCardService);

  /**
   * A hidden sample of the result's text, laid out once when the browser is idle: the first text
   * laid out in each style costs several milliseconds, which the first price would otherwise pay.
   */
  protected readonly warmingText = signal(false);
  protected readonly sampleRows = SAMPLE_LOOKUP_ROWS;
  private readonly textSample = viewChild<ElementRef<HTMLElement>>('textSample');

  constructor() {
    this.flow.start();
    this.warmUpTextLayout();
    const uservm = this.session.record();
    if (uservm) {
      this.card.load(uservm);
      this.flow.warmUp();
      this.flow.finishRestoredScans();
    } else {
      // The constructor still completes on this path, so the page exists briefly without card
      // data; replaceUrl keeps this route out of the history.
      this.navCtrl.navigateRoot('/', { replaceUrl: true });
    }
  }

  /**
   * Ionic can keep a page alive while another covers it, so this hook runs on every entry, whereas
   * the constructor runs once per instance.
   */
  ionViewWillEnter(): void {
    this.menuCtrl.enable(true, 'main');
    this.flow.screenShown();
  }

  ionViewWillLeave(): void {
    this.flow.screenHidden();
  }

  scan(): void {
    this.flow.scan();
  }

  protected tryAgain(): void {
    this.lookup.tryLatestAgain();
  }

  protected signInAgain(): void {
    // Without a record nothing changes. With one, the card loads from this new record rather than
    // the one read at construction.
    this.expiry.signInAgain().then((record) => {
      if (!record) return;
      this.card.load(record);
      this.lookup.signedInAgain();
    });
  }

  protected openSignInForm(): void {
    this.session.endSession();
    this.navCtrl.navigateRoot('/', { replaceUrl: true });
  }

  /**
   * inject() works only in an injection context, so all three lookups happen now, before the
   * deferred callbacks run.
   */
  private warmUpTextLayout(): void {
    const injector = inject(Injector);
    const destroyed = inject(DestroyRef);
    const view = inject(DOCUMENT).defaultView;
    afterNextRender(() =>
      whenIdle(view, () => {
        // The page can be destroyed while the idle callback is still waiting.
        if (destroyed.destroyed) return;
        this.warmingText.set(true);
        // Registered after the signal is set, so it runs once the sample has rendered. The
        // explicit injector is needed because this callback is outside an injection context.
        afterNextRender(
          {
            read: () => {
              // Reading the box forces the browser to lay the sample out now; the result itself is
              // not used.
              this.textSample()?.nativeElement.getBoundingClientRect();
              this.warmingText.set(false);
            },
          },
          { injector },
        );
      }),
    );
  }
}
