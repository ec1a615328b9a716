import type { PreferencesStore } from './preferences_store';

/** In-memory preferences with injectable failures, for tests. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  /** Keys whose writes fail. */
  readonly failingWrites = new Set<string>();
  /** Keys whose removals fail. */
  readonly failingRemovals = new Set<string>();
  failReads = false;
  readonly writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): Promise<string | null> {
    if (this.failReads) return Promise.reject(new Error('preferences unavailable'));
    return Promise.resolve(this.values.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<void> {
    if (this.failingWrites.has(key)) return Promise.reject(new Error(`write failed: ${key}`));
    this.writes.push(key);
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failingRemovals.has(key)) return Promise.reject(new Error(`remove failed: ${key}`));
    this.values.delete(key);
    return Promise.resolve();
  }
}
