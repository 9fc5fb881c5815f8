/*
 * Shows the app's homepage and version, both taken from package.json at build time, under a header
 * with a back button.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
// Named imports let the bundler keep only these two fields of package.json.
import { homepage, version } from '../../../../package.json';

@Component({
  selector: 'app-about',
  templateUrl: 'about.page.html',
  styleUrl: 'about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class AboutPage {
  /**
   * Templates can read members of the class but not imports of the module, so both values are
   * repeated as fields.
   */
  protected readonly homepage = homepage;
  protected readonly version = version;
}
