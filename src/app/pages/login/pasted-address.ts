import { AbstractControl, ValidationErrors } from '@angular/forms';
import { ServerAddress } from '../../services/user-vm';

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * A whole address typed or pasted into the domain field, such as
 * "http://localhost:8787/demo.com", as its three pieces, when its scheme and its ending are
 * among the offered ones; null for anything else. Surrounding spaces and trailing "/" go.
 */
export function splitPastedAddress(
  text: string,
  schemes: readonly string[],
  endings: readonly string[],
): ServerAddress | null {
  const address = text.trim().replace(/\/+$/, '');
  const lower = address.toLowerCase();
  const prefixhttp = schemes.find((scheme) => lower.startsWith(scheme));
  // The longest ending first, should one ever end another.
  const prefixdomain = [...endings]
    .sort((a, b) => b.length - a.length)
    .find((ending) => lower.endsWith(ending));
  if (!prefixhttp || !prefixdomain) return null;
  const domain = address.slice(prefixhttp.length, address.length - prefixdomain.length);
  return domain === '' || SCHEME.test(domain) ? null : { prefixhttp, domain, prefixdomain };
}

/** A domain that still holds a scheme would be sent as "http://http://…". */
export function withoutScheme(control: AbstractControl<string>): ValidationErrors | null {
  return SCHEME.test(control.value.trim()) ? { scheme: true } : null;
}
