/*
 * Gives each auxiliary view a way to be opened from one page: buttons open two modals and a
 * popover, and the shortcut menu sits in the template directly. Each handler creates its overlay
 * through a controller, waits for the element and then presents it. The controllers are not
 * provided in root by this page, so the route that loads it has to supply them.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { NotificationsComponent } from '../components/notifications/notifications.component';
import { PopmenuComponent } from '../components/popmenu/popmenu.component';
import { ImagePage } from '../pages/modal/image/image.page';
import { SearchFilterPage } from '../pages/modal/search-filter/search-filter.page';

@Component({
  selector: 'app-gallery',
  template: `
    <ion-content class="ion-padding">
      <ion-button (click)="openImage()">Image</ion-button>
      <ion-button (click)="openSearchFilter()">Search filter</ion-button>
      <ion-button (click)="openNotifications($event)">Notifications</ion-button>
      <app-popmenu />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, PopmenuComponent],
})
export class GalleryPage {
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);

  protected async openImage(): Promise<void> {
    // `create` only prepares the overlay element; nothing is visible until `present` is called on
    // it. The label goes on the host element as an attribute, giving the dialog a name for screen
    // readers.
    const modal = await this.modals.create({
      component: ImagePage,
      componentProps: { value: 'assets/icon/icon-512.png' },
      htmlAttributes: { 'aria-label': 'Image' },
    });
    await modal.present();
  }

  protected async openSearchFilter(): Promise<void> {
    const modal = await this.modals.create({
      component: SearchFilterPage,
      htmlAttributes: { 'aria-label': 'Search Filter' },
    });
    await modal.present();
  }

  /**
   * The click event is handed on so that Ionic can place the popover beside the button that was
   * tapped; without it there is no trigger to align to.
   */
  protected async openNotifications(event: Event): Promise<void> {
    // Ionic marks its popover modal but gives it no role: a dialog, named like its list.
    const popover = await this.popovers.create({
      component: NotificationsComponent,
      event,
      htmlAttributes: { role: 'dialog', 'aria-label': 'Notifications' },
    });
    await popover.present();
  }
}
