interface Entry<V> {
  value: V;
  expiresAt: number;
}

// Enough for every client of a shop many times over; past it the least recently written go
// first, so a flood of made-up keys costs memory only up to here.
export const MAX_KEYS = 100_000;

/**
 * A map whose entries vanish when they expire. Reading an expired entry drops it, and every
 * `sweepEveryMs` the next read or write drops all expired ones, so the map holds no more than
 * what is live.
 */
export class ExpiringMap<V> {
  private readonly entries = new Map<string, Entry<V>>();
  private nextSweep: number;

  constructor(
    private readonly now: () => number,
    private readonly sweepEveryMs: number,
    private readonly maxKeys = MAX_KEYS,
  ) {
    this.nextSweep = now() + sweepEveryMs;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): V | undefined {
    if (this.now() >= this.nextSweep) this.sweep();
    const entry = this.entries.get(key);
    if (entry && entry.expiresAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry?.value;
  }

  set(key: string, value: V, expiresAt: number): void {
    this.entries.delete(key);
    this.entries.set(key, { value, expiresAt });
    if (this.now() >= this.nextSweep) this.sweep();
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.maxKeys) break;
      this.entries.delete(oldest);
    }
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt <= now) this.entries.delete(key);
    }
    this.nextSweep = now + this.sweepEveryMs;
  }
}
