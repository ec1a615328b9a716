// pdf.js in the app: the worker and the data folders are the app's own files, so PDFs open
// offline. One worker lives for the whole run; each document is opened and released per operation.
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { type OpenedPdf, type PdfOpener, SAFE_DOCUMENT_OPTIONS } from './pdf_library';

// Absolute URLs: relative ones would resolve against the worker's URL.
const assetUrl = (dir: string) => new URL(`/pdfjs/${dir}/`, window.location.origin).href;

let sharedWorker: pdfjs.PDFWorker | null = null;

function worker(): pdfjs.PDFWorker {
  if (!sharedWorker) {
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    sharedWorker = new pdfjs.PDFWorker({ name: 'lectaro' });
  }
  return sharedWorker;
}

export const openPdfInBrowser: PdfOpener = async (bytes): Promise<OpenedPdf> => {
  const task = pdfjs.getDocument({
    ...SAFE_DOCUMENT_OPTIONS,
    data: bytes,
    worker: worker(),
    cMapUrl: assetUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetUrl('standard_fonts'),
    wasmUrl: assetUrl('wasm'),
    iccUrl: assetUrl('iccs'),
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
  try {
    const document = await task.promise;
    return { document, release: () => task.destroy() };
  } catch (error) {
    await task.destroy();
    throw error;
  }
};

export { pdfjs };
