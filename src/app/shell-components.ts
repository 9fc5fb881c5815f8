import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';

/**
 * The Ionic parts of the root view: split pane and the screen outlet. The side menu's element
 * is defined with its contents, after the first render (see AppComponent).
 */
export const SHELL_COMPONENTS = [IonApp, IonRouterOutlet, IonSplitPane];
