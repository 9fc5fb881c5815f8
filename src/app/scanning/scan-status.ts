import { BackOfficeError } from '../services/back-office';

/** Where one read code stands: on its way, or what its lookup came to. */
export type ScanState =
  | 'looking-up'
  | 'found'
  | 'not-found'
  | 'no-answer'
  | 'offline'
  | 'sign-in-expired'
  | 'server-error'
  /** Held back for matching the email or the password: never sent, never shown. */
  | 'matches-sign-in';

/** What a lookup came to, once its reply (or its failure) is in. */
export type ScanOutcome = Exclude<ScanState, 'looking-up' | 'matches-sign-in'>;

export interface ScanStatus {
  readonly code: string;
  readonly state: ScanState;
}

export const MATCHES_SIGN_IN = 'Not looked up: it matches your sign-in';

/** The one wording of each outcome, for the status line and the lists alike. */
const OUTCOME_WORDS: Record<ScanOutcome, string> = {
  found: 'found',
  'not-found': 'not in the catalogue',
  'no-answer': 'no answer from the server',
  offline: 'offline',
  'sign-in-expired': 'sign-in expired',
  'server-error': 'server error',
};

export function scanOutcomeWords(state: ScanOutcome): string {
  return OUTCOME_WORDS[state];
}

/** Trying the same code again can help only when the server did not get to answer it. */
export function mayTryAgain(state: ScanState): boolean {
  return state === 'no-answer' || state === 'offline' || state === 'server-error';
}

/** The status line's text, e.g. "8412345000010: not in the catalogue". */
export function scanStatusText({ code, state }: ScanStatus): string {
  if (state === 'matches-sign-in') return MATCHES_SIGN_IN;
  const shown = shownCode(code);
  return state === 'looking-up' ? `Looking up ${shown}…` : `${shown}: ${scanOutcomeWords(state)}`;
}

/** A cancelled camera scan is looked up as empty text, which would read as nothing at all. */
export function shownCode(code: string): string {
  return code === '' ? '(empty code)' : code;
}

/**
 * What a failed lookup tells the staff: the notice itself stays the same for every failure.
 * `offline` is whether the device knew it had no network when the request failed.
 */
export function failedScanState(error: unknown, offline = false): ScanOutcome {
  if (!(error instanceof BackOfficeError)) return 'server-error';
  switch (error.failure) {
    case 'unreachable':
      return offline ? 'offline' : 'no-answer';
    case 'refused':
      return 'sign-in-expired';
    case 'unsendable-code':
      return 'not-found';
    case 'status':
      return error.status === 404 ? 'not-found' : 'server-error';
    default:
      return 'server-error';
  }
}
