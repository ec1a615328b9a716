// pdf.js in the app: the worker and the data folders are the app's own files, so PDFs open
// offline. pdf.js loads on first use; one worker then lives for the whole run, and each document
// is opened and released per operation.
import type { PDFWorker } from 'pdfjs-dist';
import { type OpenedPdf, openedFrom, type PdfOpener, passwordParameter, SAFE_DOCUMENT_OPTIONS, startLoad } from './pdf_library';

// Absolute URLs: relative ones would resolve against the worker's URL.
const assetUrl = (dir: string) => new URL(`/pdfjs/${dir}/`, window.location.origin).href;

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

export const openPdfInBrowser: PdfOpener = async (source, options): Promise<OpenedPdf> => {
  const { pdfjs, worker } = await loadPdfJs();
  return openedFrom(
    startLoad(source, pdfjs.PDFDataRangeTransport, pdfjs.getDocument, {
      ...SAFE_DOCUMENT_OPTIONS,
      ...passwordParameter(options),
      worker,
      cMapUrl: assetUrl('cmaps'),
      cMapPacked: true,
      standardFontDataUrl: assetUrl('standard_fonts'),
      wasmUrl: assetUrl('wasm'),
      iccUrl: assetUrl('iccs'),
      verbosity: pdfjs.VerbosityLevel.ERRORS,
    }),
  );
};
