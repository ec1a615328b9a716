import { type FileSystem, isValidPath } from '../../platform/file_system';
import type { Book } from '../models/book';
import { nowLocal } from '../models/local_date_time';
import type { ReadingSettings } from '../models/reading_settings';
import type { BookRepository } from '../repositories/book_repository';
import { BACKUP_INDEX_NAME, type BackupFiles, encodeBackupIndex, entryNamesFor } from './backup_format';
import { BlobReader, TextReader, ZipWriter } from './zip';

export interface ExportProgress {
  /** Books whose files are in the archive. */
  readonly booksWritten: number;
  readonly totalBooks: number;
  /** Bytes of PDF copies and covers written, against all of them: for a bar. */
  readonly bytesWritten: number;
  readonly totalBytes: number;
}

export interface ExportResult {
  readonly books: number;
  /** Books left out because their PDF copy is gone from storage. */
  readonly withoutFile: number;
}

interface BookFiles {
  readonly book: Book;
  readonly pdf: Blob;
  readonly cover: Blob | null;
  readonly names: BackupFiles;
}

/**
 * Writes the whole library to `destination` as one ZIP: the index first, then each book's PDF
 * copy and cover, stored as they are (PDFs and JPEGs do not shrink). Every file is read from
 * storage in slices while it is written, so the archive is never held in memory; ZIP64 takes
 * over where an archive passes 4 GB. The destination is closed at the end, or aborted on a failure.
 */
export async function writeBackup(
  repository: BookRepository,
  files: FileSystem,
  destination: WritableStream<Uint8Array>,
  onProgress: (progress: ExportProgress) => void = () => undefined,
): Promise<ExportResult> {
  const books = repository.books;
  const included: BookFiles[] = [];
  const taken = new Set<string>();
  for (const book of books) {
    // A book whose copy is gone keeps its record in the library, but a backup of it could not
    // be brought back whole.
    const pdf = await openIfStored(files, book.filePath);
    if (!pdf) continue;
    const cover = book.coverPath ? await openIfStored(files, book.coverPath) : null;
    included.push({ book, pdf, cover, names: entryNamesFor(book, cover !== null, taken) });
  }
  const ids = new Set(included.map(({ book }) => book.id));
  const readingSettings: ReadingSettings[] = [];
  for (const id of ids) {
    const settings = await repository.storedSettingsForBook(id);
    if (settings) readingSettings.push(settings);
  }
  const index = encodeBackupIndex({
    createdAt: nowLocal(),
    appSettings: repository.appSettings,
    books: included.map(({ book }) => book),
    bookmarks: repository.bookmarks.filter((b) => ids.has(b.bookId)),
    notes: repository.notes.filter((n) => ids.has(n.bookId)),
    readingSettings,
    files: included.map(({ names }) => names),
  });

  const totalBytes = included.reduce((sum, { pdf, cover }) => sum + pdf.size + (cover?.size ?? 0), 0);
  let bytesDone = 0;
  const report = (booksWritten: number, extra = 0) =>
    onProgress({ booksWritten, totalBooks: included.length, bytesWritten: bytesDone + extra, totalBytes });
  report(0);

  const zip = new ZipWriter(destination, { level: 0, keepOrder: true, bufferedWrite: false, useWebWorkers: false });
  try {
    await zip.add(BACKUP_INDEX_NAME, new TextReader(index));
    for (const [i, { pdf, cover, names }] of included.entries()) {
      await zip.add(names.pdf, new BlobReader(pdf), { onprogress: (done) => void report(i, done) });
      bytesDone += pdf.size;
      if (cover && names.cover) {
        await zip.add(names.cover, new BlobReader(cover));
        bytesDone += cover.size;
      }
      report(i + 1);
    }
    await zip.close();
  } catch (error) {
    await destination.abort(error).catch(() => undefined);
    throw error;
  }
  return { books: included.length, withoutFile: books.length - included.length };
}

async function openIfStored(files: FileSystem, path: string): Promise<Blob | null> {
  if (!isValidPath(path) || !(await files.exists(path))) return null;
  return files.openBlob(path);
}
