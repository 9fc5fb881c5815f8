// The reference for start-up: one Ionic page with a header, toolbar, button, input and menu.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * Renders one fixed Ionic page whose bundle and start-up time act as the baseline for the
 * benchmarks. The component has no state, and its imports list decides which Ionic components
 * enter the bundle, so changing it moves the baseline. The start-up benchmark waits for a hydrated
 * input and a disabled button, so both must stay in the template.
 */
@Component({
  selector: 'shell-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonButton, IonContent, IonHeader, IonInput, IonMenu, IonTitle, IonToolbar],
  template: `
    <ion-app>
      <ion-menu contentId="main">
        <ion-header
          ><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header
        >
        <ion-content>Menu</ion-content>
      </ion-menu>
      <div class="ion-page" id="main">
        <ion-header>
          <ion-toolbar><ion-title>Shell</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-input label="Name" labelPlacement="floating"></ion-input>
          <ion-button expand="block" [disabled]="true">Go</ion-button>
        </ion-content>
      </div>
    </ion-app>
  `,
})
class ShellComponent {}

// A failed bootstrap is only logged, so a benchmark waiting for the form then ends by its own
// timeout.
bootstrapApplication(ShellComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
}).catch((error: unknown) => console.log(error));
