import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';

/** The Ionic parts of the root view: split pane, the side menu's frame and the screen outlet. */
export const SHELL_COMPONENTS = [IonApp, IonMenu, IonRouterOutlet, IonSplitPane];
