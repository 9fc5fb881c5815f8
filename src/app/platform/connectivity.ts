import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/** Whether the device knows it has no network at all, as the web view reports it. */
export interface Connectivity {
  offline(): boolean;
}

export const CONNECTIVITY = new InjectionToken<Connectivity>('CONNECTIVITY', {
  providedIn: 'root',
  factory: () => {
    const navigator = inject(DOCUMENT).defaultView?.navigator;
    // `onLine` true says little (a captive portal is "online"); false is reliable.
    return { offline: () => navigator?.onLine === false };
  },
});
