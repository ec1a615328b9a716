import { describeError, type DebugLog } from '../platform/debug_log';
import { IndexedDbPreferences } from '../platform/indexed_db_preferences';
import { LocalStoragePreferences, type PreferencesStore } from '../platform/preferences_store';
import { UnavailablePreferences } from '../platform/unavailable';

/**
 * Left in localStorage once the preferences live in IndexedDB. A later start that cannot open
 * IndexedDB then knows that an empty localStorage is not an empty library: writing a new books
 * list there would, at the next start, be moved over the real one.
 */
export const PREFERENCES_IN_INDEXED_DB = 'lectaro.preferencesStore';

/**
 * The preferences in IndexedDB, with the keys of older versions moved out of localStorage first.
 * Where IndexedDB cannot be used (some private modes) localStorage serves, unless the library
 * already lives in IndexedDB. `opened`: the database's open, when the start has already asked
 * for it (opening reads and writes nothing of the library, so it need not wait for its lock).
 */
export async function openPreferences(
  log: DebugLog,
  storage: Storage = window.localStorage,
  factory: IDBFactory | undefined = globalThis.indexedDB,
  opened?: Promise<IndexedDbPreferences>,
): Promise<PreferencesStore> {
  try {
    if (!factory) throw new Error('IndexedDB no disponible');
    const preferences = await (opened ?? IndexedDbPreferences.open(factory));
    await preferences.migrateFrom(storage);
    try {
      storage.setItem(PREFERENCES_IN_INDEXED_DB, 'indexedDB');
    } catch (error) {
      log(`No se pudo anotar el almacén de preferencias: ${describeError(error)}`);
    }
    return preferences;
  } catch (error) {
    log(`Preferencias en IndexedDB no disponibles: ${describeError(error)}`);
    if (storage.getItem(PREFERENCES_IN_INDEXED_DB) !== null) return new UnavailablePreferences();
    return new LocalStoragePreferences(storage);
  }
}
