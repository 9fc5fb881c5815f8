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
  serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'getRegistrations'>;
  /** Settles once the app has settled, so the worker's downloads do not hold up its own. */
  appStable: Promise<unknown>;
}

/**
 * Lets a browser start offline. The phone apps carry their files inside the app, and a
 * worker there would only keep serving an old copy after an app update; earlier builds
 * registered one there too, so the phone apps remove what they find.
 */
export async function registerAppWorker(host: AppWorkerHost): Promise<void> {
  const { serviceWorker } = host;
  if (!serviceWorker) return;
  if (host.native) return removeAppWorkers(serviceWorker);
  await host.appStable;
  await serviceWorker.register(APP_WORKER_SCRIPT).catch(logFailure('registration'));
}

// The phone app's origin is its own, so every registration there is one of ours.
async function removeAppWorkers(
  serviceWorker: Pick<ServiceWorkerContainer, 'getRegistrations'>,
): Promise<void> {
  const registrations = await serviceWorker.getRegistrations().catch(logFailure('lookup'));
  await Promise.all(
    (registrations ?? []).map((registration) =>
      registration.unregister().catch(logFailure('removal')),
    ),
  );
}

function logFailure(step: string): (error: unknown) => undefined {
  return (error) => {
    console.log(`service worker ${step} failed`, error instanceof Error ? error.name : error);
    return undefined;
  };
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
