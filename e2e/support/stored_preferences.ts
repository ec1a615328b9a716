// The app's preferences as the browser holds them (IndexedDB), read from outside the app, and
// the one call through which the app writes them (IDBObjectStore.put), watched or made to fail.
import type { Page } from '@playwright/test';

/** The text stored under `key`, or null. */
export function readPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (key) => {
    // Never creates the database: one made here, before the app's, would have none of its stores.
    const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
      const request = indexedDB.open('lectaro');
      request.onupgradeneeded = () => request.transaction!.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => (request.error?.name === 'AbortError' ? resolve(null) : reject(request.error ?? new Error('IndexedDB request failed')));
    });
    if (db === null) return null;
    try {
      if (!db.objectStoreNames.contains('preferences')) return null;
      const request = db.transaction('preferences').objectStore('preferences').get(key);
      const value = await new Promise<unknown>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
      });
      return typeof value === 'string' ? value : null;
    } finally {
      db.close();
    }
  }, key);
}

/** The stored value of `key` decoded from JSON, or `fallback` when there is none. */
export async function readJsonPreference<T>(page: Page, key: string, fallback: T): Promise<T> {
  const text = await readPreference(page, key);
  return text === null ? fallback : (JSON.parse(text) as T);
}

/** Every key stored. */
export function preferenceKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Never creates the database: one made here, before the app's, would have none of its stores.
    const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
      const request = indexedDB.open('lectaro');
      request.onupgradeneeded = () => request.transaction!.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => (request.error?.name === 'AbortError' ? resolve(null) : reject(request.error ?? new Error('IndexedDB request failed')));
    });
    if (db === null) return [];
    try {
      if (!db.objectStoreNames.contains('preferences')) return [];
      const request = db.transaction('preferences').objectStore('preferences').getAllKeys();
      return await new Promise<string[]>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result.map(String));
        request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
      });
    } finally {
      db.close();
    }
  });
}

/** Removes `key` behind the running app's back (a reload shows the change). */
export function removePreference(page: Page, key: string): Promise<void> {
  return page.evaluate(async (key) => {
    // Never creates the database: one made here, before the app's, would have none of its stores.
    const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
      const request = indexedDB.open('lectaro');
      request.onupgradeneeded = () => request.transaction!.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => (request.error?.name === 'AbortError' ? resolve(null) : reject(request.error ?? new Error('IndexedDB request failed')));
    });
    if (db === null) return undefined;
    try {
      const transaction = db.transaction('preferences', 'readwrite');
      transaction.objectStore('preferences').delete(key);
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
      });
    } finally {
      db.close();
    }
  }, key);
}
