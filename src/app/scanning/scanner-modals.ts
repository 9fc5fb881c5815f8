import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** The root leaves ModalController out so that ion-modal stays out of start-up. */
export function scannerModals(injector: Injector): ModalController {
  return (
    injector.get(ModalController, null) ??
    createEnvironmentInjector([ModalController], injector.get(EnvironmentInjector)).get(
      ModalController,
    )
  );
}
