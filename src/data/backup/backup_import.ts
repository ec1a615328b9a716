import { describeError, type DebugLog } from '../../platform/debug_log';
import { type FileSystem, joinPath } from '../../platform/file_system';
import { Book } from '../models/book';
import type { ReadingSettings } from '../models/reading_settings';
import type { BookRepository, RestoredBook } from '../repositories/book_repository';
import { lastPathSegment, safeStoredName } from '../services/import_naming';
import { BOOKS_FOLDER, COVERS_FOLDER } from '../services/pdf_service';
import { BackupError } from './backup_error';
import { BACKUP_INDEX_NAME, type BackupFiles, type BackupIndex, decodeBackupIndex } from './backup_format';
import { BlobReader, BlobWriter, type Entry, type FileEntry, TextWriter, ZipReader } from './zip';

/** What a backup holds, for the question before anything is added. */
export interface BackupSummary {
  readonly books: number;
  readonly bookmarks: number;
  readonly notes: number;
  /** Books whose id the library does not hold yet: the ones an import adds. */
  readonly newBooks: number;
}

export interface ImportProgress {
  readonly stage: 'checking' | 'writing';
  /** Books written so far (while writing). */
  readonly booksWritten: number;
  readonly totalBooks: number;
  /** 0 to 1 through the stage. */
  readonly fraction: number;
}

/** A backup file that has been opened and whose index has been read. */
export interface OpenedBackup {
  readonly index: BackupIndex;
  summary(library: BookRepository): BackupSummary;
}

interface Archive extends OpenedBackup {
  readonly file: Blob;
  readonly entries: ReadonlyMap<string, FileEntry>;
}

const ZIP_SIGNATURE = [0x50, 0x4b];

/**
 * Opens a backup: reads the archive's directory and its index. Nothing is written. A file that
 * is no ZIP, a ZIP without an index of this app, or a damaged one throws a `BackupError`.
 */
export async function openBackup(file: Blob): Promise<OpenedBackup> {
  const head = new Uint8Array(await file.slice(0, 2).arrayBuffer());
  const looksLikeZip = head.length === 2 && head.every((byte, i) => byte === ZIP_SIGNATURE[i]);
  let entries: Entry[];
  try {
    entries = await new ZipReader(new BlobReader(file)).getEntries();
  } catch (error) {
    // A file that starts as a ZIP but whose directory cannot be read was cut short or damaged.
    throw new BackupError(looksLikeZip ? 'damaged' : 'not-a-backup', { cause: error });
  }
  const byName = new Map<string, FileEntry>();
  for (const entry of entries) if (!entry.directory) byName.set(entry.filename, entry);
  const indexEntry = byName.get(BACKUP_INDEX_NAME);
  if (!indexEntry) throw new BackupError('not-a-backup');
  let text: string;
  try {
    text = await indexEntry.getData(new TextWriter(), { checkSignature: true });
  } catch (error) {
    throw new BackupError('damaged', { cause: error });
  }
  const index = decodeBackupIndex(text);
  for (const names of index.files) {
    if (!byName.has(names.pdf) || (names.cover !== null && !byName.has(names.cover))) throw new BackupError('damaged');
  }
  const archive: Archive = {
    file,
    entries: byName,
    index,
    summary: (library) => {
      const held = new Set(library.books.map((b) => b.id));
      return {
        books: index.books.length,
        bookmarks: index.bookmarks.length,
        notes: index.notes.length,
        newBooks: index.books.filter((b) => !held.has(b.id)).length,
      };
    },
  };
  return archive;
}

export interface RestoreDeps {
  readonly repository: BookRepository;
  readonly files: FileSystem;
  readonly log: DebugLog;
}

/**
 * Adds the backup's books that the library does not hold yet, with their bookmarks, notes,
 * reading settings, PDF copies and covers, and returns how many were added. Every file the
 * import takes is checked against its checksum before anything is written, so a damaged backup
 * changes nothing. It is all or nothing: a failure while writing a file or the records removes
 * every file written and leaves the library as it was.
 */
export async function restoreBackup(
  opened: OpenedBackup,
  { repository, files, log }: RestoreDeps,
  onProgress: (progress: ImportProgress) => void = () => undefined,
): Promise<number> {
  const archive = opened as Archive;
  const { index } = archive;
  // The start-up sweep removes files no book names: it must be over before the first one is written.
  await repository.whenOrphansRemoved();
  const held = new Set(repository.books.map((b) => b.id));
  const fresh = index.books.filter((b) => !held.has(b.id));
  if (fresh.length === 0) return 0;
  const filesOf = new Map(index.files.map((f) => [f.bookId, f]));
  const entriesOf = (book: Book) => {
    const names = filesOf.get(book.id)!;
    const pdf = archive.entries.get(names.pdf)!;
    const cover = names.cover === null ? null : archive.entries.get(names.cover)!;
    return { names, pdf, cover };
  };

  await verifyEntries(
    fresh.flatMap((book) => {
      const { pdf, cover } = entriesOf(book);
      return cover ? [pdf, cover] : [pdf];
    }),
    (fraction) => onProgress({ stage: 'checking', booksWritten: 0, totalBooks: fresh.length, fraction }),
  );

  const written: string[] = [];
  try {
    await files.createDirectory(BOOKS_FOLDER);
    await files.createDirectory(COVERS_FOLDER);
    const restored: RestoredBook[] = [];
    for (const [i, book] of fresh.entries()) {
      onProgress({ stage: 'writing', booksWritten: i, totalBooks: fresh.length, fraction: i / fresh.length });
      const { names, pdf, cover } = entriesOf(book);
      const filePath = await freePath(files, BOOKS_FOLDER, storedFileName(book, names), written);
      written.push(filePath);
      await files.writeFile(filePath, await entryBlob(archive.file, pdf));
      let coverPath: string | null = null;
      if (cover) {
        coverPath = await freePath(files, COVERS_FOLDER, `cover_${book.id}.jpg`, written);
        written.push(coverPath);
        await files.writeFile(coverPath, await entryBlob(archive.file, cover));
      }
      restored.push({
        book: withPaths(book, filePath, coverPath),
        bookmarks: index.bookmarks.filter((b) => b.bookId === book.id),
        notes: index.notes.filter((n) => n.bookId === book.id),
        settings: settingsOf(index.readingSettings, book.id),
      });
    }
    // A phone that holds no book yet takes the backup's app settings too: the library moves whole.
    const appSettings = repository.books.length === 0 ? index.appSettings : null;
    const added = await repository.restoreBooks(restored, appSettings);
    onProgress({ stage: 'writing', booksWritten: fresh.length, totalBooks: fresh.length, fraction: 1 });
    // Books added meanwhile by another way keep their own files.
    const addedIds = new Set(added.map((b) => b.id));
    const unused = restored.filter(({ book }) => !addedIds.has(book.id)).flatMap(({ book }) => [book.filePath, book.coverPath]);
    await removeAll(files, unused.filter((p): p is string => p !== null), log);
    void files.keepFiles();
    return added.length;
  } catch (error) {
    await removeAll(files, written, log);
    throw error;
  }
}

/** Reads every entry once through its checksum; a mismatch or a cut-short entry is a damaged backup. */
async function verifyEntries(entries: readonly FileEntry[], onFraction: (fraction: number) => void): Promise<void> {
  const total = entries.reduce((sum, e) => sum + e.compressedSize, 0) || 1;
  let done = 0;
  for (const entry of entries) {
    let seen = 0;
    const sink = new WritableStream<Uint8Array>({
      write: (chunk) => {
        seen += chunk.length;
      },
    });
    try {
      await entry.getData(sink, {
        checkSignature: true,
        onprogress: (progress) => void onFraction((done + progress) / total),
      });
    } catch (error) {
      throw new BackupError('damaged', { cause: error });
    }
    if (seen !== entry.uncompressedSize) throw new BackupError('damaged');
    done += entry.compressedSize;
    onFraction(done / total);
  }
}

/**
 * The entry's content as a Blob. An entry stored as it is (as this app writes them) is a slice
 * of the backup file, which storage copies from the file without holding it; a compressed one
 * (a backup packed again by another tool) is unpacked into a Blob.
 */
async function entryBlob(file: Blob, entry: FileEntry): Promise<Blob> {
  if ((entry as FileEntry & { compressionMethod?: number }).compressionMethod === 0) {
    const header = new DataView(await file.slice(entry.offset, entry.offset + 30).arrayBuffer());
    if (header.byteLength < 30 || header.getUint32(0, true) !== 0x04034b50) throw new BackupError('damaged');
    const start = entry.offset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
    const data = file.slice(start, start + entry.compressedSize);
    if (data.size !== entry.uncompressedSize) throw new BackupError('damaged');
    return data;
  }
  return entry.getData(new BlobWriter('application/octet-stream'), { checkSignature: true });
}

/**
 * The stored copy's name: the one it had (names in the archive's index are outside input, so
 * only its last segment, made safe as a picked file's name is), always starting with the book's id.
 */
function storedFileName(book: Book, names: BackupFiles): string {
  const name = safeStoredName(lastPathSegment(book.filePath)) || safeStoredName(lastPathSegment(names.pdf));
  return name.startsWith(book.id) ? name : `${book.id}_${name || 'libro.pdf'}`;
}

/** A path in `folder` where no file exists yet, so an import never writes over a stored file. */
async function freePath(files: FileSystem, folder: string, name: string, taken: readonly string[]): Promise<string> {
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n++) {
    const path = joinPath(folder, n === 1 ? name : `${stem}-${n}${extension}`);
    if (!taken.includes(path) && !(await files.exists(path))) return path;
  }
}

function withPaths(book: Book, filePath: string, coverPath: string | null): Book {
  if (book.filePath === filePath && book.coverPath === coverPath) return book;
  return new Book({ ...book, filePath, coverPath });
}

function settingsOf(all: readonly ReadingSettings[], bookId: string): ReadingSettings | null {
  return all.find((s) => s.bookId === bookId) ?? null;
}

async function removeAll(files: FileSystem, paths: readonly string[], log: DebugLog): Promise<void> {
  for (const path of paths) {
    await files.remove(path).catch((error: unknown) => log(`Error deshaciendo la importación de la copia: ${describeError(error)}`));
  }
}
