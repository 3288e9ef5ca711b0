/** The small key-value store for secrets (the account link) that both platforms provide. */
export interface SecureStorage {
  /** The stored text, or null when nothing is stored under the key. */
  getItemAsync(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing any earlier one. */
  setItemAsync(key: string, value: string): Promise<void>;
  /** Removes the key; removing a missing key is not an error. */
  deleteItemAsync(key: string): Promise<void>;
}
