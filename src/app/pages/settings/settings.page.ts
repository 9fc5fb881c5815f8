/*
 * Shows the email and server address of the saved sign-in, switches sound and vibration, and
 * forgets the sign-in once the user confirms. Both texts are computed from the session's record,
 * so nothing here has to update them. Forgetting runs as a chain: the alert's answer decides
 * whether the session is asked to forget, and the app leaves the page after that has succeeded.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons/components';
import { trashOutline } from 'ionicons/icons';
import { baseAddress } from '../../services/back-office';
import { SessionService } from '../../sign-in/session.service';
import { SoundAndVibration } from '../../scanning/sound-and-vibration';
import { showToast } from '../../toast';

/**
 * Used by the alert's button and by the check after it closes, so the two cannot drift apart.
 */
const FORGET_ROLE = 'forget';
const FORGET_FAILED = 'The saved sign-in could not be removed from this device, please try again.';

@Component({
  selector: 'app-settings',
  templateUrl: 'settings.page.html',
  styleUrl: 'settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    IonToggle,
  ],
})
export class SettingsPage {
  private readonly session = inject(SessionService);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly navCtrl = inject(NavController);
  protected readonly soundAndVibration = inject(SoundAndVibration);

  /**
   * Fields initialise from top to bottom, so this has to stay below `session`.
   */
  private readonly record = this.session.record;
  protected readonly email = computed(() => this.record()?.email ?? '');
  protected readonly serverAddress = computed(() => {
    // Held in a local so the null check also narrows the type that `baseAddress` receives.
    const record = this.record();
    return record ? baseAddress(record) : '';
  });

  constructor() {
    addIcons({ trashOutline });
  }

  protected switchSoundAndVibration(on: boolean): void {
    this.soundAndVibration.setEnabled(on);
  }

  async confirmForget(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Forget saved sign-in?',
      message: 'The email, password and server address stored on this device will be removed.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Forget', role: FORGET_ROLE },
      ],
    });
    await alert.present();
    // Settles once the alert has closed. A tap on the backdrop closes it with a role of its own,
    // so comparing with the one role that means yes leaves the sign-in alone in every other case.
    const { role } = await alert.onDidDismiss();
    if (role === FORGET_ROLE) await this.forget();
  }

  private async forget(): Promise<void> {
    try {
      await this.session.forget();
    } catch {
      // The return below keeps a failed removal on this page, where the user can try again.
      await this.showMessage(FORGET_FAILED);
      return;
    }
    // Makes the target the new root and replaces the history entry, so going back does not return
    // to these settings.
    await this.navCtrl.navigateRoot('/', { replaceUrl: true });
  }

  private async showMessage(message: string): Promise<void> {
    await showToast(this.toastCtrl, { message, duration: 3000 });
  }
}
