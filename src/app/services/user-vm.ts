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

/** Reads stored record text; anything that is not a JSON object counts as no record. */
export function parseUserVm(text: string | null | undefined): Partial<UserVm> | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record: Partial<UserVm> = {};
  for (const key of USER_VM_KEYS) {
    const value = (parsed as Record<string, unknown>)[key];
    if (typeof value === 'string') record[key] = value;
  }
  return record;
}
