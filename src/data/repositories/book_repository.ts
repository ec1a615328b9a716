import { ChangeNotifier } from '../../core/state/change_notifier';
import { type DebugLog, describeError } from '../../platform/debug_log';
import { type FileSystem, isValidPath, pathSegments } from '../../platform/file_system';
import { type PreferencesStore, readStringsApart } from '../../platform/preferences_store';
import { AppSettings } from '../models/app_settings';
import { Book } from '../models/book';
import { Bookmark } from '../models/bookmark';
import { decodeJson } from '../models/json_codec';
import { formatTimestamp, nowLocal, parseTimestamp } from '../models/local_date_time';
import { Note } from '../models/note';
import { ReadingSettings } from '../models/reading_settings';
import { PdfService } from '../services/pdf_service';
import { BOOKS_TOKEN_KEY, decodeHomeSummary, encodeHomeSummary, type HomeSummary, newListToken } from './home_summary';
import { type FolderListing, removeOrphanFiles, sharedListing } from './orphan_files';
import { APP_SETTINGS_KEY, BOOKMARKS_KEY, BOOKS_KEY, NOTES_KEY, START_KEYS } from './stored_keys';

export { APP_SETTINGS_KEY, BOOKMARKS_KEY, BOOKS_KEY, NOTES_KEY };
/** The per-book key: this prefix and the book's id, nothing between and nothing after. */
export const READING_SETTINGS_KEY_PREFIX = 'lectaro_settings_';
/** When the library was last exported, as a stored timestamp text. */
export const LAST_BACKUP_KEY = 'lectaro_last_backup';

/** A book brought back from a backup, with everything that belongs to it. */
export interface RestoredBook {
  readonly book: Book;
  readonly bookmarks: readonly Bookmark[];
  readonly notes: readonly Note[];
  /** Null when the book had no reading settings of its own. */
  readonly settings: ReadingSettings | null;
}

export interface BookRepositoryDeps {
  readonly preferences: PreferencesStore;
  readonly files: FileSystem;
  readonly log: DebugLog;
}

/**
 * Where the text of a stored list that could not be read is kept before the list is first
 * written anew: the new list would otherwise replace the only copy of the library's records.
 */
export const UNREADABLE_SUFFIX = '_ilegible';

/**
 * Whether a file is there, answered for most paths by one listing of their folder: a lookup per
 * book is a round trip to the browser each, thousands at start-up. What a listing lacks (or a
 * listing that failed) is looked up on its own.
 */
function coverLookup(files: FileSystem, list: FolderListing): (path: string) => Promise<boolean> {
  const listings = new Map<string, Promise<ReadonlySet<string> | null>>();
  return async (path) => {
    const segments = pathSegments(path);
    const name = segments.pop();
    const folder = '/' + segments.join('/');
    let listing = listings.get(folder);
    if (!listing) {
      listing = list(folder).then((names) => new Set(names), () => null);
      listings.set(folder, listing);
    }
    if (name !== undefined && (await listing)?.has(name)) return true;
    return files.exists(path);
  };
}

function decodeList<T>(text: string, read: (element: unknown) => T): T[] {
  const decoded = decodeJson(text);
  if (!Array.isArray(decoded)) throw new TypeError('Se esperaba una lista JSON');
  return decoded.map(read);
}

/**
 * What a deletion took out of the library, with each record's place in its list, so that it can
 * be put back as it was (`restoreBook`) until its files are freed (`releaseDeletedBook`).
 */
export interface DeletedBook {
  readonly book: Book;
  readonly index: number;
  readonly bookmarks: readonly { readonly record: Bookmark; readonly index: number }[];
  readonly notes: readonly { readonly record: Note; readonly index: number }[];
}

/** Puts records back at their old places (in ascending order of place), leaving ids already there. */
function reinsert<T extends { id: string }>(list: readonly T[], entries: readonly { record: T; index: number }[]): T[] {
  const result = [...list];
  for (const { record, index } of [...entries].sort((a, b) => a.index - b.index)) {
    if (result.some((r) => r.id === record.id)) continue;
    result.splice(Math.min(index, result.length), 0, record);
  }
  return result;
}

const placed = <T,>(list: readonly T[], keep: (record: T) => boolean) =>
  list.flatMap((record, index) => (keep(record) ? [{ record, index }] : []));

/**
 * Each record's JSON text, kept for as long as the (immutable) record lives: a progress write at
 * 10,000 books then encodes one book instead of all of them. The list's text is the same as
 * `JSON.stringify` of the whole list.
 */
const encodedRecords = new WeakMap<object, string>();

function encodeList(records: readonly { toJson(): unknown }[]): string {
  const texts = records.map((record) => {
    let text = encodedRecords.get(record);
    if (text === undefined) {
      text = JSON.stringify(record.toJson());
      encodedRecords.set(record, text);
    }
    return text;
  });
  return `[${texts.join(',')}]`;
}

/**
 * The one store of the library: books, bookmarks, notes and app settings in memory, each change
 * written whole to the preferences store and announced to every listener.
 */
/** The stored texts of the lists, read but not decoded yet. */
interface PendingLists {
  readonly books: string | null;
  readonly bookmarks: string | null;
  readonly notes: string | null;
}

export class BookRepository extends ChangeNotifier {
  #bookList: Book[] = [];
  /** What `books` and `lastReadBook` hand out, worked out again only after the list changes. */
  #booksView: readonly Book[] | null = null;
  #lastRead: Book | null | undefined;
  #bookmarkList: Bookmark[] = [];
  #noteList: Note[] = [];
  /**
   * With a summary that matches the stored books list, the lists are decoded only when first
   * needed (or by `finishLoading`), and home is drawn from the summary until then.
   */
  #pending: PendingLists | null = null;
  #summary: HomeSummary | null = null;
  #storedSummary: string | null = null;
  /** Settled once the stored lists have been read (they may still be pending decoding). */
  #listsRead: Promise<void> = Promise.resolve();
  #listsArriving = false;
  /**
   * Changes made to the books list in memory; with the text last read or written, when it was,
   * and the token stored with it (null: none, or not known to belong to that text).
   */
  #booksChanges = 0;
  #storedBooks: { readonly text: string; readonly changes: number; readonly token: string | null } | null = null;
  #tokenAsked = false;
  #pendingToken: string | null = null;
  #appSettings = new AppSettings();
  readonly #preferences: PreferencesStore;
  readonly #files: FileSystem;
  readonly #log: DebugLog;
  /** The start-up sweep of files that belong to no book; settled when none is running. */
  #orphanSweep: Promise<void> = Promise.resolve();
  /** The stored text of each list that failed to load, until it has been kept apart. */
  readonly #unreadable = new Map<string, string>();

  constructor(deps: BookRepositoryDeps) {
    super();
    this.#preferences = deps.preferences;
    this.#files = deps.files;
    this.#log = deps.log;
  }

  // Every use of a list decodes the lists first if they are still pending: nothing ever sees or
  // writes a list that has not been read whole.
  get #books(): Book[] {
    this.#settle();
    return this.#bookList;
  }

  set #books(books: Book[]) {
    this.#settle();
    this.#bookList = books;
  }

  get #bookmarks(): Bookmark[] {
    this.#settle();
    return this.#bookmarkList;
  }

  set #bookmarks(bookmarks: Bookmark[]) {
    this.#settle();
    this.#bookmarkList = bookmarks;
  }

  get #notes(): Note[] {
    this.#settle();
    return this.#noteList;
  }

  set #notes(notes: Note[]) {
    this.#settle();
    this.#noteList = notes;
  }

  get books(): readonly Book[] {
    // The same copy until the list changes: screens render often, and keep what they worked out
    // from the list (its order, a filter) for as long as it is the same.
    return (this.#booksView ??= Object.freeze([...this.#books]));
  }

  get bookmarks(): readonly Bookmark[] {
    return Object.freeze([...this.#bookmarks]);
  }

  get notes(): readonly Note[] {
    return Object.freeze([...this.#notes]);
  }

  get appSettings(): AppSettings {
    return this.#appSettings;
  }

  /** The book read last; among equal times, the first in list order. */
  get lastReadBook(): Book | null {
    if (this.#summary) return this.#summary.lastRead;
    if (this.#lastRead !== undefined) return this.#lastRead;
    // One pass rather than a sort: the first of the latest, as a stable sort would put it.
    let latest: Book | null = null;
    for (const book of this.#books) {
      if (!latest || Temporal.PlainDateTime.compare(book.lastReadAt, latest.lastReadAt) > 0) latest = book;
    }
    return (this.#lastRead = latest);
  }

  /** How many books there are; answered from the summary while the list is pending. */
  get bookCount(): number {
    return this.#summary ? this.#summary.count : this.#books.length;
  }

  /** The book at `index` in list order; from the summary while the list is pending, where it has it. */
  bookAt(index: number): Book | undefined {
    if (this.#summary && index < this.#summary.first.length) return this.#summary.first[index];
    return this.books[index];
  }

  /** Decodes the lists if they are still pending (home calls it once its first frame is out). */
  finishLoading(): void {
    if (!this.#listsArriving) this.#settle();
  }

  /**
   * Settles once the stored lists have been read; until then only home's summary (`bookCount`,
   * `bookAt` within it, `lastReadBook`) may be asked. The app's first frame waits for it.
   */
  get listsRead(): Promise<void> {
    return this.#listsRead;
  }

  /**
   * The summary of the stored library (see `keepHomeSummary`); null while the list in memory
   * differs from the stored one (a write failed or is under way) or none is stored.
   */
  homeSummaryText(): string | null {
    if (this.#listsArriving) return null;
    const books = this.#books;
    const stored = this.#storedBooks;
    if (!stored || stored.changes !== this.#booksChanges || stored.token === null) return null;
    return encodeHomeSummary(stored.token, books, this.lastReadBook);
  }

  /**
   * A stored list without a token (an older version wrote it) is written again once, with one, so
   * that the next start can use a summary; null when there is nothing to do.
   */
  storeListToken(): Promise<void> | null {
    const stored = this.#storedBooks;
    if (this.#listsArriving || this.#tokenAsked || !stored || stored.token !== null || stored.changes !== this.#booksChanges || this.#books.length === 0) return null;
    this.#tokenAsked = true;
    return this._saveBooks();
  }

  #booksStored(text: string | null, token: string | null): void {
    this.#storedBooks = text === null ? null : { text, changes: this.#booksChanges, token };
  }

  /** The summary as this start found it stored, or null. */
  get storedHomeSummary(): string | null {
    return this.#storedSummary;
  }

  #booksChanged(): void {
    this.#booksChanges++;
    this.#booksView = null;
    this.#lastRead = undefined;
  }

  getBookmarksForBook(bookId: string): Bookmark[] {
    return this.#bookmarks.filter((b) => b.bookId === bookId);
  }

  /** A new list of the book's notes, in the order of the notes list (newest added first). */
  getNotesForBook(bookId: string): Note[] {
    return this.#notes.filter((n) => n.bookId === bookId);
  }

  /**
   * Loads the library. `started`: the read of `START_KEYS` on this repository's store, when the
   * start has already asked for it (one promise per key, in that order).
   */
  async init(started?: readonly Promise<string | null>[]): Promise<void> {
    this.notifyListeners();
    try {
      const prefs = this.#preferences;
      // Every stored text in one read (see START_KEYS). A store that fails the read is read key
      // by key, as before.
      let reads: Promise<string | null>[] | null;
      try {
        reads = started ? [...started] : readStringsApart(prefs, START_KEYS);
        for (const read of reads) read.catch(() => undefined);
      } catch {
        reads = null;
      }
      const head = reads ? await Promise.all(reads.slice(0, 3)).catch(() => null) : null;
      const settingsText = head ? head[0] : await prefs.getString(APP_SETTINGS_KEY);
      if (settingsText !== null) {
        try {
          this.#appSettings = AppSettings.fromJson(decodeJson(settingsText));
        } catch (error) {
          this.#log(`Error parseando AppSettings: ${describeError(error)}`);
        }
      }
      if (reads && head) {
        const [, summaryText, token] = head;
        this.#storedSummary = summaryText;
        // The token was read in the same transaction as the lists, so it is theirs.
        const lists = Promise.all(reads.slice(3)).then(([books, bookmarks, notes]) => ({ books, bookmarks, notes, token }));
        const summary = decodeHomeSummary(summaryText, token);
        if (summary) {
          this.#summary = summary;
          this.#listsArriving = true;
          this.#listsRead = lists
            .catch(() => this.#readListsApart())
            .then(
              (texts) => this.#listsArrived(texts),
              async (error: unknown) => {
                this.#listsArriving = false;
                this.#summary = null;
                this.#log(`Error inicializando BookRepository: ${describeError(error)}`);
                await this.#keepUnloadedLists();
                this.notifyListeners();
              },
            );
        } else {
          // Without a summary that fits, the lists are needed now.
          this.#listsArrived(await lists.catch(() => this.#readListsApart()));
          this.#settle(false);
        }
      } else {
        // Each list is read only once the one before it has been decoded.
        const books = await prefs.getString(BOOKS_KEY);
        this.#bookList = this.#decodeList(BOOKS_KEY, books, (e) => Book.fromJson(e)) ?? this.#bookList;
        this.#booksChanged();
        this.#booksStored(books, null);
        const bookmarks = await prefs.getString(BOOKMARKS_KEY);
        this.#bookmarkList = this.#decodeList(BOOKMARKS_KEY, bookmarks, (e) => Bookmark.fromJson(e)) ?? this.#bookmarkList;
        this.#noteList = this.#decodeList(NOTES_KEY, await prefs.getString(NOTES_KEY), (e) => Note.fromJson(e)) ?? this.#noteList;
        this.#startBackgroundChecks();
      }
    } catch (error) {
      this.#log(`Error inicializando BookRepository: ${describeError(error)}`);
      await this.#keepUnloadedLists();
    }
    this.notifyListeners();
  }

  /** The lists key by key, after a joint read failed; the token cannot be known to be theirs. */
  async #readListsApart(): Promise<PendingLists & { token: null }> {
    const prefs = this.#preferences;
    const books = await prefs.getString(BOOKS_KEY);
    const bookmarks = await prefs.getString(BOOKMARKS_KEY);
    return { books, bookmarks, notes: await prefs.getString(NOTES_KEY), token: null };
  }

  #listsArrived(texts: PendingLists & { token: string | null }): void {
    this.#listsArriving = false;
    this.#pending = texts;
    this.#pendingToken = texts.token;
  }

  /**
   * Decodes the pending lists, in order; each list is replaced only once all of its elements have
   * been read, and a failure skips the lists after it and the background checks, keeping the
   * texts not read apart. Later, with `notify`, the change is announced after the current task.
   */
  #settle(notify = true): void {
    // Only home's summary is asked before the first frame, which waits for the lists; a render
    // that asks more waits for them too.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    if (this.#listsArriving) throw this.#listsRead;
    const pending = this.#pending;
    if (!pending) return;
    this.#pending = null;
    this.#summary = null;
    try {
      this.#bookList = this.#decodeList(BOOKS_KEY, pending.books, (e) => Book.fromJson(e)) ?? this.#bookList;
      this.#booksChanged();
      this.#booksStored(pending.books, this.#pendingToken);
      this.#bookmarkList = this.#decodeList(BOOKMARKS_KEY, pending.bookmarks, (e) => Bookmark.fromJson(e)) ?? this.#bookmarkList;
      this.#noteList = this.#decodeList(NOTES_KEY, pending.notes, (e) => Note.fromJson(e)) ?? this.#noteList;
      this.#startBackgroundChecks();
    } catch (error) {
      if (!notify) throw error;
      this.#log(`Error inicializando BookRepository: ${describeError(error)}`);
      this.#keepUnread(pending);
    }
    // Asked for from inside a render or a change: listeners hear of it once that is over.
    if (notify) queueMicrotask(() => this.notifyListeners());
  }

  #startBackgroundChecks(): void {
    // Both checks read the covers folder: one listing serves them.
    const list = sharedListing(this.#files);
    this._checkAndGenerateMissingCovers(list).catch((error: unknown) => {
      this.#log(`Error comprobando portadas: ${describeError(error)}`);
    });
    // Only once the books list has been read whole: a list that failed to load names no file.
    this.#orphanSweep = this._removeOrphanFiles(list).catch((error: unknown) => {
      this.#log(`Error buscando archivos sin libro: ${describeError(error)}`);
    });
  }

  /** The texts of the lists a failed decode left unread, kept to be set apart at the first write. */
  #keepUnread(texts: PendingLists): void {
    const lists: [string, string | null, unknown[]][] = [
      [BOOKS_KEY, texts.books, this.#bookList],
      [BOOKMARKS_KEY, texts.bookmarks, this.#bookmarkList],
      [NOTES_KEY, texts.notes, this.#noteList],
    ];
    for (const [key, text, loaded] of lists) {
      if (loaded.length > 0 || this.#unreadable.has(key)) continue;
      if (text !== null && text !== '[]') this.#unreadable.set(key, text);
    }
  }

  /** After a failed load, the lists it skipped are as unread as the one that failed. */
  async #keepUnloadedLists(): Promise<void> {
    const loaded = [this.#bookList, this.#bookmarkList, this.#noteList];
    for (const [i, key] of [BOOKS_KEY, BOOKMARKS_KEY, NOTES_KEY].entries()) {
      if (loaded[i].length > 0 || this.#unreadable.has(key)) continue;
      const text = await this.#preferences.getString(key).catch(() => null);
      if (text !== null && text !== '[]') this.#unreadable.set(key, text);
    }
  }

  async getSettingsForBook(bookId: string): Promise<ReadingSettings> {
    try {
      const text = await this.#preferences.getString(READING_SETTINGS_KEY_PREFIX + bookId);
      if (text !== null) return ReadingSettings.fromJson(decodeJson(text));
    } catch (error) {
      this.#log(`Error cargando ReadingSettings: ${describeError(error)}`);
    }
    const app = this.#appSettings;
    return new ReadingSettings({
      id: `settings_${bookId}`,
      bookId,
      fontFamily: app.preferredFontFamily,
      fontSize: app.defaultFontSize,
      lineHeight: 1.6,
      margin: 18.0,
      theme: app.defaultReadingTheme,
      readingMode: app.defaultReadingMode,
    });
  }

  async saveSettingsForBook(settings: ReadingSettings): Promise<void> {
    try {
      await this.#preferences.setString(READING_SETTINGS_KEY_PREFIX + settings.bookId, JSON.stringify(settings.toJson()));
    } catch (error) {
      this.#log(`Error guardando ReadingSettings: ${describeError(error)}`);
      return;
    }
    this.notifyListeners();
  }

  async updateAppSettings(settings: AppSettings): Promise<void> {
    // In memory at once, and kept for the run even when the write fails.
    this.#appSettings = settings;
    try {
      await this.#preferences.setString(APP_SETTINGS_KEY, JSON.stringify(settings.toJson()));
    } catch (error) {
      this.#log(`Error guardando AppSettings: ${describeError(error)}`);
    }
    this.notifyListeners();
  }

  /**
   * For a screen that saves without waiting: a failed save (its change kept in memory) is logged
   * with `what` instead of ending as an unhandled rejection.
   */
  logFailedSave(what: string): (error: unknown) => void {
    return (error) => this.#log(`Error guardando ${what}: ${describeError(error)}`);
  }

  /**
   * Stores the page, the progress and the reading time, and with them, in the same write, the
   * chapter of the page when `currentChapter` is given (null: before any chapter).
   */
  async updateProgress(bookId: string, page: number, currentChapter?: string | null): Promise<void> {
    const index = this.#books.findIndex((b) => b.id === bookId);
    if (index < 0) return;
    const book = this.#books[index];
    // A stored page count below 1 is read as 1, so the page stays at least 1 and progress finite.
    const total = Math.max(1, book.totalPages);
    const currentPage = Math.min(Math.max(page, 1), total);
    const progress = Math.min(Math.max(currentPage / total, 0), 1);
    this.#books[index] = book.copyWith({ currentPage, progress, lastReadAt: nowLocal(), currentChapter });
    this.#booksChanged();
    await this._saveBooks();
    this.notifyListeners();
  }

  async addBook(book: Book): Promise<void> {
    const replacedAt = this.#books.findIndex((b) => b.id === book.id);
    const replaced = this.#books[replacedAt];
    this.#books = [book, ...this.#books.filter((b) => b.id !== book.id)];
    this.#booksChanged();
    try {
      await this._saveBooks();
    } catch (error) {
      // A book whose record was not stored is taken out again: the import that made it fails and
      // removes its files, and a book left in the list would have none.
      this.#books = this.#books.filter((b) => b !== book);
      if (replaced && !this.#books.some((b) => b.id === book.id)) this.#books.splice(replacedAt, 0, replaced);
      this.#booksChanged();
      throw error;
    }
    this.notifyListeners();
  }

  async deleteBook(bookId: string): Promise<void> {
    const deleted = await this.removeBook(bookId);
    if (deleted) await this.releaseDeletedBook(deleted);
  }

  /**
   * Takes the book out of the library with its bookmarks and notes, and saves; its files and
   * reading settings stay until `releaseDeletedBook`, so `restoreBook` can still put it back.
   * Null when no book has the id.
   */
  async removeBook(bookId: string): Promise<DeletedBook | null> {
    const index = this.#books.findIndex((b) => b.id === bookId);
    if (index < 0) return null;
    const deleted: DeletedBook = {
      book: this.#books[index],
      index,
      bookmarks: placed(this.#bookmarks, (b) => b.bookId === bookId),
      notes: placed(this.#notes, (n) => n.bookId === bookId),
    };
    this.#books = this.#books.filter((b) => b.id !== bookId);
    this.#booksChanged();
    this.#bookmarks = this.#bookmarks.filter((b) => b.bookId !== bookId);
    this.#notes = this.#notes.filter((n) => n.bookId !== bookId);
    await this._saveBooks();
    await this._saveBookmarks();
    await this._saveNotes();
    this.notifyListeners();
    return deleted;
  }

  /** Puts a removed book back at its place, with its bookmarks and notes. */
  async restoreBook(deleted: DeletedBook): Promise<void> {
    if (this.#books.some((b) => b.id === deleted.book.id)) return;
    this.#books = reinsert(this.#books, [{ record: deleted.book, index: deleted.index }]);
    this.#booksChanged();
    this.#bookmarks = reinsert(this.#bookmarks, deleted.bookmarks);
    this.#notes = reinsert(this.#notes, deleted.notes);
    await this._saveBooks();
    await this._saveBookmarks();
    await this._saveNotes();
    this.notifyListeners();
  }

  /** Frees what a removed book leaves behind (its copy, cover and reading settings), unless it is back. */
  async releaseDeletedBook(deleted: DeletedBook): Promise<void> {
    // Only once the lists no longer name the book: otherwise nothing in the app would ever
    // remove these megabytes again. A failed save in `removeBook` never gets here.
    if (this.#books.some((b) => b.id === deleted.book.id)) return;
    await this.#removeLeftovers(deleted.book.id, [deleted.book]);
  }

  /**
   * The deleted book's PDF copy, cover and reading settings. A path another book still names is
   * kept; whatever cannot be removed is logged and left as it is.
   */
  async #removeLeftovers(bookId: string, deleted: readonly Book[]): Promise<void> {
    const inUse = new Set(this.#books.flatMap((b) => [b.filePath, b.coverPath]));
    const paths = new Set(deleted.flatMap((b) => [b.filePath, b.coverPath]));
    const removals = [...paths]
      .filter((path): path is string => path !== null && !inUse.has(path))
      .map((path) => () => this.#files.remove(path));
    removals.push(() => this.#preferences.remove(READING_SETTINGS_KEY_PREFIX + bookId));
    for (const remove of removals) {
      try {
        await remove();
      } catch (error) {
        this.#log(`Error eliminando archivos del libro: ${describeError(error)}`);
      }
    }
  }

  async addBookmark(bookmark: Bookmark): Promise<void> {
    this.#bookmarks = [bookmark, ...this.#bookmarks];
    await this._saveBookmarks();
    this.notifyListeners();
  }

  async removeBookmark(bookmarkId: string): Promise<void> {
    this.#bookmarks = this.#bookmarks.filter((b) => b.id !== bookmarkId);
    await this._saveBookmarks();
    this.notifyListeners();
  }

  async addNote(note: Note): Promise<void> {
    this.#notes = [note, ...this.#notes];
    await this._saveNotes();
    this.notifyListeners();
  }

  /** Puts `note` in the place of every note with its id; saves and notifies also when none has it. */
  async updateNote(note: Note): Promise<void> {
    this.#notes = this.#notes.map((n) => (n.id === note.id ? note : n));
    await this._saveNotes();
    this.notifyListeners();
  }

  async removeNote(noteId: string): Promise<void> {
    this.#notes = this.#notes.filter((n) => n.id !== noteId);
    await this._saveNotes();
    this.notifyListeners();
  }

  /** Puts a removed bookmark back at its old place in the list (nothing if it is there, or its book is gone). */
  async restoreBookmark(bookmark: Bookmark, index: number): Promise<void> {
    if (!this.#books.some((b) => b.id === bookmark.bookId)) return;
    this.#bookmarks = reinsert(this.#bookmarks, [{ record: bookmark, index }]);
    await this._saveBookmarks();
    this.notifyListeners();
  }

  /** Asks for every book's cover; returns how many books got a cover path back. */
  async regenerateAllCovers(): Promise<number> {
    let count = 0;
    for (const book of [...this.#books]) {
      const coverPath = await PdfService.generateCover(book.filePath, book.id);
      if (coverPath !== null) {
        this.#setCoverPath(book.id, coverPath);
        count++;
      }
    }
    if (count > 0) {
      await this._saveBooks();
      this.notifyListeners();
    }
    return count;
  }

  /** Started by `init` and not waited for: fills in the covers whose file is missing. */
  async _checkAndGenerateMissingCovers(list: FolderListing = (folder) => this.#files.list(folder)): Promise<void> {
    let changed = false;
    const present = coverLookup(this.#files, list);
    for (const book of [...this.#books]) {
      // An empty or relative stored path names no file; it must not end the check for the books after it.
      if (book.coverPath !== null && isValidPath(book.coverPath) && (await present(book.coverPath))) continue;
      const coverPath = await PdfService.generateCover(book.filePath, book.id);
      if (coverPath !== null && this.#setCoverPath(book.id, coverPath)) changed = true;
    }
    if (changed) {
      await this._saveBooks();
      this.notifyListeners();
    }
  }

  /** Started by `init` and not waited for: removes the files of imports that never became books. */
  async _removeOrphanFiles(list?: FolderListing): Promise<void> {
    // Files named by a books list kept apart unread still belong to those records.
    const keptApart = await this.#preferences.getString(BOOKS_KEY + UNREADABLE_SUFFIX);
    await removeOrphanFiles(this.#files, this.#books, this.#log, keptApart ?? '', list);
  }

  /**
   * Settles once the start-up sweep has ended. An import waits for it before it writes, so the
   * sweep can never take the copy of an import that has not been added yet.
   */
  async whenOrphansRemoved(): Promise<void> {
    await this.#listsRead;
    this.#settle();
    return this.#orphanSweep;
  }

  /** Gives the book with that id the cover path; false when the book has left the list meanwhile. */
  #setCoverPath(bookId: string, coverPath: string): boolean {
    const index = this.#books.findIndex((b) => b.id === bookId);
    if (index < 0) return false;
    this.#books[index] = this.#books[index].copyWith({ coverPath });
    this.#booksChanged();
    return true;
  }

  /** The list stored under `key`, or null when there is none; a text that cannot be read throws. */
  #decodeList<T>(key: string, text: string | null, read: (element: unknown) => T): T[] | null {
    if (text === null) return null;
    try {
      return decodeList(text, read);
    } catch (error) {
      this.#unreadable.set(key, text);
      throw error;
    }
  }

  /**
   * Stores a whole list. The first write over a list that failed to load keeps the old text apart
   * first (added to what an earlier run kept there), so records nobody could read are never lost.
   */
  async #saveList(key: string, text: string, token?: string): Promise<void> {
    const unreadable = this.#unreadable.get(key);
    if (unreadable !== undefined) {
      const keptKey = key + UNREADABLE_SUFFIX;
      const kept = await this.#preferences.getString(keptKey);
      await this.#preferences.setString(keptKey, kept === null ? unreadable : `${kept}\n${unreadable}`);
      this.#unreadable.delete(key);
    }
    if (token === undefined) await this.#preferences.setString(key, text);
    else await this.#saveWithToken(key, text, token);
  }

  /** The list and its token in one write, or, where the store has no joint write, the old token removed first. */
  async #saveWithToken(key: string, text: string, token: string): Promise<void> {
    const prefs = this.#preferences;
    if (prefs.setStrings) return prefs.setStrings([[key, text], [BOOKS_TOKEN_KEY, token]]);
    await prefs.remove(BOOKS_TOKEN_KEY);
    await prefs.setString(key, text);
    // The list is stored: without its token, the next start only reads it before its first frame.
    await prefs.setString(BOOKS_TOKEN_KEY, token).catch(() => undefined);
  }

  async _saveBooks(): Promise<void> {
    const changes = this.#booksChanges;
    const text = encodeList(this.#books);
    const token = newListToken();
    await this.#saveList(BOOKS_KEY, text, token);
    // A change made while the write was under way is not in this text.
    if (changes === this.#booksChanges) this.#booksStored(text, token);
  }

  async _saveBookmarks(): Promise<void> {
    await this.#saveList(BOOKMARKS_KEY, encodeList(this.#bookmarks));
  }

  async _saveNotes(): Promise<void> {
    await this.#saveList(NOTES_KEY, encodeList(this.#notes));
  }

  /** The book's own stored reading settings, or null when it has none (or they cannot be read). */
  async storedSettingsForBook(bookId: string): Promise<ReadingSettings | null> {
    const text = await this.#preferences.getString(READING_SETTINGS_KEY_PREFIX + bookId);
    if (text === null) return null;
    try {
      return ReadingSettings.fromJson(decodeJson(text));
    } catch (error) {
      this.#log(`Error cargando ReadingSettings: ${describeError(error)}`);
      return null;
    }
  }

  /**
   * Adds the restored books whose id the library does not hold yet, after the books already
   * there and in the given order, with their bookmarks, notes and reading settings; a book already
   * there is kept as it is. Each list is written once, the books last. On any failure every change
   * is undone (what was written is written back) and the error is thrown; the caller removes the
   * files it wrote. `appSettings`, when given, replaces the app settings once the books are in.
   * Returns the books added; with none to add nothing is written and nobody is notified.
   */
  async restoreBooks(restored: readonly RestoredBook[], appSettings: AppSettings | null = null): Promise<Book[]> {
    const held = new Set(this.#books.map((b) => b.id));
    const fresh = restored.filter(({ book }) => !held.has(book.id) && held.add(book.id));
    if (fresh.length === 0) return [];
    const ids = new Set(fresh.map(({ book }) => book.id));
    // A bookmark or note already held (left by a restore cut short before its books were in) is
    // not added a second time.
    const heldBookmarks = new Set(this.#bookmarks.map((b) => b.id));
    const heldNotes = new Set(this.#notes.map((n) => n.id));
    const bookmarks = fresh.flatMap(({ bookmarks }) => bookmarks).filter((b) => !heldBookmarks.has(b.id));
    const notes = fresh.flatMap(({ notes }) => notes).filter((n) => !heldNotes.has(n.id));
    const added = new Set<object>([...bookmarks, ...notes]);
    this.#books = [...this.#books, ...fresh.map(({ book }) => book)];
    this.#booksChanged();
    this.#bookmarks = [...this.#bookmarks, ...bookmarks];
    this.#notes = [...this.#notes, ...notes];

    const settingsKeys: string[] = [];
    const savedLists: (() => Promise<void>)[] = [];
    try {
      for (const { settings } of fresh) {
        if (!settings) continue;
        const key = READING_SETTINGS_KEY_PREFIX + settings.bookId;
        settingsKeys.push(key);
        await this.#preferences.setString(key, JSON.stringify(settings.toJson()));
      }
      for (const save of [() => this._saveBookmarks(), () => this._saveNotes(), () => this._saveBooks()]) {
        savedLists.push(save);
        await save();
      }
    } catch (error) {
      this.#books = this.#books.filter((b) => !ids.has(b.id));
      this.#booksChanged();
      this.#bookmarks = this.#bookmarks.filter((b) => !added.has(b));
      this.#notes = this.#notes.filter((n) => !added.has(n));
      const undo = [...savedLists, ...settingsKeys.map((key) => () => this.#preferences.remove(key))];
      for (const step of undo) {
        await step().catch((undoError: unknown) => this.#log(`Error deshaciendo la restauración: ${describeError(undoError)}`));
      }
      throw error;
    }
    if (appSettings) {
      this.#appSettings = appSettings;
      await this.#preferences
        .setString(APP_SETTINGS_KEY, JSON.stringify(appSettings.toJson()))
        .catch((error: unknown) => this.#log(`Error guardando AppSettings: ${describeError(error)}`));
    }
    this.notifyListeners();
    return fresh.map(({ book }) => book);
  }

  /** When the library was last exported, or null when it never was. */
  async lastBackupAt(): Promise<Temporal.PlainDateTime | null> {
    try {
      const text = await this.#preferences.getString(LAST_BACKUP_KEY);
      return text === null ? null : parseTimestamp(text);
    } catch (error) {
      this.#log(`Error leyendo la fecha de la última copia: ${describeError(error)}`);
      return null;
    }
  }

  /** Remembers a finished export. A failed write is logged: the copy itself is made. */
  async recordBackup(at: Temporal.PlainDateTime): Promise<void> {
    try {
      await this.#preferences.setString(LAST_BACKUP_KEY, formatTimestamp(at));
    } catch (error) {
      this.#log(`Error guardando la fecha de la última copia: ${describeError(error)}`);
      return;
    }
    this.notifyListeners();
  }
}
