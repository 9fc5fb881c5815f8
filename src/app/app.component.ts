import {
  ChangeDetectionStrategy,
  Component,
  Type,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { MENU_HOST, MenuEntry, MenuHost } from './components/side-menu/menu-host';
import { SPLASH_SCREEN } from './platform/splash-screen';
import { STATUS_BAR } from './platform/status-bar';
import { SessionService } from './services/session.service';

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

  readonly appPages: MenuEntry[];

  protected readonly menuContent = signal<Type<unknown> | null>(null);

  /** Shown in the menu header's profile link while someone is signed in. */
  readonly signedInEmail = computed(() =>
    this.session.signedIn() ? (this.session.record()?.email ?? '') : '',
  );

  constructor() {
    // A dynamic import, not @defer: in a component declared by an NgModule, @defer keeps the
    // deferred component in the first bundle (it added about 110 kB, past the budget).
    afterNextRender(() =>
      import('./components/side-menu/side-menu.component').then((m) =>
        this.menuContent.set(m.SideMenuComponent),
      ),
    );
    this.appPages = [
      { title: 'Home', url: '/home-results', icon: 'home' },
      { title: 'About', url: '/about', icon: 'information-circle-outline' },
      { title: 'App Settings', url: '/settings', icon: 'cog' },
    ];
    this.initializeApp();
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

  openPage(url: string): void {
    this.navCtrl.navigateForward(url);
  }

  logout(): void {
    this.session.endSession();
    this.navCtrl.navigateRoot('/', { replaceUrl: true });
  }
}
