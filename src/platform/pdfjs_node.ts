// pdf.js in Node (tests, command-line tools, benchmark): the legacy build, with one worker
// shared by every document so that an open costs no worker start-up.
import { createRequire } from 'node:module';
import path from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { type OpenedPdf, openedFrom, type PdfOpener, passwordParameter, SAFE_DOCUMENT_OPTIONS, startLoad } from './pdf_library';

const pdfjsRoot = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const dataDir = (name: string) => path.join(pdfjsRoot, name) + path.sep;

let sharedWorker: pdfjs.PDFWorker | null = null;

function worker(): pdfjs.PDFWorker {
  sharedWorker ??= new pdfjs.PDFWorker({ verbosity: pdfjs.VerbosityLevel.ERRORS });
  return sharedWorker;
}

export const openPdfInNode: PdfOpener = async (source, options): Promise<OpenedPdf> => {
  return openedFrom(
    startLoad(source, pdfjs.PDFDataRangeTransport, pdfjs.getDocument, {
      ...SAFE_DOCUMENT_OPTIONS,
      ...passwordParameter(options),
      worker: worker(),
      cMapUrl: dataDir('cmaps'),
      cMapPacked: true,
      standardFontDataUrl: dataDir('standard_fonts'),
      wasmUrl: dataDir('wasm'),
      iccUrl: dataDir('iccs'),
      verbosity: pdfjs.VerbosityLevel.ERRORS,
    }),
  );
};

/** Ends the shared worker, so a tool's process can exit. */
export function shutDownNodePdfWorker(): void {
  sharedWorker?.destroy();
  sharedWorker = null;
}
