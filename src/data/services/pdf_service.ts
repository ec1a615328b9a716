import { describeError } from '../../platform/debug_log';
import type { PickedFile } from '../../platform/document_picker';
import { isStorageFull, joinPath } from '../../platform/file_system';
import { passwordProblem } from '../../platform/pdf_library';
import { openStoredPdf } from '../../platform/stored_pdf';
import { Book } from '../models/book';
import { nowLocal } from '../models/local_date_time';
import type { OutlineEntry } from './book_outline';
import type { SearchProgress } from './book_search';
import type { FlowPage } from './flow_blocks';
import { encryptionHint } from './encryption_hint';
import { EmptyPdfError, PasswordDeclinedError } from './import_errors';
import { asForeground } from './foreground_work';
import { cleanInfoText, safeStoredName, titleFromFileName } from './import_naming';
import { findSameBook, rememberStoredCopy } from './same_file';
import { pdfServiceConfig } from './pdf_service_config';

// The text, contents and search code is only needed once a book is open: it loads on first use,
// so the library's start does not carry it.
let navigationReads: Promise<typeof import('./navigation_reads')> | undefined;
const loadNavigationReads = () => (navigationReads ??= import('./navigation_reads'));
const loadFlowText = () => import('./flow_text');

export const BOOKS_FOLDER = '/books';
export const COVERS_FOLDER = '/covers';
export const UNKNOWN_AUTHOR = 'Autor desconocido';

export function coverPathFor(bookId: string): string {
  return joinPath(COVERS_FOLDER, `cover_${bookId}.jpg`);
}

/** What an import reads from a document: its page count, title and author. */
export interface PdfDocumentFacts {
  readonly totalPages: number;
  readonly title: string;
  readonly author: string;
}

/**
 * Asks the user for a protected file's password; `wrong` when the last one given did not open it.
 * Null when the user declines.
 */
export type PasswordAsker = (wrong: boolean) => Promise<string | null>;

export interface ImportOptions {
  /** Without it, a protected file fails the import with pdf.js's PasswordException. */
  readonly askPassword?: PasswordAsker;
}

/** Whether a stored file opens: 'open', or the password it still needs ('needed', 'wrong'). */
export type PasswordState = 'open' | 'needed' | 'wrong';

/**
 * PDF work of the library: import, covers, Flow text, contents and search. It holds no state;
 * each operation opens the document from its stored file and releases it before it ends.
 */
export class PdfService {
  /** Reads page count, title and author the way an import does (title falls back to the name). */
  static async readDocumentFacts(bytes: Uint8Array, pickedName: string): Promise<PdfDocumentFacts> {
    if (bytes.length === 0) throw new EmptyPdfError();
    const opened = await pdfServiceConfig().openPdf(bytes);
    try {
      return await factsOf(opened.document, pickedName);
    } finally {
      await opened.release();
    }
  }

  /** The facts of a stored file, read the way every reader of a stored book opens it. */
  static async readStoredFacts(path: string, pickedName: string, password?: string): Promise<PdfDocumentFacts> {
    const { files, openPdf, storedPdf } = pdfServiceConfig();
    const opened = await openStoredPdf(files, path, openPdf, { ...storedPdf, password });
    try {
      return await factsOf(opened.document, pickedName);
    } finally {
      await opened.release();
    }
  }

  /**
   * Imports the picked file as a new book. `addToLibrary`, when given, stores the book as the last
   * step. An import is whole or leaves nothing: when the copy is not a readable PDF, the storage is
   * full for the cover, or that last step fails, the copy and the cover are removed again and the
   * import fails with the error.
   */
  static async parseAndImportPdf(file: PickedFile, addToLibrary?: (book: Book) => Promise<void>, options: ImportOptions = {}): Promise<Book> {
    const { files, log, nowMillis, passwords } = pdfServiceConfig();
    const picked = await file.blob();
    // pdf.js would say it in English; an empty file is refused before anything is written.
    if (picked.size === 0) throw new EmptyPdfError();
    await files.createDirectory(BOOKS_FOLDER);
    const id = String(nowMillis());
    const destination = joinPath(BOOKS_FOLDER, `${id}_${safeStoredName(file.name)}`);
    // The picked file goes to storage as a Blob, which the storage reads from the picked file
    // itself, and the facts come from the copy: a big book is never held whole in the page.
    // A copy that failed left no partial file (see writeFile); from here on, a failure undoes it.
    await files.writeFile(destination, picked);
    try {
      const facts = await factsAskingPassword(destination, file.name, options.askPassword);
      // The library now holds a copy the user cannot get back elsewhere: ask that it be kept.
      void files.keepFiles();
      // A cover that cannot be drawn gives a book without one; a full storage fails the import,
      // since the record written next would not fit either.
      const coverPath = await coverOrNone(destination, id, (error) => isStorageFull(error));
      const now = nowLocal();
      const book = new Book({
        id,
        title: facts.title,
        author: facts.author,
        filePath: destination,
        coverPath,
        totalPages: facts.totalPages,
        currentPage: 1,
        progress: 0.0,
        lastReadAt: now,
        createdAt: now,
        currentChapter: null,
      });
      await addToLibrary?.(book);
      rememberStoredCopy(files, destination, picked.size, null);
      return book;
    } catch (error) {
      passwords?.forget(destination);
      for (const path of [destination, coverPathFor(id)]) {
        await files.remove(path).catch((removal: unknown) => log(`Error deshaciendo la importación: ${describeError(removal)}`));
      }
      throw error;
    }
  }

  /**
   * Whether the stored file opens with the password kept for it this run (or `password`, which
   * is kept when it opens the file). Failures other than a password's are 'open': the views that
   * read the file report them.
   */
  static async passwordStateOf(path: string, password?: string): Promise<PasswordState> {
    const { files, openPdf, passwords } = pdfServiceConfig();
    const tried = password ?? passwords?.get(path);
    if (tried === undefined && passwords?.isKnownOpen(path)) return 'open';
    try {
      // Most books are not encrypted, which their trailer tells at the cost of two small reads.
      if (tried === undefined && (await encryptionHint(await files.openBlob(path))) === 'none') {
        passwords?.markOpen(path);
        return 'open';
      }
      // By ranges whatever the size: only the trailer and the cross-reference table are read.
      const opened = await openStoredPdf(files, path, openPdf, { rangeMinBytes: 0, password: tried });
      await opened.release();
    } catch (error) {
      const problem = passwordProblem(error);
      if (problem) return problem;
      return 'open';
    }
    if (tried === undefined) passwords?.markOpen(path);
    else passwords?.keep(path, tried);
    return 'open';
  }

  /**
   * The book of `books` whose stored copy has the same bytes as the picked file, or null. Only
   * copies of the picked file's size are read.
   */
  static async findSameBook(file: PickedFile, books: readonly Book[]): Promise<Book | null> {
    const { files } = pdfServiceConfig();
    return (await findSameBook(files, books, await file.blob())).book;
  }

  /** The path of the book's cover, asking the renderer for it when the file is missing. Never fails. */
  static generateCover(pdfPath: string, bookId: string): Promise<string | null> {
    return coverOrNone(pdfPath, bookId, () => false);
  }

  static extractFlowPageText(path: string, pageIndex: number): Promise<string> {
    // The reader waits for it: a search running meanwhile holds back its next pages.
    return asForeground(async () => (await loadFlowText()).extractFlowPageText(path, pageIndex));
  }

  /** The same page as blocks (headings, code, table rows) with its plain text, in one call. */
  static extractFlowPage(path: string, pageIndex: number): Promise<FlowPage> {
    return asForeground(async () => (await loadFlowText()).extractFlowPage(path, pageIndex));
  }

  /** The book's contents (entries with title, page or null, and children); empty when it has none. */
  static async readOutline(path: string): Promise<OutlineEntry[]> {
    return (await loadNavigationReads()).readOutline(path);
  }

  /** Searches the whole book page by page; see `searchBook`. */
  static async *searchBook(path: string, query: string, signal?: AbortSignal): AsyncGenerator<SearchProgress, void, undefined> {
    yield* (await loadNavigationReads()).searchInBook(path, query, signal);
  }

  /** A search layer opens on the book: it may be opened ahead of the first query, until `endSearches`. */
  static beginSearches(path: string): void {
    // One shared load keeps a begin and its end in the order they were asked.
    void loadNavigationReads().then((reads) => reads.keepForSearches(path));
  }

  static endSearches(path: string): void {
    void loadNavigationReads().then((reads) => reads.releaseAfterSearches(path));
  }
}

/**
 * The facts of the stored copy; a protected one asks for its password until one opens it, which
 * is then kept for the run (the cover is drawn next, and the reader opens the book after).
 */
async function factsAskingPassword(path: string, pickedName: string, askPassword: PasswordAsker | undefined): Promise<PdfDocumentFacts> {
  let password: string | undefined;
  for (;;) {
    try {
      const facts = await PdfService.readStoredFacts(path, pickedName, password);
      if (password !== undefined) pdfServiceConfig().passwords?.keep(path, password);
      return facts;
    } catch (error) {
      const problem = passwordProblem(error);
      if (!problem || !askPassword) throw error;
      const answer = await askPassword(problem === 'wrong');
      if (answer === null) throw new PasswordDeclinedError();
      password = answer;
    }
  }
}

/** The cover's path, or none when it could not be made; an error that `isFatal` names is thrown. */
async function coverOrNone(pdfPath: string, bookId: string, isFatal: (error: unknown) => boolean): Promise<string | null> {
  const { files, coverChannel, log } = pdfServiceConfig();
  try {
    await files.createDirectory(COVERS_FOLDER);
    const coverPath = coverPathFor(bookId);
    if (await files.exists(coverPath)) return coverPath;
    const result = await coverChannel.invokeMethod<string>('renderFirstPage', { pdfPath, outputPath: coverPath });
    if (typeof result === 'string' && (await files.exists(result))) return result;
    return null;
  } catch (error) {
    log(`Error generando portada nativa para ${pdfPath}: ${describeError(error)}`);
    if (isFatal(error)) throw error;
    return null;
  }
}

async function factsOf(document: import('pdfjs-dist').PDFDocumentProxy, pickedName: string): Promise<PdfDocumentFacts> {
  const { info } = (await document.getMetadata()) as { info: Record<string, unknown> };
  const title = cleanInfoText(info?.Title) || titleFromFileName(pickedName);
  const author = cleanInfoText(info?.Author) || UNKNOWN_AUTHOR;
  return { totalPages: Math.max(1, document.numPages), title, author };
}
