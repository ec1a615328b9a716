// pdf.js in the app: the worker and the data folders are the app's own files, so PDFs open
// offline. pdf.js loads on first use; one worker then lives for the whole run, and each document
// is opened and released per operation.
import type { PDFWorker } from 'pdfjs-dist';
import {
  appAssetOptions,
  type OpenedPdf,
  openedFrom,
  type PdfOpener,
  type PdfOpenOptions,
  type PdfSource,
  passwordParameter,
  SAFE_DOCUMENT_OPTIONS,
  startLoad,
} from './pdf_library';

type PdfJs = typeof import('pdfjs-dist');
let loaded: Promise<{ pdfjs: PdfJs; worker: PDFWorker }> | null = null;

/** pdf.js and its one shared worker. */
export function loadPdfJs(): Promise<{ pdfjs: PdfJs; worker: PDFWorker }> {
  loaded ??= (async () => {
    const [pdfjs, { default: workerUrl }] = await Promise.all([
      import('pdfjs-dist'),
      import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
    ]);
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    return { pdfjs, worker: new pdfjs.PDFWorker({ verbosity: pdfjs.VerbosityLevel.ERRORS }) };
  })();
  return loaded;
}

function openIn(pdfjs: PdfJs, worker: PDFWorker, source: PdfSource, options: PdfOpenOptions | undefined): Promise<OpenedPdf> {
  return openedFrom(
    startLoad(source, pdfjs.PDFDataRangeTransport, pdfjs.getDocument, {
      ...SAFE_DOCUMENT_OPTIONS,
      ...passwordParameter(options),
      worker,
      ...appAssetOptions(window.location.origin),
      verbosity: pdfjs.VerbosityLevel.ERRORS,
    }),
  );
}

export const openPdfInBrowser: PdfOpener = async (source, options): Promise<OpenedPdf> => {
  const { pdfjs, worker } = await loadPdfJs();
  return openIn(pdfjs, worker, source, options);
};

let apartWorker: PDFWorker | null = null;

/**
 * Opens `source` in the second PDF worker, made on first use and kept for the run like the shared
 * one (a worker's start costs more than a search's first page): long work there (a search through
 * every page, resolving a long outline) runs beside the shared worker instead of queueing before
 * the reader's pages. The document itself is released by the caller, as everywhere.
 */
export const openPdfInOwnWorker: PdfOpener = async (source, options): Promise<OpenedPdf> => {
  const { pdfjs } = await loadPdfJs();
  apartWorker ??= new pdfjs.PDFWorker({ verbosity: pdfjs.VerbosityLevel.ERRORS });
  return openIn(pdfjs, apartWorker, source, options);
};
