/*
 * Tables pin down the steps from a failed lookup to the words on screen: error to state, state to
 * whether a retry is offered, and code with state to the status line. The functions keep no state,
 * so a row needs just its input and the expected value.
 */
import { BackOfficeError } from '../services/back-office';
import { failedScanState, mayTryAgain, scanStatusText } from './scan-status';

describe('scan status', () => {
  // `offline` matters only for an unreachable server. The refusal and the TypeError pass true to
  // show that it changes nothing there: 'refused' still gives 'sign-in-expired', and what is not a
  // BackOfficeError gives 'server-error' first.
  it.each([
    {
      case: 'no reply while online',
      error: new BackOfficeError('unreachable'),
      offline: false,
      state: 'no-answer',
    },
    {
      case: 'no reply while offline',
      error: new BackOfficeError('unreachable'),
      offline: true,
      state: 'offline',
    },
    {
      case: 'a refusal while offline',
      error: new BackOfficeError('refused', 401),
      offline: true,
      state: 'sign-in-expired',
    },
    {
      case: 'a 404',
      error: new BackOfficeError('status', 404),
      offline: false,
      state: 'not-found',
    },
    {
      case: 'a 502',
      error: new BackOfficeError('status', 502),
      offline: false,
      state: 'server-error',
    },
    {
      case: 'a code never sent',
      error: new BackOfficeError('unsendable-code'),
      offline: false,
      state: 'not-found',
    },
    {
      case: 'an unreadable reply',
      error: new BackOfficeError('bad-reply'),
      offline: false,
      state: 'server-error',
    },
    {
      case: 'something else thrown',
      error: new TypeError('x'),
      offline: true,
      state: 'server-error',
    },
  ])('names $case as $state', ({ error, offline, state }) => {
    expect(failedScanState(error, offline)).toBe(state);
  });

  // `as const` keeps each state a literal type; widened to string, it would not fit the ScanState
  // parameter.
  it.each([
    { state: 'no-answer', again: true },
    { state: 'offline', again: true },
    { state: 'server-error', again: true },
    { state: 'not-found', again: false },
    { state: 'sign-in-expired', again: false },
    { state: 'found', again: false },
    { state: 'looking-up', again: false },
  ] as const)('offers to try $state again: $again', ({ state, again }) => {
    expect(mayTryAgain(state)).toBe(again);
  });

  it.each([
    { status: { code: '8412345000010', state: 'looking-up' }, text: 'Looking up 8412345000010…' },
    { status: { code: '8412345000010', state: 'offline' }, text: '8412345000010: offline' },
    { status: { code: '', state: 'no-answer' }, text: '(empty code): no answer from the server' },
  ] as const)('reads "$text"', ({ status, text }) => {
    expect(scanStatusText(status)).toBe(text);
  });
});
