import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../../platform/storage/key-value-store.facility';
import type { RequestRecord } from '../auth-service/reply';

export const USER_RECORD_KEY = 'userData';

/** The `userData` member of the stored reply: the user's identity and the screen context. */
export type UserDetails = Record<string, unknown>;

/** Parses stored text; anything but an object with an object `userData` counts as no record. */
export function parseUserRecord(text: string | null | undefined): UserDetails | null {
  if (!text) return null;
  try {
    const reply = JSON.parse(text) as unknown;
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
    const details = (reply as Record<string, unknown>)['userData'];
    if (typeof details !== 'object' || details === null || Array.isArray(details)) return null;
    return details as UserDetails;
  } catch {
    return null;
  }
}

/**
 * Copies a screen's keys from the record: a key the record lacks stays absent
 * (left out of request bodies), a null stays null.
 */
export function userPostData<K extends string>(
  details: UserDetails | null,
  keys: readonly K[],
): Record<K, RequestRecord[string]> {
  const out = {} as Record<K, RequestRecord[string]>;
  for (const key of keys) {
    const value =
      details && Object.prototype.hasOwnProperty.call(details, key) ? details[key] : undefined;
    out[key] = toRequestValue(value);
  }
  return out;
}

/**
 * A request's fields in wire order: each key from `given` (the tapped item's
 * values) when it is there, else from the screen's request record.
 */
export function requestFields(
  from: Readonly<Record<string, RequestRecord[string]>>,
  keys: readonly string[],
  given: Readonly<Record<string, unknown>> = {},
): RequestRecord {
  const out: RequestRecord = {};
  for (const key of keys)
    out[key] = (Object.hasOwn(given, key) ? given[key] : from[key]) as RequestRecord[string];
  return out;
}

function toRequestValue(value: unknown): RequestRecord[string] {
  if (value === undefined || value === null) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return value;
  // Nested values never come back in this app's records; send them as JSON text rather than lose them.
  return JSON.stringify(value);
}

/**
 * The user record, held in memory so screens can read it synchronously in
 * their constructors, written through to the platform store. Loaded once
 * before bootstrap.
 */
@Injectable({ providedIn: 'root' })
export class UserRecord {
  private readonly store = inject(KeyValueStore);
  private details: UserDetails | null = null;

  async load(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.store.get(USER_RECORD_KEY);
    } catch (err) {
      console.error('user record unreadable', String(err));
    }
    this.details = parseUserRecord(text);
  }

  /** A usable record is stored (damaged text counts as none). */
  has(): boolean {
    return this.details !== null;
  }

  /** A fresh copy of the record's `userData`, for a screen's `userDetails`. */
  read(): UserDetails {
    return { ...(this.details ?? {}) };
  }

  /** A screen's request record (`userPostData`) from the current record. */
  requestRecord<K extends string>(...keys: K[]): Record<K, RequestRecord[string]> {
    return userPostData(this.details, keys);
  }

  /**
   * Stores the whole reply when its `userData` is present; returns whether it
   * did. Other replies leave the record as it was.
   */
  replace(reply: unknown): boolean {
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
    const details = (reply as Record<string, unknown>)['userData'];
    // a userData that is not a record carries no identity: it must not replace the one stored
    if (typeof details !== 'object' || details === null || Array.isArray(details)) return false;
    const text = JSON.stringify(reply);
    this.details = parseUserRecord(text);
    this.store
      .set(USER_RECORD_KEY, text)
      .catch((err) => console.error('user record not saved', String(err)));
    return true;
  }

  /** Logout: the whole store goes. */
  async clear(): Promise<void> {
    this.details = null;
    await this.store.clear().catch((err) => console.error('store not cleared', String(err)));
  }
}
