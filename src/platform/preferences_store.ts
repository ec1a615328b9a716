/** A key-value store of texts kept across runs. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Removes the key; a key that is not there is no error. */
  remove(key: string): Promise<void>;
  /** Several keys read at once, in one go where the store can (one transaction). */
  getStrings?(keys: readonly string[]): Promise<(string | null)[]>;
  /**
   * Several keys read in one go, each value handed over as soon as it has come: a small key
   * asked first is not held up by a large one after it.
   */
  getStringsApart?(keys: readonly string[]): Promise<string | null>[];
  /** Several keys written at once: all of them are stored, or (the promise rejects) none. */
  setStrings?(entries: readonly (readonly [string, string])[]): Promise<void>;
}

/** The texts of `keys`, in one read where the store offers it, else each on its own. */
export function readStrings(store: PreferencesStore, keys: readonly string[]): Promise<(string | null)[]> {
  return store.getStrings ? store.getStrings(keys) : Promise.all(keys.map((key) => store.getString(key)));
}

/** The texts of `keys`, each as it comes, read together where the store can. */
export function readStringsApart(store: PreferencesStore, keys: readonly string[]): Promise<string | null>[] {
  if (store.getStringsApart) return store.getStringsApart(keys);
  if (store.getStrings) {
    const all = store.getStrings(keys);
    return keys.map((_, i) => all.then((values) => values[i]));
  }
  return keys.map((key) => store.getString(key));
}

/** The browser's store: localStorage, behind the asynchronous interface. */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.storage.getItem(key));
  }

  setString(key: string, value: string): Promise<void> {
    // setItem throws (for example QuotaExceededError) synchronously; turn it into a rejection.
    try {
      this.storage.setItem(key, value);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(key);
    return Promise.resolve();
  }
}
