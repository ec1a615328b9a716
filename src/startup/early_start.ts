import { READING_PLACE_KEY } from '../data/repositories/reading_place_store';
import { START_KEYS } from '../data/repositories/stored_keys';
import type { DebugLog } from '../platform/debug_log';
import type { FileSystem } from '../platform/file_system';
import { IndexedDbPreferences } from '../platform/indexed_db_preferences';
import { OpfsFileSystem } from '../platform/opfs_file_system';
import { type PreferencesStore, readStringsApart } from '../platform/preferences_store';
import { type LibraryLock, takeLibraryLock, takeOverRequested } from './library_lock';
import { openPreferences } from './preferences_choice';

/** The library as the start found it, once this window holds it. */
export interface EarlyLibrary {
  readonly preferences: PreferencesStore;
  /** The read of `START_KEYS`, one promise per key; null when it could not be asked for. */
  readonly reads: readonly Promise<string | null>[] | null;
  /** The reading place's text, read with them. */
  readonly place: Promise<string | null> | null;
}

/**
 * What a start asks of the browser before the app's code has come: each is a round trip of a
 * few milliseconds (the lock often many more), which then overlaps the download of that code.
 */
export interface EarlyStart {
  readonly lock: Promise<LibraryLock>;
  /** Null when another window holds the library: then nothing of it is read or written. */
  readonly library: Promise<EarlyLibrary | null>;
  /** The documents directory; it lists nothing before `shown` has settled. */
  readonly files: Promise<FileSystem>;
  /** Settles once the app's first frame is out (`markShown`). */
  readonly shown: Promise<void>;
  readonly markShown: () => void;
}

export interface EarlyStartDeps {
  readonly log: DebugLog;
  readonly locks: LockManager | undefined;
  readonly session: Storage;
  readonly storage: Storage;
  readonly factory: IDBFactory | undefined;
  readonly openFiles: (indexAfter: Promise<void>) => Promise<FileSystem>;
}

const browserDeps = (log: DebugLog): EarlyStartDeps => ({
  log,
  locks: navigator.locks,
  session: window.sessionStorage,
  storage: window.localStorage,
  factory: globalThis.indexedDB,
  openFiles: (indexAfter) => OpfsFileSystem.open(indexAfter),
});

/**
 * Asks for the library's lock and, beside it, opens the database and the documents directory
 * (neither reads anything of the library); the preferences' move and the start's read wait
 * for the lock.
 */
export function beginStart(log: DebugLog, deps: EarlyStartDeps = browserDeps(log)): EarlyStart {
  let markShown!: () => void;
  const shown = new Promise<void>((resolve) => (markShown = resolve));
  const lock = takeLibraryLock(deps.locks, takeOverRequested(deps.session) ? 'take-over' : 'if-free');
  const opened = deps.factory ? IndexedDbPreferences.open(deps.factory) : undefined;
  // Its failure is handled where it is awaited; it may not be awaited at all (another window).
  opened?.catch(() => undefined);
  const files = deps.openFiles(shown);
  files.catch(() => undefined);
  const library = lock.then(async (held) => {
    if (held.state === 'busy') return null;
    const preferences = await openPreferences(deps.log, deps.storage, deps.factory, opened);
    let reads: Promise<string | null>[];
    try {
      // One read for all of them: the reading place too, which the start also waits for.
      reads = readStringsApart(preferences, [...START_KEYS, READING_PLACE_KEY]);
      for (const read of reads) read.catch(() => undefined);
    } catch {
      return { preferences, reads: null, place: null };
    }
    return { preferences, reads: reads.slice(0, START_KEYS.length), place: reads[START_KEYS.length] };
  });
  return { lock, library, files, shown, markShown };
}
