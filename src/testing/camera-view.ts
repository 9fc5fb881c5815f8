import {
  EnvironmentProviders,
  Provider,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ProductLookupService } from '../app/scanning/product-lookup.service';
import { SCAN_SESSION, ScanSession } from '../app/scanning/scan-session';
import { SessionService } from '../app/sign-in/session.service';

/** Where a camera view hands its codes in a test. */
export type LookUpProduct = (code: string, options?: { quiet?: boolean }) => unknown;

/**
 * What either camera view is shown with: its scan session, the modal it sits in, the lookup it
 * hands codes to, and someone signed in, since the view's list is the sign-in's lookup list.
 */
export function aroundCameraView(parts: {
  session: ScanSession;
  modal: HTMLElement;
  lookUpProduct: LookUpProduct;
}): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    { provide: SCAN_SESSION, useValue: parts.session },
    { provide: IonModalToken, useValue: parts.modal },
    {
      provide: ProductLookupService,
      useValue: { lookUpProduct: parts.lookUpProduct, lastScan: signal(null) },
    },
    { provide: SessionService, useValue: { signedIn: signal(true) } },
  ];
}
