import { EnvironmentProviders, isDevMode, provideAppInitializer } from '@angular/core';
import { isNativeApp } from './native-app';

export const APP_WORKER_SCRIPT = 'app-worker.js';

export interface AppWorkerHost {
  native: boolean;
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
  /** Settles once the page has loaded, so the worker's downloads wait for the first screen. */
  pageLoaded: Promise<unknown>;
}

/**
 * Lets a browser start offline. The phone apps carry their files inside the app, and a
 * worker there would only keep serving an old copy after an app update.
 */
export async function registerAppWorker(host: AppWorkerHost): Promise<void> {
  const { serviceWorker } = host;
  if (host.native || !serviceWorker) return;
  await host.pageLoaded;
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
    void registerAppWorker({
      native: isNativeApp(),
      serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
      pageLoaded: pageLoaded(),
    });
  });
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
