// pdf.js inside a dedicated worker of the app: its parsing code runs in that same thread (no
// second worker to hand the bytes and the text across), with the app's own data folders.
import type { PDFWorker } from 'pdfjs-dist';
import { appAssetOptions, type OpenedPdf, openedFrom, type PdfOpener, passwordParameter, SAFE_DOCUMENT_OPTIONS, startLoad } from './pdf_library';

type PdfJs = typeof import('pdfjs-dist');
let loaded: Promise<{ pdfjs: PdfJs; worker: PDFWorker }> | null = null;

function loadInThread(): Promise<{ pdfjs: PdfJs; worker: PDFWorker }> {
  loaded ??= (async () => {
    // With the parser's message handler on the global, pdf.js runs it in this thread.
    const parser = await import('pdfjs-dist/build/pdf.worker.min.mjs');
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = parser;
    const pdfjs = await import('pdfjs-dist');
    // Made here, the worker warns that it runs in this thread before any document could lower
    // pdf.js's verbosity: that is this worker's design, so the one line is left out of the log.
    const warn = console.warn;
    console.warn = () => undefined;
    try {
      return { pdfjs, worker: new pdfjs.PDFWorker({ verbosity: pdfjs.VerbosityLevel.ERRORS }) };
    } finally {
      console.warn = warn;
    }
  })();
  return loaded;
}

export const openPdfInWorker: PdfOpener = async (source, options): Promise<OpenedPdf> => {
  const { pdfjs, worker } = await loadInThread();
  return openedFrom(
    startLoad(source, pdfjs.PDFDataRangeTransport, pdfjs.getDocument, {
      ...SAFE_DOCUMENT_OPTIONS,
      ...passwordParameter(options),
      worker,
      ...appAssetOptions(self.location.origin),
      verbosity: pdfjs.VerbosityLevel.ERRORS,
      // There is no document here: the parser fetches the data folders itself, and nothing is drawn.
      useWorkerFetch: true,
      disableWorkerRendering: true,
    }),
  );
};
