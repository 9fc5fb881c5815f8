import { BackOfficeError } from '../services/back-office';

/** Where one read code stands: on its way, or what its lookup came to. */
export type ScanState =
  'looking-up' | 'found' | 'not-found' | 'no-answer' | 'sign-in-expired' | 'server-error';

export interface ScanStatus {
  readonly code: string;
  readonly state: ScanState;
}

const OUTCOME_WORDS: Record<Exclude<ScanState, 'looking-up'>, string> = {
  found: 'found',
  'not-found': 'not found',
  'no-answer': 'no answer from the server',
  'sign-in-expired': 'sign-in expired',
  'server-error': 'server error',
};

/** The status line's text, e.g. "8412345000010: not found". */
export function scanStatusText({ code, state }: ScanStatus): string {
  const shown = shownCode(code);
  return state === 'looking-up' ? `Looking up ${shown}…` : `${shown}: ${OUTCOME_WORDS[state]}`;
}

/** A cancelled camera scan is looked up as empty text, which would read as nothing at all. */
export function shownCode(code: string): string {
  return code === '' ? '(empty code)' : code;
}

/** What a failed lookup tells the staff: the notice itself stays the same for every failure. */
export function failedScanState(error: unknown): ScanState {
  if (!(error instanceof BackOfficeError)) return 'server-error';
  switch (error.failure) {
    case 'unreachable':
      return 'no-answer';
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
