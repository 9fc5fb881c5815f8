/*
 * Displays a single image inside a modal. The opener supplies the address through the value input,
 * and the page's own button dismisses the modal without returning data.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons/components';
import { close } from 'ionicons/icons';

@Component({
  selector: 'app-image',
  templateUrl: 'image.page.html',
  styleUrl: 'image.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
})
export class ImagePage {
  private readonly modalCtrl = inject(ModalController);

  /** Address of the image to show. */
  readonly value = input<string>();

  constructor() {
    // Registers the icon under the name close, so that ion-icon can find it by name when the
    // template renders.
    addIcons({ close });
  }

  closeModal(): void {
    // Called without data, so the opener's onDidDismiss result has data undefined.
    this.modalCtrl.dismiss();
  }
}
