import { AbstractControl } from '@angular/forms';

/** The form's controls in the order the screen shows them. */
export type SignInControls = Record<
  'email' | 'password' | 'prefixhttp' | 'domain' | 'prefixdomain',
  AbstractControl
>;

/** What each field still needs, by the rule it fails, under the field's own label. */
const NEEDS: Record<keyof SignInControls, { label: string; rules: Record<string, string> }> = {
  email: {
    label: 'Email',
    rules: { required: 'escriba su correo', pattern: 'un correo válido, como ana@tienda.es' },
  },
  password: {
    label: 'Password',
    rules: { required: 'escriba la contraseña', minlength: 'al menos 5 caracteres' },
  },
  prefixhttp: { label: 'http', rules: { required: 'elija http:// o https://' } },
  domain: {
    label: 'domain',
    rules: {
      required: 'escriba el dominio del servidor',
      scheme: 'solo lo que va entre http:// y la terminación',
    },
  },
  prefixdomain: { label: 'com', rules: { required: 'elija la terminación' } },
};

/**
 * Why "Iniciar sesión" is disabled, one line per field that fails a rule, such as
 * "Password: al menos 5 caracteres"; empty when the form may be sent.
 */
export function stillNeeded(controls: SignInControls): string[] {
  return (Object.keys(NEEDS) as (keyof SignInControls)[]).flatMap((name) => {
    const { label, rules } = NEEDS[name];
    const failed = Object.keys(controls[name].errors ?? {}).find((rule) => rule in rules);
    return failed ? [`${label}: ${rules[failed]}`] : [];
  });
}
