import { BackOfficeError } from './back-office';

/** Short Spanish texts telling the user what to fix after a failed sign-in. */
export function signInFailureMessage(error: BackOfficeError): string {
  switch (error.failure) {
    case 'refused':
      return 'Correo o contraseña incorrectos.';
    case 'unencodable-password':
      return 'La contraseña contiene caracteres que no se pueden enviar.';
    case 'unreachable':
      return 'No se pudo conectar con el servidor. Revise la dirección y la conexión.';
    default:
      return 'El servidor no aceptó el inicio de sesión. Inténtelo de nuevo.';
  }
}
