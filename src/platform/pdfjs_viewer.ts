// pdf.js's page viewer component, loaded on first use (with its styles). It reads the pdf.js
// library from a global when it loads, so the library is loaded first.
import { loadPdfJs } from './pdfjs_browser';

export type PdfViewerModule = typeof import('pdfjs-dist/web/pdf_viewer.mjs');

let loaded: Promise<PdfViewerModule> | null = null;

export function loadPdfViewer(): Promise<PdfViewerModule> {
  loaded ??= (async () => {
    await loadPdfJs();
    const [viewer] = await Promise.all([import('pdfjs-dist/web/pdf_viewer.mjs'), import('pdfjs-dist/web/pdf_viewer.css')]);
    return viewer;
  })();
  return loaded;
}
