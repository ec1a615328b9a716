// What home's first frame shows of the library (how many books, the one read last, the first
// of the shelf), kept under a key of its own beside the books list. With thousands of books,
// decoding the list is most of a start; with this, home is drawn first and the list decoded
// after. The summary names the list text it was made from: one that does not match the stored
// list (an older version wrote the list, or the list changed since) is not used.
import { type DebugLog, describeError } from '../../platform/debug_log';
import type { PreferencesStore } from '../../platform/preferences_store';
import { Book } from '../models/book';

export const HOME_SUMMARY_KEY = 'lectaro_home';
/** Books of the shelf's start kept in the summary: more than the widest screen shows at first. */
export const SUMMARY_SHELF_BOOKS = 24;

export interface HomeSummary {
  readonly count: number;
  readonly lastRead: Book | null;
  /** The list's first books, in list order. */
  readonly first: readonly Book[];
}

interface HomeSummaryJson {
  list: string;
  count: number;
  lastRead: unknown;
  first: unknown[];
}

/** The text's length and a 32-bit FNV-1a hash of its UTF-16 units. */
export function listFingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return `${text.length}:${(hash >>> 0).toString(16)}`;
}

export function encodeHomeSummary(booksText: string, books: readonly Book[], lastRead: Book | null): string {
  const summary: HomeSummaryJson = {
    list: listFingerprint(booksText),
    count: books.length,
    lastRead: lastRead?.toJson() ?? null,
    first: books.slice(0, SUMMARY_SHELF_BOOKS).map((b) => b.toJson()),
  };
  return JSON.stringify(summary);
}

/** The summary, or null when there is none, it cannot be read or it was not made from `booksText`. */
export function decodeHomeSummary(text: string | null, booksText: string | null): HomeSummary | null {
  if (text === null || booksText === null) return null;
  try {
    const json = JSON.parse(text) as HomeSummaryJson;
    if (json.list !== listFingerprint(booksText) || !Number.isSafeInteger(json.count) || !Array.isArray(json.first)) return null;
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
    if (text === null || text === written) return;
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
