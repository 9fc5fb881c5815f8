import { InjectionToken } from '@angular/core';

/** iOS's "Local Network" permission, which a shop's server on the shop's own network needs. */
export interface LocalNetworkAccess {
  /** Whether a failed connection to `address` may be the permission turned off. */
  mayBeOff(address: string): boolean;
  /** Opens the app's page in the phone's settings, where the permission is. */
  openSettings(): Promise<void>;
}

/** Browsers and Android ask nothing for the local network. */
export const noLocalNetworkPermission: LocalNetworkAccess = {
  mayBeOff: () => false,
  openSettings: () => Promise.resolve(),
};

export const LOCAL_NETWORK = new InjectionToken<LocalNetworkAccess>('LOCAL_NETWORK', {
  providedIn: 'root',
  factory: () => noLocalNetworkPermission,
});

/**
 * iOS 14 and later ask before the app first reaches its own network; refused, every request
 * there fails as a plain connection failure. The settings page is opened by the scanner plugin,
 * loaded only then.
 */
export const iosLocalNetwork: LocalNetworkAccess = {
  mayBeOff: isLocalNetworkAddress,
  openSettings: () => import('./local-network.native').then((m) => m.openAppSettings()),
};

/**
 * Whether `address` names a host on the local network: a private or link-local IPv4 address, a
 * unique-local or link-local IPv6 address, or a `.local` (Bonjour) name. Loopback is the phone
 * itself, which needs no permission.
 */
export function isLocalNetworkAddress(address: string): boolean {
  let host: string;
  try {
    host = new URL(address).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (/\.local\.?$/.test(host)) return true;
  const ipv4 = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(host);
  if (ipv4) {
    const [a, b] = [Number(ipv4[1]), Number(ipv4[2])];
    return (
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  // IPv6 hosts keep their brackets: fc00::/7 and fe80::/10.
  return /^\[(f[cd][0-9a-f]{0,2}|fe[89ab][0-9a-f]?):/.test(host);
}
