import type { MemoryFileSystem } from '../platform/memory_file_system';
import type { MemoryPreferences } from '../platform/memory_preferences';

/** The error a browser gives when a write would pass the site's storage quota. */
export function quotaError(): DOMException {
  return new DOMException('The operation failed because it would exceed the storage quota.', 'QuotaExceededError');
}

/**
 * Makes the `nth` file write from now on (1 = the next one) fail as a full storage does: the
 * write is refused whole, as the file system promises, and the writes after it pass again.
 * Returns the paths written or refused, in order.
 */
export function fillStorageAtWrite(files: MemoryFileSystem, nth: number): string[] {
  const attempts: string[] = [];
  const write = files.writeFile.bind(files);
  files.writeFile = (path, data) => {
    attempts.push(path);
    return attempts.length === nth ? Promise.reject(quotaError()) : write(path, data);
  };
  return attempts;
}

/** Makes every write of the key fail as a full localStorage does; the stored text stays as it was. */
export function fillPreferencesFor(preferences: MemoryPreferences, key: string): void {
  const setString = preferences.setString.bind(preferences);
  preferences.setString = (k, value) => (k === key ? Promise.reject(quotaError()) : setString(k, value));
}
