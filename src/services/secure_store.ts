/** The platform's keystore/keychain. Holds secrets such as the box authorisation code. */
export interface SecureStore {
  /** The stored text, or null when the name holds nothing. */
  get(name: string): Promise<string | null>;
  /** Stores a text under the name, replacing any earlier one. */
  set(name: string, value: string): Promise<void>;
  /** Removes the name; absent names are ignored. */
  remove(name: string): Promise<void>;
}
