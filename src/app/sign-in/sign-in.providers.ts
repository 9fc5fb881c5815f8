import { DOCUMENT, Provider, inject } from '@angular/core';
import { isNativeApp } from '../platform/native-app';
import { SIGN_IN_BACKEND } from '../services/sign-in-backend';
import { lazyBackend } from './http/lazy-backend';

/**
 * The phone's or the browser's sign-in road, chosen once at start-up. Either one's code loads
 * with the first sign-in, and the phone's plugin never reaches a browser.
 */
export function provideSignInBackend(native = isNativeApp()): Provider {
  if (native) {
    return {
      provide: SIGN_IN_BACKEND,
      useFactory: () =>
        lazyBackend(() =>
          import('./http/sign-in-backend.native').then((m) => new m.NativeSignInBackend()),
        ),
    };
  }
  return {
    provide: SIGN_IN_BACKEND,
    useFactory: () => {
      const document = inject(DOCUMENT);
      return lazyBackend(() =>
        import('./http/sign-in-backend.web').then((m) => new m.FramedFetchBackend(document)),
      );
    },
  };
}
