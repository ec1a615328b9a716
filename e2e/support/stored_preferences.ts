// The app's preferences as the browser holds them (IndexedDB), read from outside the app, or a
// key removed behind its back.
import type { Page } from '@playwright/test';

type StoreAction = { readonly get: string } | { readonly keys: true } | { readonly remove: string };

/**
 * One action on the app's preferences store, run in the page. It never creates the database: one
 * made here, before the app's own, would have none of its stores. With no store, a read finds
 * nothing and a removal has nothing to do.
 */
function onPreferenceStore(page: Page, action: StoreAction): Promise<unknown> {
  return page.evaluate(async (action) => {
    const failed = (error: DOMException | null) => error ?? new Error('IndexedDB request failed');
    const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
      const request = indexedDB.open('lectaro');
      request.onupgradeneeded = () => request.transaction!.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => (request.error?.name === 'AbortError' ? resolve(null) : reject(failed(request.error)));
    });
    if (db === null || !db.objectStoreNames.contains('preferences')) {
      db?.close();
      return 'keys' in action ? [] : null;
    }
    try {
      const transaction = db.transaction('preferences', 'remove' in action ? 'readwrite' : 'readonly');
      const store = transaction.objectStore('preferences');
      const request: IDBRequest = 'get' in action ? store.get(action.get) : 'keys' in action ? store.getAllKeys() : store.delete(action.remove);
      const result = await new Promise<unknown>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(failed(request.error));
      });
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
      });
      return result;
    } finally {
      db.close();
    }
  }, action);
}

/** The text stored under `key`, or null. */
export async function readPreference(page: Page, key: string): Promise<string | null> {
  const value = await onPreferenceStore(page, { get: key });
  return typeof value === 'string' ? value : null;
}

/** The stored value of `key` decoded from JSON, or `fallback` when there is none. */
export async function readJsonPreference<T>(page: Page, key: string, fallback: T): Promise<T> {
  const text = await readPreference(page, key);
  return text === null ? fallback : (JSON.parse(text) as T);
}

/** Every key stored. */
export async function preferenceKeys(page: Page): Promise<string[]> {
  return ((await onPreferenceStore(page, { keys: true })) as IDBValidKey[]).map(String);
}

/** Removes `key` behind the running app's back (a reload shows the change). */
export async function removePreference(page: Page, key: string): Promise<void> {
  await onPreferenceStore(page, { remove: key });
}
