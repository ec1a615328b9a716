// One window at a time holds the library. The repository writes whole lists (the books, the
// bookmarks, the settings): two windows each keeping its own copy in step by messages would still
// lose a change made in both before either heard of the other, unless every write became a
// read-modify-write under a shared lock. With a single holder a lost write cannot happen, whatever
// store the lists live in; and two windows reading one library are nearly always an accident (the
// installed app and a forgotten tab), so the other window says so and offers to take over.

export const LIBRARY_LOCK_NAME = 'lectaro-biblioteca';

export type LibraryLock =
  /** This window holds the library; `lost` settles when another window takes it over. */
  | { readonly state: 'held'; readonly lost: Promise<void> }
  /** Another window holds it. */
  | { readonly state: 'busy' }
  /** The browser has no Web Locks: the window runs as if it were alone. */
  | { readonly state: 'unsupported'; readonly reason: string };

/**
 * Asks for the library: only when no window holds it, or taking it from the one that does.
 * A lock once granted is kept for the life of the page.
 */
export function takeLibraryLock(locks: LockManager | undefined, how: 'if-free' | 'take-over'): Promise<LibraryLock> {
  if (!locks) return Promise.resolve({ state: 'unsupported', reason: 'navigator.locks no existe' });
  return new Promise((resolve) => {
    let granted = false;
    let markLost!: () => void;
    const lost = new Promise<void>((settle) => (markLost = settle));
    const options: LockOptions = how === 'take-over' ? { steal: true } : { ifAvailable: true };
    locks
      .request(LIBRARY_LOCK_NAME, options, (lock) => {
        if (!lock) {
          resolve({ state: 'busy' });
          return undefined;
        }
        granted = true;
        resolve({ state: 'held', lost });
        return new Promise<never>(() => undefined);
      })
      // The held request ends only by a rejection: AbortError when another window steals the lock.
      .catch((error: unknown) => {
        if (granted) markLost();
        else resolve({ state: 'unsupported', reason: error instanceof Error ? error.message : String(error) });
      });
  });
}

const TAKE_OVER_KEY = 'lectaro_usar_aqui';

/**
 * "Usar aquí": the page starts again and takes the library at start-up. A fresh start leaves
 * nothing behind of the app this window may have shown before, and its history layers.
 */
export function restartTakingOver(session: Storage = window.sessionStorage, location: Location = window.location): void {
  session.setItem(TAKE_OVER_KEY, '1');
  location.reload();
}

/** Whether this start follows "Usar aquí"; asked once, so a later reload asks politely again. */
export function takeOverRequested(session: Storage = window.sessionStorage): boolean {
  const requested = session.getItem(TAKE_OVER_KEY) === '1';
  session.removeItem(TAKE_OVER_KEY);
  return requested;
}
