import type { PreferencesStore } from './preferences_store';

/** In-memory preferences with injectable failures, for tests. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  /** Keys whose writes fail. */
  readonly failingWrites = new Set<string>();
  /** Keys whose removals fail. */
  readonly failingRemovals = new Set<string>();
  failReads = false;
  /** Like a browser's quota: a write after which keys and values would exceed this many characters fails. */
  quotaChars = Infinity;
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
    if (this.#charsAfter(key, value) > this.quotaChars) return Promise.reject(new DOMException(`quota exceeded: ${key}`, 'QuotaExceededError'));
    this.writes.push(key);
    this.values.set(key, value);
    return Promise.resolve();
  }

  /**
   * All or nothing, as one transaction: each key goes through `setString` (so its faults apply),
   * and when one fails the keys before it get their old values back. It counts as one write in
   * `writes`, under its first key.
   */
  async setStrings(entries: readonly (readonly [string, string])[]): Promise<void> {
    const before = entries.map(([key]) => [key, this.values.get(key)] as const);
    const written = this.writes.length;
    try {
      for (const [key, value] of entries) await this.setString(key, value);
      this.writes.splice(written + 1);
    } catch (error) {
      this.writes.splice(written);
      for (const [key, value] of before) {
        if (value === undefined) this.values.delete(key);
        else this.values.set(key, value);
      }
      throw error;
    }
  }

  /** Every key and value, counted in UTF-16 code units as browsers count them. */
  get storedChars(): number {
    let chars = 0;
    for (const [key, value] of this.values) chars += key.length + value.length;
    return chars;
  }

  #charsAfter(key: string, value: string): number {
    const old = this.values.get(key);
    return this.storedChars - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
  }

  remove(key: string): Promise<void> {
    if (this.failingRemovals.has(key)) return Promise.reject(new Error(`remove failed: ${key}`));
    this.values.delete(key);
    return Promise.resolve();
  }
}
