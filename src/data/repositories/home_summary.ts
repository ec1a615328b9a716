// What home's first frame shows of the library (how many books, the one read last, the first
// of the shelf), kept under a key of its own beside the books list. With thousands of books,
// decoding the list is most of a start; with this, home is drawn first and the list decoded
// after. The summary names the token stored with the list it was made from (written in the same
// transaction as the list), so it is checked without reading the list: one whose token is not
// the stored one (the list changed since, or was written without a token) is not used.
import { type DebugLog, describeError } from '../../platform/debug_log';
import type { PreferencesStore } from '../../platform/preferences_store';
import { Book } from '../models/book';

import { BOOKS_TOKEN_KEY, HOME_SUMMARY_KEY } from './stored_keys';

export { BOOKS_TOKEN_KEY, HOME_SUMMARY_KEY };
/** Books of the shelf's start kept in the summary: more than the widest screen shows at first. */
export const SUMMARY_SHELF_BOOKS = 24;

export interface HomeSummary {
  readonly count: number;
  readonly lastRead: Book | null;
  /** The list's first books, in list order. */
  readonly first: readonly Book[];
}

interface HomeSummaryJson {
  token: string;
  count: number;
  lastRead: unknown;
  first: unknown[];
}

/** A token no other write of the list will have. */
export function newListToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function encodeHomeSummary(token: string, books: readonly Book[], lastRead: Book | null): string {
  const summary: HomeSummaryJson = {
    token,
    count: books.length,
    lastRead: lastRead?.toJson() ?? null,
    first: books.slice(0, SUMMARY_SHELF_BOOKS).map((b) => b.toJson()),
  };
  return JSON.stringify(summary);
}

/** The summary, or null when there is none, it cannot be read or it was not made from the list stored with `token`. */
export function decodeHomeSummary(text: string | null, token: string | null): HomeSummary | null {
  if (text === null || token === null) return null;
  try {
    const json = JSON.parse(text) as HomeSummaryJson;
    if (json.token !== token || !Number.isSafeInteger(json.count) || !Array.isArray(json.first)) return null;
    const first = json.first.map((b) => Book.fromJson(b));
    if (first.length !== Math.min(json.count, SUMMARY_SHELF_BOOKS)) return null;
    const lastRead = json.lastRead === null ? null : Book.fromJson(json.lastRead);
    if ((lastRead === null) !== (json.count === 0)) return null;
    return { count: json.count, lastRead, first };
  } catch {
    return null;
  }
}

export interface SummarySource {
  addListener(listener: () => void): () => void;
  readonly bookCount: number;
  /** The summary of the library as stored now; null when there is none to write. */
  homeSummaryText(): string | null;
  /** Stores the list again with a token when it has none; null when there is nothing to do. */
  storeListToken(): Promise<void> | null;
}

/**
 * Keeps the stored summary in step with the library: now, and after each change in idle time,
 * it is written again when it differs from the one stored. A failed write only costs the next
 * start its head start.
 */
export function keepHomeSummary(source: SummarySource, preferences: PreferencesStore, log: DebugLog, stored: string | null): () => void {
  let written = stored;
  let scheduled = false;
  const write = () => {
    scheduled = false;
    // An empty library needs none: a first start writes nothing.
    if (written === null && source.bookCount === 0) return;
    const text = source.homeSummaryText();
    if (text === null) {
      // A list from an older version: once it is stored with a token, a summary can name it.
      source.storeListToken()?.then(write, (error: unknown) => log(`No se pudo guardar el resumen de inicio: ${describeError(error)}`));
      return;
    }
    if (text === written) return;
    written = text;
    preferences.setString(HOME_SUMMARY_KEY, text).catch((error: unknown) => {
      written = null;
      log(`No se pudo guardar el resumen de inicio: ${describeError(error)}`);
    });
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    whenIdle(write);
  };
  write();
  return source.addListener(schedule);
}

const IDLE_TIMEOUT_MS = 2000;
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 1);
}
