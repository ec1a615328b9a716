import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';

/** A PDF document opened from bytes for one operation; `release` frees it (always call it). */
export interface OpenedPdf {
  readonly document: PDFDocumentProxy;
  release(): Promise<void>;
}

/**
 * Opens a PDF document from its bytes. The bytes are handed over to the PDF library's worker
 * (the array is emptied): pass a copy when you still need them.
 */
export type PdfOpener = (bytes: Uint8Array) => Promise<OpenedPdf>;

/**
 * Options every opener uses: no PDF script ever runs, no XFA, no password. pdf.js has no eval
 * switch any more: it draws glyphs from path data and compiles PostScript functions to wasm,
 * never to JavaScript, and the app's content policy refuses eval in the page and the worker.
 */
export const SAFE_DOCUMENT_OPTIONS = {
  enableXfa: false,
  useSystemFonts: false,
  stopAtErrors: false,
} as const;

/** Waits for a loading task's document; a task that fails is destroyed before the error goes on. */
export async function openedFrom(task: PDFDocumentLoadingTask): Promise<OpenedPdf> {
  try {
    const document = await task.promise;
    return { document, release: () => task.destroy() };
  } catch (error) {
    await task.destroy();
    throw error;
  }
}
