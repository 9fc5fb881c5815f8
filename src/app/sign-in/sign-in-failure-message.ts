import { BackOfficeError } from '../services/back-office';

/**
 * Beside the connection failure on iOS, for a server on the local network: the phone asks
 * before the app reaches it, and "Don't Allow" makes every request fail. In English, like the
 * phone's other notices about its settings.
 */
export const LOCAL_NETWORK_OFF =
  'Local network access may be off for this app. You can turn it on in Settings.';

/** Short Spanish texts telling the user what to fix after a failed sign-in. */
export function signInFailureMessage(error: BackOfficeError): string {
  switch (error.failure) {
    case 'refused':
      return 'Correo o contraseña incorrectos.';
    case 'unencodable-password':
      return 'La contraseña contiene caracteres que no se pueden enviar.';
    case 'too-many-attempts':
      return `Demasiados intentos. Espere ${waitText(error.retryAfterSeconds)} e inténtelo de nuevo.`;
    case 'server-busy':
      return `El servidor está ocupado. Inténtelo de nuevo en ${waitText(error.retryAfterSeconds)}.`;
    case 'unreachable':
      return 'No se pudo conectar con el servidor. Revise la dirección y la conexión.';
    default:
      return 'El servidor no aceptó el inicio de sesión. Inténtelo de nuevo.';
  }
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The wait in its largest whole unit, counted down so that it never says more than the server
 * asked: 3,601 s is "1 hora", 119 s "1 minuto". The seconds are whole already; only a date's
 * fraction of a second was rounded up to the next one.
 */
function waitText(seconds: number | undefined): string {
  if (seconds === undefined) return 'un momento';
  if (seconds > DAY) return 'más de un día';
  if (seconds < MINUTE) return plural(seconds, 'segundo');
  if (seconds < HOUR) return plural(Math.floor(seconds / MINUTE), 'minuto');
  return plural(Math.floor(seconds / HOUR), 'hora');
}

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}
