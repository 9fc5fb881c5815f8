import { isPlainObject } from './back-office';

/** The stored sign-in record, serialised with its keys in this order. */
export interface UserVm {
  email: string;
  password: string;
  domain: string;
  token: string;
  prefixhttp: string;
  prefixdomain: string;
}

export const USER_VM_KEYS: readonly (keyof UserVm)[] = [
  'email',
  'password',
  'domain',
  'token',
  'prefixhttp',
  'prefixdomain',
];

/**
 * Reads stored record text; anything that is not a JSON object counts as no
 * record, and a field that is missing or not text reads as empty.
 */
export function parseUserVm(text: string | null | undefined): UserVm | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) return null;
  const fields = parsed;
  const field = (key: keyof UserVm) => {
    const value = Object.hasOwn(fields, key) ? fields[key] : undefined;
    return typeof value === 'string' ? value : '';
  };
  return {
    email: field('email'),
    password: field('password'),
    domain: field('domain'),
    token: field('token'),
    prefixhttp: field('prefixhttp'),
    prefixdomain: field('prefixdomain'),
  };
}
