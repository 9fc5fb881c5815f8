/*
 * Backs the side menu: texts, entries and actions come from the host found by token, while this
 * class itself works out which entry is open. Each finished navigation passes through `pathOf`
 * into a signal, which starts from the router's present URL because the menu may be created after
 * the first navigation has ended.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons/components';
import { cog, home, informationCircleOutline, logOut } from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { MENU_HOST } from './menu-host';

/** Defines ion-menu, whose element the root view holds from the start. */
export { defineCustomElement as defineMenuElement } from '@ionic/core/components/ion-menu.js';

/** The side menu's header with the account links, and the list of screens. */
@Component({
  selector: 'app-side-menu',
  templateUrl: 'side-menu.component.html',
  styleUrl: 'side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonListHeader,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
  ],
})
export class SideMenuComponent {
  protected readonly host = inject(MENU_HOST);
  /**
   * Has to stand above `currentPath`: fields are initialised in order, and that one reads the
   * router at once.
   */
  private readonly router = inject(Router);

  /** The open screen's path, without query or fragment, to mark its entry. */
  protected readonly currentPath = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => pathOf(this.router.url)),
    ),
    { initialValue: pathOf(this.router.url) },
  );

  constructor() {
    addIcons({ home, informationCircleOutline, cog, logOut });
  }
}

/**
 * Cuts at the first `?` or `#`, so '/about?tab=1#top' gives '/about'. A URL with neither comes
 * back whole, as `split` then returns it as its single part.
 */
function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}
