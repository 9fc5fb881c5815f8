import { BackOfficeError } from '../services/back-office';
import { signInFailureMessage } from './sign-in-failure-message';

describe('signInFailureMessage after too many attempts', () => {
  it.each([
    { case: 'no known wait', wait: undefined, text: 'Espere un momento' },
    { case: 'one second', wait: 1, text: 'Espere 1 segundo' },
    { case: '30 seconds', wait: 30, text: 'Espere 30 segundos' },
    { case: 'a minute', wait: 60, text: 'Espere 1 minuto' },
    { case: '61 seconds, rounded up', wait: 61, text: 'Espere 2 minutos' },
    { case: 'five minutes', wait: 300, text: 'Espere 5 minutos' },
    { case: 'an hour and a bit', wait: 3601, text: 'Espere 2 horas' },
    { case: 'more than a day', wait: 90_000, text: 'Espere un momento' },
  ])('names the wait for $case', ({ wait, text }) => {
    expect(signInFailureMessage(new BackOfficeError('too-many-attempts', 429, wait))).toBe(
      `Demasiados intentos. ${text} e inténtelo de nuevo.`,
    );
  });
});
