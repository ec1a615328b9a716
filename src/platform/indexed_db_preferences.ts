import type { PreferencesStore } from './preferences_store';

const DATABASE_NAME = 'lectaro';
const DATABASE_VERSION = 1;
/** Key → text, the same pairs the app once kept in localStorage. */
const VALUES = 'preferences';

/** The keys of the app: its four lists and settings, and the per-book settings. */
export function isAppKey(key: string): boolean {
  return key.startsWith('lectaro_');
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves when the transaction has committed; rejects when it aborted (nothing of it was kept). */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () => reject(transaction.error ?? new DOMException('Transaction aborted', 'AbortError'));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

/**
 * The preferences in IndexedDB. Every write is one transaction, so a write that fails (the quota,
 * a closed database) leaves the old text in place. Unlike localStorage, a large text holds up
 * the page only while it is copied, not while the browser stores it, and the quota is a share
 * of the disk rather than a few million characters.
 */
export class IndexedDbPreferences implements PreferencesStore {
  private constructor(private readonly db: IDBDatabase) {}

  /** Opens (creating at first use) the database; rejects where IndexedDB cannot be used. */
  static async open(factory: IDBFactory = indexedDB): Promise<IndexedDbPreferences> {
    const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
    // A newer version opened in another window: let it upgrade rather than wait for this one
    // (an open waits, without failing, until older connections have closed).
    db.onversionchange = () => db.close();
    return new IndexedDbPreferences(db);
  }

  async getString(key: string): Promise<string | null> {
    const value: unknown = await requestResult(this.db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key));
    return typeof value === 'string' ? value : null;
  }

  /** One transaction for every key: its reads are served together, not one round after another. */
  async getStrings(keys: readonly string[]): Promise<(string | null)[]> {
    const store = this.db.transaction(VALUES, 'readonly').objectStore(VALUES);
    const values = await Promise.all(keys.map((key) => requestResult<unknown>(store.get(key))));
    return values.map((value) => (typeof value === 'string' ? value : null));
  }

  getStringsApart(keys: readonly string[]): Promise<string | null>[] {
    try {
      const store = this.db.transaction(VALUES, 'readonly').objectStore(VALUES);
      return keys.map((key) => requestResult<unknown>(store.get(key)).then((value) => (typeof value === 'string' ? value : null)));
    } catch (error) {
      // transaction() throws synchronously on a closed database.
      const failed = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      return keys.map(() => failed);
    }
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write((store) => store.put(value, key));
  }

  /** One transaction: every value is stored, or none is. */
  setStrings(entries: readonly (readonly [string, string])[]): Promise<void> {
    return this.#write((store) => {
      for (const [key, value] of entries) store.put(value, key);
    });
  }

  remove(key: string): Promise<void> {
    return this.#write((store) => store.delete(key));
  }

  #write(change: (store: IDBObjectStore) => void): Promise<void> {
    let transaction: IDBTransaction;
    try {
      transaction = this.db.transaction(VALUES, 'readwrite');
    } catch (error) {
      // transaction() throws synchronously on a closed database.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const done = committed(transaction);
    try {
      change(transaction.objectStore(VALUES));
    } catch (error) {
      // put() throws synchronously on an uncloneable value or once the transaction has aborted:
      // what was put before it must not be kept alone.
      done.catch(() => undefined);
      try {
        transaction.abort();
      } catch {
        // Already aborted.
      }
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return done;
  }

  /**
   * Moves the app's keys out of localStorage: every one is written here in one transaction and
   * read back, and only then removed there. A key found in localStorage is always newer than its
   * copy here (a start that could not open IndexedDB wrote there), so an interrupted move is
   * simply made again at the next start, and nothing is lost at any step.
   */
  async migrateFrom(storage: Storage): Promise<void> {
    const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => k !== null && isAppKey(k));
    if (keys.length === 0) return;
    const values = new Map(keys.map((key) => [key, storage.getItem(key)!]));
    const copy = this.db.transaction(VALUES, 'readwrite');
    const copied = committed(copy);
    for (const [key, value] of values) copy.objectStore(VALUES).put(value, key);
    await copied;
    for (const [key, value] of values) {
      if ((await this.getString(key)) !== value) throw new Error(`La copia de ${key} no coincide`);
    }
    for (const key of keys) storage.removeItem(key);
  }
}
