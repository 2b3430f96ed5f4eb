/** A synchronous key-value store of texts. */
export interface KeyValueStore {
  /** The stored text, or null. */
  getItem(key: string): string | null;
  /** Stores a text. */
  setItem(key: string, value: string): void;
  /** Removes a key. */
  removeItem(key: string): void;
  /** Every stored key. */
  keys(): string[];
}

/** Local storage and protected storage (encrypted at rest, readable only inside the app). */
export interface StoragePlugin {
  /** Plain local key-value storage. */
  local: KeyValueStore;
  /** Protected storage: the session, the login answer and the remembered login. */
  protected: KeyValueStore;
  /** Resolves once every protected write so far is persisted. */
  flush(): Promise<void>;
}
