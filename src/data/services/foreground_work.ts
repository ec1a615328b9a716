// Work the reader waits for (a Flow page) goes first: background work (a whole-book search) asks
// for its next page only once none of it is running.

let running = 0;
let waiters: (() => void)[] = [];
const watchers = new Set<(busy: boolean) => void>();

/** Runs `work` as foreground work. */
export async function asForeground<T>(work: () => Promise<T>): Promise<T> {
  if (running++ === 0) for (const watcher of watchers) watcher(true);
  try {
    return await work();
  } finally {
    running--;
    if (running === 0) {
      for (const watcher of watchers) watcher(false);
      const ready = waiters;
      waiters = [];
      for (const resume of ready) resume();
    }
  }
}

/** Resolves when no foreground work runs (at once when none does). */
export function foregroundIdle(): Promise<void> {
  return running === 0 ? Promise.resolve() : new Promise((resolve) => waiters.push(resolve));
}

/** Calls `watcher` each time foreground work starts (true) or the last of it ends (false). */
export function watchForeground(watcher: (busy: boolean) => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}
