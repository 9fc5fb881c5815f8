import { InjectionToken } from '@angular/core';
import { isNativeApp } from '../platform/native-app';

/** Scans the phone finished while the app was not there to take them. */
export interface RestoredScans {
  /** Calls `onCode` with each such scan's text; returns the way to stop. */
  listen(onCode: (code: string) => void): () => void;
}

export const RESTORED_SCANS = new InjectionToken<RestoredScans>('RESTORED_SCANS', {
  providedIn: 'root',
  factory: () => (isNativeApp() ? lazyNativeRestoredScans : noRestoredScans),
});

const noRestoredScans: RestoredScans = { listen: () => () => undefined };

// Loaded only on a phone, so a browser never downloads the plugin.
const lazyNativeRestoredScans: RestoredScans = {
  listen(onCode) {
    let stop: (() => void) | 'stopped' | undefined;
    import('./native/restored-scan').then(
      ({ listenForRestoredScans }) => {
        if (stop !== 'stopped') stop = listenForRestoredScans(onCode);
      },
      () => undefined,
    );
    return () => {
      if (typeof stop === 'function') stop();
      stop = 'stopped';
    };
  },
};
