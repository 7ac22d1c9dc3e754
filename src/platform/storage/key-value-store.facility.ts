/** Persistent text key-value storage. */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  /**
   * Empties the whole backing storage, not just one record.
   */
  abstract clear(): Promise<void>;
}
