import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

/** A page that opens each auxiliary view, built only into the gallery configuration. */
export const galleryRoutes: Routes = [
  {
    path: 'gallery',
    providers: [ModalController, PopoverController],
    loadComponent: () => import('./gallery.page').then((m) => m.GalleryPage),
  },
];
