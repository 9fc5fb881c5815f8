import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { cog, home, informationCircleOutline, logOut } from 'ionicons/icons';
import { SPLASH_SCREEN, STATUS_BAR } from './platform/system-bars';
import { AuthService } from './services/auth.service';
import { StorageService } from './services/storage.service';
import { parseUserVm } from './services/user-vm';

export interface AppPage {
  title: string;
  url: string;
  icon: string;
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly navCtrl = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);

  readonly appPages: AppPage[];

  /** Shown in the menu header's profile link while someone is signed in. */
  protected readonly signedInEmail = computed(() =>
    this.auth.signedIn() ? (parseUserVm(this.storage.items())?.email ?? '') : '',
  );

  constructor() {
    addIcons({ home, informationCircleOutline, cog, logOut });
    this.appPages = [
      { title: 'Home', url: '/home-results', icon: 'home' },
      { title: 'About', url: '/about', icon: 'information-circle-outline' },
      { title: 'App Settings', url: '/settings', icon: 'cog' },
    ];
    this.initializeApp();
  }

  initializeApp(): void {
    this.platform
      .ready()
      .then(async () => {
        await this.statusBar.setDefaultStyle();
        await this.splashScreen.hide();
      })
      .catch(() => undefined);
  }

  openPage(url: string): void {
    this.navCtrl.navigateForward(url);
  }

  logout(): void {
    this.auth.endSession();
    this.navCtrl.navigateRoot('/', { replaceUrl: true });
  }
}
