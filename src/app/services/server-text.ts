export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of a server object as display text: text and numbers as they are, anything else empty. */
export function serverText(fields: Record<string, unknown> | null, key: string): string {
  if (!fields || !Object.hasOwn(fields, key)) return '';
  const value = fields[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
