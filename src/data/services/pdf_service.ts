import { describeError } from '../../platform/debug_log';
import type { PickedFile } from '../../platform/document_picker';
import { isStorageFull, joinPath } from '../../platform/file_system';
import { openStoredPdf } from '../../platform/stored_pdf';
import { Book } from '../models/book';
import { nowLocal } from '../models/local_date_time';
import type { FlowPage } from './flow_blocks';
import { extractFlowPage, extractFlowPageText, reflowText } from './flow_text';
import { cleanInfoText, safeStoredName, titleFromFileName } from './import_naming';
import { pdfServiceConfig } from './pdf_service_config';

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
 * PDF work of the library: import, covers and Flow text. It holds no state; each operation opens
 * the document from its stored file and releases it before it ends.
 */
export class PdfService {
  /** Reads page count, title and author the way an import does (title falls back to the name). */
  static async readDocumentFacts(bytes: Uint8Array, pickedName: string): Promise<PdfDocumentFacts> {
    const opened = await pdfServiceConfig().openPdf(bytes);
    try {
      return await factsOf(opened.document, pickedName);
    } finally {
      await opened.release();
    }
  }

  /** The facts of a stored file, read the way every reader of a stored book opens it. */
  static async readStoredFacts(path: string, pickedName: string): Promise<PdfDocumentFacts> {
    const { files, openPdf, storedPdf } = pdfServiceConfig();
    const opened = await openStoredPdf(files, path, openPdf, storedPdf);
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
  static async parseAndImportPdf(file: PickedFile, addToLibrary?: (book: Book) => Promise<void>): Promise<Book> {
    const { files, log, nowMillis } = pdfServiceConfig();
    await files.createDirectory(BOOKS_FOLDER);
    const id = String(nowMillis());
    const destination = joinPath(BOOKS_FOLDER, `${id}_${safeStoredName(file.name)}`);
    // The picked file goes to storage as a Blob, which the storage reads from the picked file
    // itself, and the facts come from the copy: a big book is never held whole in the page.
    // A copy that failed left no partial file (see writeFile); from here on, a failure undoes it.
    await files.writeFile(destination, await file.blob());
    try {
      const facts = await PdfService.readStoredFacts(destination, file.name);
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
      return book;
    } catch (error) {
      for (const path of [destination, coverPathFor(id)]) {
        await files.remove(path).catch((removal: unknown) => log(`Error deshaciendo la importación: ${describeError(removal)}`));
      }
      throw error;
    }
  }

  /** The path of the book's cover, asking the renderer for it when the file is missing. Never fails. */
  static generateCover(pdfPath: string, bookId: string): Promise<string | null> {
    return coverOrNone(pdfPath, bookId, () => false);
  }

  static extractFlowPageText(path: string, pageIndex: number): Promise<string> {
    return extractFlowPageText(path, pageIndex);
  }

  /** The same page as blocks (headings, code, table rows) with its plain text, in one call. */
  static extractFlowPage(path: string, pageIndex: number): Promise<FlowPage> {
    return extractFlowPage(path, pageIndex);
  }

  static _reflowText(text: string): string {
    return reflowText(text);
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
