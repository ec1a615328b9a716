// Runs inside Chromium: one progress write at a given library size through the repository, on
// each preferences store, beside a raw write of the same text to the same store, and the room
// localStorage has for such a library.
import { BOOKS_KEY, BookRepository } from '../../src/data/repositories/book_repository';
import { ReadingSettings } from '../../src/data/models/reading_settings';
import { createRecordingLog } from '../../src/platform/debug_log';
import { IndexedDbPreferences } from '../../src/platform/indexed_db_preferences';
import { MemoryFileSystem } from '../../src/platform/memory_file_system';
import { LocalStoragePreferences, type PreferencesStore } from '../../src/platform/preferences_store';
import { libraryBooks } from './library_books';

export interface WriteTimes {
  /** Until the write's promise is handed back: the page can do nothing else meanwhile. */
  blocked: number[];
  /** Until the write has been stored. */
  stored: number[];
}

export interface LibraryWriteFigures {
  books: number;
  /** The books list's stored text, in UTF-16 code units (what localStorage's quota counts). */
  booksChars: number;
  /** Every book's reading-settings key and text, once each book has had its appearance changed. */
  settingsChars: number;
  /** The most that one localStorage key holds in an otherwise empty origin. */
  localStorageRoom: number;
  repository: Record<'localStorage' | 'indexedDB', WriteTimes>;
  raw: Record<'localStorage' | 'indexedDB', WriteTimes>;
}

const frame = () => new Promise((resolve) => setTimeout(resolve, 0));

async function timeWrite(times: WriteTimes, write: () => Promise<void>): Promise<void> {
  const start = performance.now();
  const done = write();
  times.blocked.push(performance.now() - start);
  await done;
  times.stored.push(performance.now() - start);
  await frame();
}

/** The largest text localStorage takes under one key, to 10,000 characters. */
function localStorageRoom(): number {
  localStorage.clear();
  let fits = 0;
  let fails = 20_000_000;
  while (fails - fits > 10_000) {
    const size = Math.floor((fits + fails) / 2);
    try {
      localStorage.setItem('room', 'x'.repeat(size));
      fits = size;
    } catch {
      fails = size;
    }
  }
  localStorage.clear();
  return fits;
}

function rawIndexedDbPut(db: IDBDatabase, text: string): Promise<void> {
  const transaction = db.transaction('texts', 'readwrite');
  transaction.objectStore('texts').put(text, 'books');
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

async function openRawDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open('lectaro-bench', 1);
  request.onupgradeneeded = () => request.result.createObjectStore('texts');
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

async function repositoryWrites(preferences: PreferencesStore, text: string, ids: string[], rounds: number): Promise<WriteTimes> {
  const files = new MemoryFileSystem();
  await files.createDirectory('/covers');
  const covers = (JSON.parse(text) as { coverPath: string }[]).map((b) => b.coverPath);
  for (const cover of covers) await files.writeFile(cover, new Uint8Array([0xff, 0xd8]));
  const log = createRecordingLog();
  await preferences.setString(BOOKS_KEY, text);
  const repository = new BookRepository({ preferences, files, log });
  await repository.init();
  const times: WriteTimes = { blocked: [], stored: [] };
  for (let i = 0; i < rounds; i++) await timeWrite(times, () => repository.updateProgress(ids[(i * 97) % ids.length], 2 + (i % 5)));
  if (log.lines.length) throw new Error(log.lines.join('\n'));
  return times;
}

async function benchLibraryWrites(count: number, rounds: number): Promise<LibraryWriteFigures> {
  await import('temporal-polyfill/global').catch(() => undefined);
  const books = libraryBooks(count);
  const text = JSON.stringify(books);
  const ids = books.map((b) => b.id);
  const settingsChars = ids.reduce((sum, id) => sum + `lectaro_settings_${id}`.length + JSON.stringify(ReadingSettings.defaultSettings(id).toJson()).length, 0);
  const room = localStorageRoom();

  const raw = { localStorage: { blocked: [], stored: [] } as WriteTimes, indexedDB: { blocked: [], stored: [] } as WriteTimes };
  const db = await openRawDatabase();
  for (let i = 0; i < rounds; i++) {
    // An edited copy each round: the same text twice may be stored as no change.
    const edited = text.replace('"currentPage":', `"currentPage":${i % 2 ? '' : ' '}`);
    await timeWrite(raw.localStorage, () => Promise.resolve(localStorage.setItem(BOOKS_KEY, edited)));
    await timeWrite(raw.indexedDB, () => rawIndexedDbPut(db, edited));
  }
  db.close();
  localStorage.clear();

  const repository = {
    localStorage: await repositoryWrites(new LocalStoragePreferences(), text, ids, rounds),
    indexedDB: await repositoryWrites(await IndexedDbPreferences.open(), text, ids, rounds),
  };
  localStorage.clear();
  return { books: count, booksChars: text.length, settingsChars, localStorageRoom: room, repository, raw };
}

declare global {
  interface Window {
    lectaroLibraryWrites: typeof benchLibraryWrites;
  }
}
window.lectaroLibraryWrites = benchLibraryWrites;
