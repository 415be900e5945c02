/** Persistent key-value store of the app. Values are kept as JSON texts so booleans and numbers survive. */
export interface PreferenceStore {
  /** Every stored key with its value; used once when the app opens the store. */
  readAll(): Promise<Record<string, unknown>>;
  /** Stores one value; resolves when it is persisted. */
  set(key: string, value: string | number | boolean): Promise<void>;
  /** Removes one key; resolves when it is persisted. Removing an absent key does nothing. */
  remove(key: string): Promise<void>;
}
