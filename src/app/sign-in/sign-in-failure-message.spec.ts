/*
 * Checks the Spanish text for failures that carry a wait, and that a busy server reads differently
 * from an unreachable one. Each row of the table goes through both messages with a wait, since
 * they share the wording of the time but place it in different sentences.
 */
import { BackOfficeError } from '../services/back-office';
import { signInFailureMessage } from './sign-in-failure-message';

/**
 * Seconds, the unit in which BackOfficeError carries the wait.
 */
const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// The rows sit on both sides of each change of unit. 119 s is 1.98 minutes and gives "1 minuto";
// 3,599 s still counts in minutes, giving 59. Exactly 86,400 s is not over a day, so it reads "24
// horas", and one second more gives "más de un día".
describe('signInFailureMessage names the wait', () => {
  // Never more than the server asked: each count is the whole units that fit in the wait.
  it.each([
    { case: 'no known wait', wait: undefined, words: 'un momento' },
    { case: 'one second', wait: 1, words: '1 segundo' },
    { case: '30 seconds', wait: 30, words: '30 segundos' },
    { case: '59 seconds', wait: 59, words: '59 segundos' },
    { case: 'a minute', wait: MINUTE, words: '1 minuto' },
    { case: '61 seconds', wait: MINUTE + 1, words: '1 minuto' },
    { case: '119 seconds', wait: 2 * MINUTE - 1, words: '1 minuto' },
    { case: 'five minutes', wait: 5 * MINUTE, words: '5 minutos' },
    { case: 'a second short of an hour', wait: HOUR - 1, words: '59 minutos' },
    { case: 'an hour', wait: HOUR, words: '1 hora' },
    { case: 'an hour and a second', wait: HOUR + 1, words: '1 hora' },
    { case: 'ten hours and a half', wait: 10.5 * HOUR, words: '10 horas' },
    { case: 'a day', wait: DAY, words: '24 horas' },
    { case: 'a day and a second', wait: DAY + 1, words: 'más de un día' },
    { case: 'three days', wait: 3 * DAY, words: 'más de un día' },
  ])('for $case', ({ wait, words }) => {
    expect(signInFailureMessage(new BackOfficeError('too-many-attempts', 429, wait))).toBe(
      `Demasiados intentos. Espere ${words} e inténtelo de nuevo.`,
    );
    // The same words must fit after "en" here and after "Espere" above, "un momento" included.
    expect(signInFailureMessage(new BackOfficeError('server-busy', 503, wait))).toBe(
      `El servidor está ocupado. Inténtelo de nuevo en ${words}.`,
    );
  });

  it('tells a busy server apart from one that cannot be reached', () => {
    const busy = signInFailureMessage(new BackOfficeError('server-busy', 503, 30));
    const unreachable = signInFailureMessage(new BackOfficeError('unreachable'));
    expect(busy).toBe('El servidor está ocupado. Inténtelo de nuevo en 30 segundos.');
    expect(unreachable).toBe(
      'No se pudo conectar con el servidor. Revise la dirección y la conexión.',
    );
  });
});
