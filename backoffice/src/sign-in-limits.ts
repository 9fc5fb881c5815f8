export interface SignInLimitSettings {
  signInLimitPerAddress: number;
  signInLimitPerClient: number;
  signInLimitDelaySeconds: number;
  signInLimitMaxDelaySeconds: number;
  signInLimitPerAccount: number;
  signInLimitWindowSeconds: number;
}

/** Seconds until the next attempt may be made, or undefined when it may be made now. */
export type Refusal = { retryAfterSeconds: number } | undefined;

interface Window {
  count: number;
  endsAt: number;
}

interface Delay {
  failures: number;
  allowedAt: number;
  forgetAt: number;
}

// Enough for every client of a shop many times over; the oldest entries go first past it, so a
// flood of made-up keys costs memory only up to here.
const MAX_KEYS = 100_000;

/**
 * Keeps a bounded map in least-recently-written order: writing a key moves it to the end, and
 * the map drops its first keys when it grows past MAX_KEYS.
 */
class RecentMap<V> {
  private readonly entries = new Map<string, V>();

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= MAX_KEYS) break;
      this.entries.delete(oldest);
    }
  }

  delete(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * The sign-in limits. Wrong passwords are counted per account and client address together, and
 * each one past the free ones makes that client wait twice as long as before: someone guessing
 * slows down at once, while the same account stays open to every other client. Per account
 * alone only a much higher ceiling applies, against guessing from many addresses; per address,
 * a plain window caps the attempts one client makes over all accounts.
 */
export function signInLimits(settings: SignInLimitSettings, now: () => number) {
  const windowMs = settings.signInLimitWindowSeconds * 1000;
  const firstDelayMs = settings.signInLimitDelaySeconds * 1000;
  const maxDelayMs = settings.signInLimitMaxDelaySeconds * 1000;
  const perAddress = new RecentMap<Window>();
  const perAccount = new RecentMap<Window>();
  const perClient = new RecentMap<Delay>();
  const clientKey = (address: string, account: string) => `${address}\n${account}`;

  const current = (windows: RecentMap<Window>, key: string): Window => {
    const window = windows.get(key);
    return window && window.endsAt > now() ? window : { count: 0, endsAt: now() + windowMs };
  };
  const secondsUntil = (time: number) => Math.max(1, Math.ceil((time - now()) / 1000));

  return {
    /** Counts an attempt from this address, whoever it is for. */
    admitAddress(address: string): Refusal {
      const window = current(perAddress, address);
      window.count++;
      perAddress.set(address, window);
      if (window.count > settings.signInLimitPerAddress) {
        return { retryAfterSeconds: secondsUntil(window.endsAt) };
      }
      return undefined;
    },

    /**
     * Decides whether the password may be checked. An admitted attempt counts as a wrong
     * password until `succeeded` says otherwise, so a burst sent before the first answer cannot
     * slip past the count.
     */
    admitPassword(address: string, account: string): Refusal {
      const key = clientKey(address, account);
      let delay = perClient.get(key);
      if (delay && delay.forgetAt <= now()) delay = undefined;
      if (delay && delay.allowedAt > now()) {
        return { retryAfterSeconds: secondsUntil(delay.allowedAt) };
      }
      const window = current(perAccount, account);
      if (window.count >= settings.signInLimitPerAccount) {
        return { retryAfterSeconds: secondsUntil(window.endsAt) };
      }
      window.count++;
      perAccount.set(account, window);

      const failures = (delay?.failures ?? 0) + 1;
      // Counted as wrong already, so the free ones end with this attempt when it is the last.
      const past = failures - settings.signInLimitPerClient;
      const waitMs = past >= 0 ? Math.min(maxDelayMs, firstDelayMs * 2 ** past) : 0;
      perClient.set(key, {
        failures,
        allowedAt: now() + waitMs,
        forgetAt: now() + Math.max(windowMs, maxDelayMs) + waitMs,
      });
      return undefined;
    },

    /** The right password: this client starts afresh, and the attempt leaves the account's count. */
    succeeded(address: string, account: string): void {
      perClient.delete(clientKey(address, account));
      const window = perAccount.get(account);
      if (window && window.endsAt > now() && window.count > 0) window.count--;
    },
  };
}
