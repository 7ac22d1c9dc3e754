/** A request record: flat, texts as a rule; `undefined` means the key is left out. */
export type RequestRecord = Record<string, string | number | boolean | null | undefined>;

/** The reply convention: present unless missing, null, false, 0 or empty text. */
export function isPresent(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** The expected member of a reply when present; undefined otherwise (also for non-object replies). */
export function replyMember<T = unknown>(reply: unknown, key: string): T | undefined {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  const value = (reply as Record<string, unknown>)[key];
  return isPresent(value) ? (value as T) : undefined;
}

/**
 * A reply's list member, or undefined when absent or not a list. Rows that are
 * not records are left out: there is nothing in them to show or to tap.
 */
export function replyList<T = Record<string, unknown>>(
  reply: unknown,
  key: string,
): T[] | undefined {
  const value = replyMember(reply, key);
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : undefined;
}

function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON text of a record: absent keys dropped, non-finite numbers as null, order kept. */
export function requestBody(record: RequestRecord): string {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue;
    out[key] = typeof value === 'number' && !Number.isFinite(value) ? null : value;
  }
  return JSON.stringify(out);
}

/** A reply field as the text shown for it: missing or null shows as nothing. */
export function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
