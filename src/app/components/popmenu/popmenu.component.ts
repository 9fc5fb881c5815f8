/*
 * Holds whether the shortcut panel is open in one signal, next to a fixed list of entries. Entries
 * refer to icons by name only, so each name must also be registered in the constructor.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { apps, beer, cog, person } from 'ionicons/icons';

interface PopmenuItem {
  readonly caption: string;
  readonly icon: string;
}

/** A floating button that opens a small panel of shortcuts over a dimmed screen. */
@Component({
  selector: 'app-popmenu',
  templateUrl: 'popmenu.component.html',
  styleUrl: 'popmenu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFab, IonFabButton, IonIcon],
})
export class PopmenuComponent {
  readonly openMenu = signal(false);

  protected readonly items: readonly PopmenuItem[] = [
    { caption: 'Config', icon: 'cog' },
    { caption: 'Activities', icon: 'beer' },
    { caption: 'Settings', icon: 'person' },
  ];

  constructor() {
    addIcons({ apps, cog, beer, person });
  }

  /**
   * Flips whatever state is current, then reads the signal back, so the first call gives true and
   * the second false.
   */
  togglePopupMenu(): boolean {
    this.openMenu.update((open) => !open);
    return this.openMenu();
  }
}
