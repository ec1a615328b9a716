/** Waits before each new try: 5 ms, doubling, about 2.5 s in all. */
const LOCK_RETRY_FIRST_MS = 5;
const LOCK_RETRY_LAST_MS = 1280;

/**
 * Removes `name` from `dir` right after an aborted writable of it. The browser lets go of an
 * aborted writable's lock a little after abort() resolves (a few milliseconds, more on a busy
 * device), and until then the removal fails with NoModificationAllowedError: it is tried again
 * until the lock is gone. Any other failure, or a lock kept past the last try, is thrown.
 */
export async function removeAfterAbort(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let wait = LOCK_RETRY_FIRST_MS; ; wait *= 2) {
    try {
      await dir.removeEntry(name);
      return;
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NoModificationAllowedError') || wait > LOCK_RETRY_LAST_MS) throw error;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}
