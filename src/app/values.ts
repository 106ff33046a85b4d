// Readers of the values the server sends. Each takes anything at all and never throws: it reads
// only the top level of what it is given, so a deeply nested or odd-shaped answer costs nothing.

/** An option's or a call's id: text or number, kept and sent back exactly as the server gave it. */
export type Identifier = string | number;

/** The most entries read from one list the server sends; the rest are left unread. */
export const MAX_LIST_ENTRIES = 1000;

/** A value as text: text as it is, a number or truth value in its text form, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A value the server sent as an object (a list too), or null. */
export function asRecord(value: unknown): Readonly<Record<string, unknown>> | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/** Whether a record holds a key of its own, whatever its prototype (or lack of one). */
export function hasOwn(record: Readonly<Record<string, unknown>>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** An identifier as the app holds it: text or a number as sent, anything else as empty. */
export function identifier(value: unknown): Identifier {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

/** The first entries of a list, at most `MAX_LIST_ENTRIES`; a value that is not a list is empty. */
export function listEntries(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value.slice(0, MAX_LIST_ENTRIES) : [];
}

/** The ids of a list that are text or numbers, in order. */
export function identifierList(value: unknown): Identifier[] {
  return listEntries(value).filter(
    (id): id is Identifier => typeof id === 'string' || typeof id === 'number',
  );
}

/** A record the app can sign in with: an object holding an e-mail and a Facebook id. */
export function isUserRecord(value: unknown): value is Record<string, unknown> {
  const record = asRecord(value);
  if (record === null || Array.isArray(record)) return false;
  return asText(record.email) !== '' && asText(record.fb_id) !== '';
}
