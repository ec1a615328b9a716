import type { Book } from '../../data/models/book';
import type { ReadingSettings } from '../../data/models/reading_settings';
import type { BookRepository } from '../../data/repositories/book_repository';
import { type PasswordState, PdfService } from '../../data/services/pdf_service';
import type { FileSystem } from '../../platform/file_system';
import type { PdfPasswords } from '../../platform/pdf_passwords';
import { type PdfEarlyOpen, storedPdfEarlyOpen } from './pdf_early_open';

/** What the reader reads before it can show the book. */
export interface ReaderStartReads {
  readonly settings: Promise<ReadingSettings>;
  readonly access: Promise<PasswordState>;
}

/**
 * The reading mode each book was last read in this run, per library. Only a guess that lets the
 * open start before the settings are read; the reader still goes by the stored settings.
 */
const lastModes = new WeakMap<BookRepository, Map<string, string>>();

export function noteReadingMode(repository: BookRepository, bookId: string, mode: string): void {
  let modes = lastModes.get(repository);
  if (!modes) lastModes.set(repository, (modes = new Map<string, string>()));
  modes.set(bookId, mode);
}

export function lastReadingMode(repository: BookRepository, bookId: string): string | undefined {
  return lastModes.get(repository)?.get(bookId);
}

/** How long a tap's reader waits at most for its file to be read before it is drawn whole. */
export const SHOW_WAIT_MS = 120;

/**
 * A book's opening, begun at the tap that opens it: its settings and file access are asked at
 * once, and a book last read in PDF mode starts its file's open too, so that all of it runs
 * beside the reader's first render instead of after it. The reader takes what was started.
 */
export class ReaderOpening {
  readonly pdf: PdfEarlyOpen;
  #reads: ReaderStartReads | null;
  /**
   * When a file's open began at the tap, the whole reader is best drawn once this settles: the
   * file has been read by then and pdf.js parses it on its own thread, while the drawing (tens of
   * milliseconds on this one) would have held up each step of the lookups and the read. The
   * reader's frame shows its loading view meanwhile. Null when there is nothing to wait for.
   */
  readonly showWhen: Promise<void> | null;

  constructor(reads: ReaderStartReads | null, pdf: PdfEarlyOpen, showWhen: Promise<void> | null = null) {
    this.#reads = reads;
    this.pdf = pdf;
    this.showWhen = showWhen;
  }

  /** The reads begun at the tap, once; null after (a remount reads afresh). */
  takeReads(): ReaderStartReads | null {
    const reads = this.#reads;
    this.#reads = null;
    return reads;
  }

  /** Releases what no reader took. */
  discard(): void {
    this.#reads = null;
    this.pdf.discard();
  }
}

export interface ReaderOpeningServices {
  readonly repository: BookRepository;
  readonly files: FileSystem;
  readonly passwords: PdfPasswords;
  /** Where the file's open goes; the browser's stored-file open unless given. */
  readonly pdf?: PdfEarlyOpen;
  readonly passwordCheck?: (path: string) => Promise<PasswordState>;
}

/** Begins `book`'s opening now. */
export function startReaderOpening(book: Book, services: ReaderOpeningServices): ReaderOpening {
  const { repository, files, passwords, passwordCheck = (path) => PdfService.passwordStateOf(path) } = services;
  const path = book.filePath;
  const pdf = services.pdf ?? storedPdfEarlyOpen(files, passwords);
  // Only a file that needs no question: a protected one waits for the reader's password check.
  const opensAsIs = passwords.isKnownOpen(path) || passwords.get(path) !== undefined;
  const guess = lastReadingMode(repository, book.id);
  const early = guess !== undefined && guess !== 'flow' && opensAsIs;
  if (early) pdf.start(path);
  // A check that fails for another reason lets the views open the file and report it.
  const access = passwordCheck(path).catch((): PasswordState => 'open');
  // Not for long, though: a slow read must not keep the bars away. The task after the read lets
  // pdf.js hand the bytes to its thread first.
  const read = pdf.read().then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  const showWhen = early ? Promise.race([read, new Promise<void>((resolve) => setTimeout(resolve, SHOW_WAIT_MS))]) : null;
  return new ReaderOpening({ settings: repository.getSettingsForBook(book.id), access }, pdf, showWhen);
}
