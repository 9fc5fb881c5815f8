import { clientGroup } from './client-address.ts';
import type { Standing } from './check-gate.ts';
import type { Settings } from './config.ts';
import { ExpiringMap } from './expiring-map.ts';

export type SignInLimitSettings = Pick<
  Settings,
  | 'signInLimitPerAddress'
  | 'signInLimitPerClient'
  | 'signInLimitDelaySeconds'
  | 'signInLimitMaxDelaySeconds'
  | 'signInLimitPerAccount'
  | 'signInLimitWindowSeconds'
  | 'signInRecentSeconds'
>;

/** Seconds until the next attempt may be made, or undefined when it may be made now. */
export type Refusal = { retryAfterSeconds: number } | undefined;

interface Window {
  count: number;
  endsAt: number;
}

interface Delay {
  failures: number;
  allowedAt: number;
}

/**
 * The sign-in limits. Wrong passwords are counted per account and client address together, and
 * each one past the free ones makes that client wait twice as long as before: someone guessing
 * slows down at once, while the same account stays open to every other client. Per account
 * alone only a much higher ceiling applies, against guessing from many addresses, and never to
 * an address that signed in recently; per address, a plain window caps the password checks one
 * client causes over all accounts. Addresses are taken by `clientGroup` (IPv6 by its /64).
 */
export function signInLimits(settings: SignInLimitSettings, now: () => number) {
  const windowMs = settings.signInLimitWindowSeconds * 1000;
  const firstDelayMs = settings.signInLimitDelaySeconds * 1000;
  const maxDelayMs = settings.signInLimitMaxDelaySeconds * 1000;
  const perAddress = new ExpiringMap<Window>(now, windowMs);
  const perAccount = new ExpiringMap<Window>(now, windowMs);
  const perClient = new ExpiringMap<Delay>(now, windowMs);
  const recent = new ExpiringMap<true>(now, windowMs);
  const clientKey = (group: string, account: string) => `${group}\n${account}`;

  const current = (windows: ExpiringMap<Window>, key: string): Window =>
    windows.get(key) ?? { count: 0, endsAt: now() + windowMs };
  const secondsUntil = (time: number) => Math.max(1, Math.ceil((time - now()) / 1000));

  /** Counts one more wrong password for this client and sets its wait accordingly. */
  const addFailure = (key: string): Delay => {
    const failures = (perClient.get(key)?.failures ?? 0) + 1;
    // Counted as wrong already, so the free ones end with this attempt when it is the last.
    const past = failures - settings.signInLimitPerClient;
    const waitMs = past >= 0 ? Math.min(maxDelayMs, firstDelayMs * 2 ** past) : 0;
    const delay = { failures, allowedAt: now() + waitMs };
    perClient.set(key, delay, now() + Math.max(windowMs, maxDelayMs) + waitMs);
    return delay;
  };

  const isRecent = (address: string) => recent.get(clientGroup(address)) !== undefined;

  return {
    /** True when this address (its /64 for IPv6) signed in successfully within the recent window. */
    isRecent,

    /** How the password checks' gate sees this address. */
    standing(address: string): Standing {
      if (isRecent(address)) return 'recent';
      return (perAddress.get(clientGroup(address))?.count ?? 0) > 0 ? 'guessing' : 'new';
    },

    /**
     * Whether a password check may be made for this attempt. Nothing is counted against the
     * address here; a refusal for the account (the client's own wait, or the account's ceiling)
     * counts as one more wrong password of that client, so hammering only lengthens its wait.
     */
    refusal(address: string, account: string): Refusal {
      const group = clientGroup(address);
      const window = perAddress.get(group);
      if (window && window.count >= settings.signInLimitPerAddress) {
        return { retryAfterSeconds: secondsUntil(window.endsAt) };
      }
      const key = clientKey(group, account);
      const delay = perClient.get(key);
      if (delay && delay.allowedAt > now()) {
        return { retryAfterSeconds: secondsUntil(addFailure(key).allowedAt) };
      }
      const ceiling = perAccount.get(account);
      if (!isRecent(address) && ceiling && ceiling.count >= settings.signInLimitPerAccount) {
        const { allowedAt } = addFailure(key);
        return { retryAfterSeconds: secondsUntil(Math.max(allowedAt, ceiling.endsAt)) };
      }
      return undefined;
    },

    /**
     * The password is about to be checked. It counts as wrong until `succeeded` says otherwise,
     * so a burst sent before the first answer cannot slip past the count.
     */
    checking(address: string, account: string): void {
      const group = clientGroup(address);
      for (const [windows, key] of [
        [perAddress, group],
        [perAccount, account],
      ] as const) {
        const window = current(windows, key);
        window.count++;
        windows.set(key, window, window.endsAt);
      }
      addFailure(clientKey(group, account));
    },

    /** The right password: this client starts afresh, and the attempt leaves both counts. */
    succeeded(address: string, account: string): void {
      const group = clientGroup(address);
      perClient.delete(clientKey(group, account));
      for (const [windows, key] of [
        [perAddress, group],
        [perAccount, account],
      ] as const) {
        const window = windows.get(key);
        if (window && window.count > 0) window.count--;
      }
      recent.set(group, true, now() + settings.signInRecentSeconds * 1000);
    },

    /** Entries held, for tests of the memory bound. */
    sizes() {
      return {
        perAddress: perAddress.size,
        perAccount: perAccount.size,
        perClient: perClient.size,
        recent: recent.size,
      };
    },
  };
}
