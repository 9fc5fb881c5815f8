import { BackOfficeError } from '../services/back-office';

/** Short Spanish texts telling the user what to fix after a failed sign-in. */
export function signInFailureMessage(error: BackOfficeError): string {
  switch (error.failure) {
    case 'refused':
      return 'Correo o contraseña incorrectos.';
    case 'unencodable-password':
      return 'La contraseña contiene caracteres que no se pueden enviar.';
    case 'too-many-attempts':
      return `Demasiados intentos. Espere ${waitText(error.retryAfterSeconds)} e inténtelo de nuevo.`;
    case 'unreachable':
      return 'No se pudo conectar con el servidor. Revise la dirección y la conexión.';
    default:
      return 'El servidor no aceptó el inicio de sesión. Inténtelo de nuevo.';
  }
}

const MINUTE = 60;
const HOUR = 60 * MINUTE;

/** The wait in the largest whole unit, rounded up so the user never comes back too early. */
function waitText(seconds: number | undefined): string {
  if (seconds === undefined || seconds > 24 * HOUR) return 'un momento';
  if (seconds < MINUTE) return plural(seconds, 'segundo');
  if (seconds < HOUR) return plural(Math.ceil(seconds / MINUTE), 'minuto');
  return plural(Math.ceil(seconds / HOUR), 'hora');
}

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}
