// The index of a backup ZIP ("biblioteca.json"): every record in its stored JSON form, and which
// entries of the archive hold each book's PDF copy and cover.
import { AppSettings } from '../models/app_settings';
import { Book } from '../models/book';
import { Bookmark } from '../models/bookmark';
import { decodeJson } from '../models/json_codec';
import { formatTimestamp, nowLocal } from '../models/local_date_time';
import { Note } from '../models/note';
import { ReadingSettings } from '../models/reading_settings';
import { lastPathSegment, safeStoredName } from '../services/import_naming';
import { BackupError } from './backup_error';

export const BACKUP_INDEX_NAME = 'biblioteca.json';
export const BACKUP_FORMAT = 'lectaro-biblioteca';
export const BACKUP_VERSION = 1;

/** "lectaro-AAAA-MM-DD.zip", with today's local date. */
export function backupFileName(today: Temporal.PlainDate = nowLocal().toPlainDate()): string {
  return `lectaro-${today.toString()}.zip`;
}

/** Where one book's files are inside the archive. */
export interface BackupFiles {
  readonly bookId: string;
  readonly pdf: string;
  readonly cover: string | null;
}

export interface BackupIndex {
  readonly createdAt: Temporal.PlainDateTime | string;
  readonly appSettings: AppSettings;
  readonly books: readonly Book[];
  readonly bookmarks: readonly Bookmark[];
  readonly notes: readonly Note[];
  readonly readingSettings: readonly ReadingSettings[];
  readonly files: readonly BackupFiles[];
}

/**
 * Book ids end up in file names and preference keys: only the characters an id of this app has
 * (digits; letters, "-" and "_" for ids made elsewhere) are accepted.
 */
const SAFE_ID = /^[A-Za-z0-9_-]{1,100}$/;

export function encodeBackupIndex(index: BackupIndex): string {
  return JSON.stringify({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: typeof index.createdAt === 'string' ? index.createdAt : formatTimestamp(index.createdAt),
    appSettings: index.appSettings.toJson(),
    books: index.books.map((b) => b.toJson()),
    bookmarks: index.bookmarks.map((b) => b.toJson()),
    notes: index.notes.map((n) => n.toJson()),
    readingSettings: index.readingSettings.map((s) => s.toJson()),
    files: index.files,
  });
}

/** The names a book's files take inside the archive, unique within it. */
export function entryNamesFor(book: Book, hasCover: boolean, taken: Set<string>): BackupFiles {
  let pdf = `books/${safeStoredName(lastPathSegment(book.filePath)) || `${book.id}.pdf`}`;
  if (taken.has(pdf)) pdf = `books/${book.id}-${pdf.slice('books/'.length)}`;
  taken.add(pdf);
  return { bookId: book.id, pdf, cover: hasCover ? `covers/cover_${book.id}.jpg` : null };
}

/**
 * Reads the index; every record is read as the repository reads its stored lists, so a backup
 * holds nothing the library could not have stored. A file that is not an index of this kind, or
 * one whose records cannot be read, throws a `BackupError`.
 */
export function decodeBackupIndex(text: string): BackupIndex {
  let object: unknown;
  try {
    object = decodeJson(text);
  } catch {
    throw new BackupError('damaged');
  }
  if (typeof object !== 'object' || object === null || Array.isArray(object)) throw new BackupError('damaged');
  const fields = object as Record<string, unknown>;
  if (fields.format !== BACKUP_FORMAT) throw new BackupError('not-a-backup');
  if (typeof fields.version !== 'number' || fields.version > BACKUP_VERSION) throw new BackupError('newer-version');
  try {
    const list = <T>(key: string, read: (element: unknown) => T): T[] => {
      const value = fields[key];
      if (!Array.isArray(value)) throw new TypeError(`"${key}" no es una lista`);
      return value.map(read);
    };
    const index: BackupIndex = {
      createdAt: typeof fields.createdAt === 'string' ? fields.createdAt : '',
      appSettings: AppSettings.fromJson(fields.appSettings),
      books: list('books', Book.fromJson),
      bookmarks: list('bookmarks', Bookmark.fromJson),
      notes: list('notes', Note.fromJson),
      readingSettings: list('readingSettings', ReadingSettings.fromJson),
      files: list('files', readFiles),
    };
    checkConsistent(index);
    return index;
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError('damaged', { cause: error });
  }
}

function readFiles(element: unknown): BackupFiles {
  const { bookId, pdf, cover } = (element ?? {}) as Record<string, unknown>;
  if (typeof bookId !== 'string' || typeof pdf !== 'string' || (cover !== null && typeof cover !== 'string')) {
    throw new TypeError('Entrada de archivos no válida');
  }
  return { bookId, pdf, cover };
}

/** Every book has a safe id, once, and its files; nothing else names a book that is not there. */
function checkConsistent(index: BackupIndex): void {
  const ids = new Set<string>();
  for (const book of index.books) {
    if (!SAFE_ID.test(book.id) || ids.has(book.id)) throw new BackupError('damaged');
    ids.add(book.id);
  }
  const filed = new Set(index.files.map((f) => f.bookId));
  if (filed.size !== index.files.length || [...ids].some((id) => !filed.has(id)) || [...filed].some((id) => !ids.has(id))) {
    throw new BackupError('damaged');
  }
}
