import { isPlainObject } from './server-text';

/** The stored sign-in record's keys, in the order its stored text holds them. */
export const USER_VM_KEYS = [
  'email',
  'password',
  'domain',
  'token',
  'prefixhttp',
  'prefixdomain',
] as const;

/** The stored sign-in record: six texts. */
export type UserVm = Record<(typeof USER_VM_KEYS)[number], string>;

/** What the sign-in form holds and sends: the record without its token. */
export type SignInForm = Omit<UserVm, 'token'>;

/** The three pieces of a back-office server's address, as the user typed them. */
export type ServerAddress = Pick<UserVm, 'prefixhttp' | 'domain' | 'prefixdomain'>;

/** The record of a sign-in: the form's fields and the server's token, nothing else it carries. */
export function userVm(form: SignInForm, token: string): UserVm {
  return recordOf((key) => (key === 'token' ? token : form[key]));
}

const SIGN_IN_FORM_KEYS = USER_VM_KEYS.filter((key): key is keyof SignInForm => key !== 'token');

/** The form's fields filled from a record: all of it but the token. */
export function signInForm(record: SignInForm): SignInForm {
  return Object.fromEntries(SIGN_IN_FORM_KEYS.map((key) => [key, record[key]])) as SignInForm;
}

/** The record as it is stored: its keys in their order, and nothing else. */
export function storedText(record: UserVm): string {
  return JSON.stringify(record, [...USER_VM_KEYS]);
}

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
  return recordOf((key) => {
    const value = Object.hasOwn(fields, key) ? fields[key] : undefined;
    return typeof value === 'string' ? value : '';
  });
}

function recordOf(field: (key: keyof UserVm) => string): UserVm {
  return Object.fromEntries(USER_VM_KEYS.map((key) => [key, field(key)])) as UserVm;
}
