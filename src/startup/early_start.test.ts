/*
 * Checks the order in which a start touches the browser: the library's keys wait for the lock, and
 * the file index waits for the first frame. The lock and the first frame are both under the test's
 * control, and the storage notes each key it is asked for, so a read that comes too early shows up
 * in the list.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingLog } from '../platform/debug_log';
import { MemoryFileSystem } from '../platform/memory_file_system';
import { READING_PLACE_KEY } from '../data/repositories/reading_place_store';
import { APP_SETTINGS_KEY, BOOKS_KEY, START_KEYS } from '../data/repositories/stored_keys';
import { beginStart, type EarlyStartDeps } from './early_start';

/** A Storage that records which keys were read. */
function recordingStorage(entries: Record<string, string> = {}): Storage & { readonly asked: string[] } {
  // A copy, so later writes do not reach the object the test passed in.
  const values = new Map(Object.entries(entries));
  const asked: string[] = [];
  return {
    asked,
    get length() {
      return values.size;
    },
    key: (i) => [...values.keys()][i] ?? null,
    getItem: (key) => {
      // Noted before the lookup, so a key that has no value counts as read too.
      asked.push(key);
      return values.get(key) ?? null;
    },
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

/** A lock manager that grants (or refuses) only when told to. */
function heldBackLocks() {
  // Assigned inside the promise's executor, which runs synchronously, so it is set before `grant`
  // or `refuse` can be called.
  let answer!: (granted: boolean) => void;
  const decided = new Promise<boolean>((resolve) => (answer = resolve));
  const locks = {
    // Follows the Web Locks contract for a request that does not wait: the callback gets a lock
    // when granted and null when refused.
    request: (_name: string, _options: LockOptions, callback: (lock: Lock | null) => unknown) =>
      decided.then((granted) => callback(granted ? ({ name: 'lectaro-biblioteca', mode: 'exclusive' }) : null)),
  } as unknown as LockManager;
  return { locks, grant: () => answer(true), refuse: () => answer(false) };
}

/**
 * The session storage starts empty, so it holds no request to take the library over. `openedFiles`
 * collects the promise that each opening is told to wait for.
 */
function deps(storage: Storage, locks: LockManager, openedFiles: Promise<void>[] = []): EarlyStartDeps {
  return {
    log: createRecordingLog(),
    locks,
    session: recordingStorage(),
    storage,
    // No IndexedDB here: the preferences are localStorage's, which shows every read.
    factory: undefined,
    openFiles: (indexAfter) => {
      openedFiles.push(indexAfter);
      return Promise.resolve(new MemoryFileSystem());
    },
  };
}

/**
 * A timer fires after the pending promise callbacks have run, so whatever could go ahead without
 * the lock has had its chance.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('beginStart', () => {
  it('reads nothing of the library before its lock is held, then reads every start key in one go', async () => {
    const storage = recordingStorage({ [APP_SETTINGS_KEY]: '{"themeMode":"dark"}', [BOOKS_KEY]: '[]', [READING_PLACE_KEY]: '{"bookId":"1"}' });
    const { locks, grant } = heldBackLocks();
    const start = beginStart(createRecordingLog(), deps(storage, locks));
    await tick();
    // Narrowed to the library's prefix, so a read of some other key would not fail the test.
    expect(storage.asked.filter((key) => key.startsWith('lectaro_'))).toEqual([]);

    grant();
    const library = await start.library;
    expect(library).not.toBeNull();
    const texts = await Promise.all(library!.reads!);
    // The texts come back in the order of `START_KEYS`, with null for a key that has nothing
    // stored. The reading place is asked for last in the same read and handed over apart, as
    // `place`.
    expect(texts).toEqual(START_KEYS.map((key) => (key === APP_SETTINGS_KEY ? '{"themeMode":"dark"}' : key === BOOKS_KEY ? '[]' : null)));
    expect(await library!.place).toBe('{"bookId":"1"}');
    expect((await start.lock).state).toBe('held');
  });

  it('leaves the library alone when another window holds it, and lists no files before the first frame', async () => {
    const storage = recordingStorage({ [BOOKS_KEY]: '[]' });
    const { locks, refuse } = heldBackLocks();
    const indexAfter: Promise<void>[] = [];
    // `openFiles` is called before `beginStart` returns, whatever the lock's answer, so
    // `indexAfter[0]` exists from here on.
    const start = beginStart(createRecordingLog(), deps(storage, locks, indexAfter));
    refuse();
    expect(await start.library).toBeNull();
    expect((await start.lock).state).toBe('busy');
    expect(storage.asked.filter((key) => key.startsWith('lectaro_'))).toEqual([]);

    // The documents directory is opened at once, its index walk held until `markShown`.
    let walked = false;
    // Stands in for the index walk: it runs when the promise given to `openFiles` settles.
    void indexAfter[0].then(() => (walked = true));
    await tick();
    expect(walked).toBe(false);
    start.markShown();
    await tick();
    expect(walked).toBe(true);
  });
});
