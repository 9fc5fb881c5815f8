import { clientGroup } from './client-address.ts';

export interface CheckGateSettings {
  /** Password checks running at once, all clients together. */
  signInChecksMax: number;
  /** Password checks one address (IPv6: its /64) that has not signed in recently may run at once. */
  signInChecksPerAddress: number;
  /** Of the checks above, how many only addresses that signed in recently may use. */
  signInChecksReserved: number;
  /** Of the others, how many only addresses with no wrong password in the window may use. */
  signInChecksReservedNew: number;
}

/**
 * Who is asking: an address that signed in recently, one with no wrong password in the current
 * window (a newcomer, such as a new device of the staff), or one that has been guessing.
 */
export type Standing = 'recent' | 'new' | 'guessing';

/** Why a check may not start now: 503 when the server is busy, 429 when that address is. */
export interface GateRefusal {
  status: 503 | 429;
  retryAfterSeconds: number;
}

// A check takes about a third of a second, so a place frees within a second.
const RETRY_AFTER_SECONDS = 1;

/**
 * Bounds the password checks in flight. Each one holds a thread of Node's pool and 128 MiB for a
 * few hundred milliseconds, so an unbounded queue of them would make everyone wait; instead a
 * check that finds no place is refused at once. Some places are kept for addresses that signed
 * in recently, so the staff find one however many strangers try, and some of the rest for
 * newcomers, so addresses that keep guessing cannot hold every place a new device needs.
 */
export function checkGate(settings: CheckGateSettings) {
  let inFlight = 0;
  const perGroup = new Map<string, number>();
  const places: Record<Standing, number> = {
    recent: settings.signInChecksMax,
    new: settings.signInChecksMax - settings.signInChecksReserved,
    guessing:
      settings.signInChecksMax - settings.signInChecksReserved - settings.signInChecksReservedNew,
  };

  return {
    get inFlight() {
      return inFlight;
    },

    /** Takes a place for one check, giving back its release, or says why there is none. */
    enter(address: string, standing: Standing): (() => void) | GateRefusal {
      const group = clientGroup(address);
      const mine = perGroup.get(group) ?? 0;
      if (standing !== 'recent' && mine >= settings.signInChecksPerAddress) {
        return { status: 429, retryAfterSeconds: RETRY_AFTER_SECONDS };
      }
      if (inFlight >= places[standing]) {
        return { status: 503, retryAfterSeconds: RETRY_AFTER_SECONDS };
      }
      inFlight++;
      perGroup.set(group, mine + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        inFlight--;
        const left = (perGroup.get(group) ?? 1) - 1;
        if (left === 0) perGroup.delete(group);
        else perGroup.set(group, left);
      };
    },
  };
}
