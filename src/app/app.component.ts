import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  Type,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { MENU_HOST, MenuEntry, MenuHost } from './components/side-menu/menu-host';
import { APP_EXIT } from './platform/app-exit';
import { SPLASH_SCREEN } from './platform/splash-screen';
import { STATUS_BAR } from './platform/status-bar';
import { SessionService } from './sign-in/session.service';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [{ provide: MENU_HOST, useExisting: AppComponent }],
})
export class AppComponent implements MenuHost {
  private readonly platform = inject(Platform);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly navCtrl = inject(NavController);
  private readonly session = inject(SessionService);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly appExit = inject(APP_EXIT);
  private readonly outlet = viewChild.required(IonRouterOutlet);

  readonly appPages: MenuEntry[];

  protected readonly menuContent = signal<Type<unknown> | null>(null);

  /** Shown in the menu header's profile link while someone is signed in. */
  readonly signedInEmail = computed(() =>
    this.session.signedIn() ? (this.session.record()?.email ?? '') : '',
  );

  constructor() {
    // A dynamic import, not @defer: in a component declared by an NgModule, @defer keeps the
    // deferred component in the first bundle (it added about 110 kB, past the budget).
    afterNextRender(() => this.loadMenuContent());
    this.appPages = [
      { title: 'Home', url: '/home-results', icon: 'home' },
      { title: 'About', url: '/about', icon: 'information-circle-outline' },
      { title: 'App Settings', url: '/settings', icon: 'cog' },
    ];
    this.initializeApp();
    this.leaveOnBackFromFirstScreen();
  }

  initializeApp(): void {
    this.platform.ready().then(
      async () => {
        // With launchAutoHide off, only this call hides the splash: a status bar failure must not skip it.
        await this.statusBar
          .setDefaultStyle()
          .catch((error: unknown) => console.log('status bar style failed', error));
        await this.splashScreen
          .hide()
          .catch((error: unknown) => console.log('splash screen hide failed', error));
      },
      () => undefined,
    );
  }

  private loadMenuContent(): void {
    import('./components/side-menu/side-menu.component').then(
      (m) => {
        m.defineMenuElement();
        this.menuContent.set(m.SideMenuComponent);
      },
      // Offline before it came: the menu fills in once the browser is back online.
      () => this.window?.addEventListener('online', () => this.loadMenuContent(), { once: true }),
    );
  }

  /**
   * Android's back button: open overlays and the menu close first, then the screen stack pops
   * (Ionic's own handlers). Only on a screen with nothing under it, the home screen after a
   * sign-in or the sign-in screen, does it leave the app, as Android apps do.
   */
  private leaveOnBackFromFirstScreen(): void {
    this.platform.backButton.subscribeWithPriority(-1, () => {
      if (this.outlet().canGoBack()) return;
      this.appExit.exit().catch((error: unknown) => console.log('leaving the app failed', error));
    });
  }

  openPage(url: string): void {
    this.navCtrl.navigateForward(url);
  }

  logout(): void {
    this.session.endSession();
    this.navCtrl.navigateRoot('/', { replaceUrl: true });
  }
}
