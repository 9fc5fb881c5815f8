import {
  ApplicationRef,
  EnvironmentProviders,
  inject,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';
import { isNativeApp } from './native-app';

export const APP_WORKER_SCRIPT = 'app-worker.js';

export interface AppWorkerHost {
  native: boolean;
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
  /** Settles once the app has settled, so the worker's downloads do not hold up its own. */
  appStable: Promise<unknown>;
}

/**
 * Lets a browser start offline. The phone apps carry their files inside the app, and a
 * worker there would only keep serving an old copy after an app update.
 */
export async function registerAppWorker(host: AppWorkerHost): Promise<void> {
  const { serviceWorker } = host;
  if (host.native || !serviceWorker) return;
  await host.appStable;
  await serviceWorker
    .register(APP_WORKER_SCRIPT)
    .catch((error: unknown) =>
      console.log(
        'service worker registration failed',
        error instanceof Error ? error.name : error,
      ),
    );
}

export function provideAppWorker(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (isDevMode()) return;
    // Registered at once, the worker's prefetch takes the connections the sign-in's own
    // downloads (the busy overlay, the home screen) need.
    void registerAppWorker({
      native: isNativeApp(),
      serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
      appStable: inject(ApplicationRef).whenStable(),
    });
  });
}
