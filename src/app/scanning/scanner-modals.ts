import {
  EnvironmentInjector,
  InjectionToken,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The scanner views' ModalController, made once for the app. The root leaves ModalController
 * out so that ion-modal stays out of start-up, so this makes one in an injector of its own.
 */
export const SCANNER_MODALS = new InjectionToken<ModalController>('SCANNER_MODALS', {
  providedIn: 'root',
  factory: () =>
    inject(ModalController, { optional: true }) ??
    createEnvironmentInjector([ModalController], inject(EnvironmentInjector)).get(ModalController),
});
