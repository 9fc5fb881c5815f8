import { Injectable, inject } from '@angular/core';
import { LOCAL_NETWORK } from '../platform/local-network';
import { BackOfficeError } from '../services/back-office';

/**
 * Whether a sign-in that reached no server may have been stopped by the phone's local network
 * permission, and the way to the setting. The sign-in screen asks here, not the device.
 */
@Injectable({ providedIn: 'root' })
export class LocalNetworkHintService {
  private readonly localNetwork = inject(LOCAL_NETWORK);

  mayHaveStopped(failure: BackOfficeError, address: string): boolean {
    return failure.failure === 'unreachable' && this.localNetwork.mayBeOff(address);
  }

  openSettings(): Promise<void> {
    return this.localNetwork.openSettings();
  }
}
