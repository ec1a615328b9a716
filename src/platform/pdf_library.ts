import type { PDFDataRangeTransport, PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import type { DocumentInitParameters } from 'pdfjs-dist/types/src/display/api';

/** A PDF document opened for one operation; `release` frees it (always call it). */
export interface OpenedPdf {
  readonly document: PDFDocumentProxy;
  release(): Promise<void>;
}

/**
 * A file too big to hold at once, read by slices as the PDF library asks for them: the
 * library then reads the trailer, the cross-reference table and only the objects it needs.
 */
export interface PdfByteRanges {
  /** The file's length in bytes. */
  readonly length: number;
  /** The first bytes of the file, handed over with the open. */
  readonly initialData: Uint8Array;
  /** How many bytes the library asks for at a time. */
  readonly chunkBytes: number;
  /** The bytes from `begin` up to (not including) `end`. */
  read(begin: number, end: number): Promise<Uint8Array>;
}

/**
 * What an opener opens: the whole file's bytes, or ranges of a stored file. Bytes are handed
 * over to the PDF library's worker (the array is emptied): pass a copy when you still need them.
 */
export type PdfSource = Uint8Array | PdfByteRanges;

/** How one document is opened: a protected file's password, a plain value a worker message can carry. */
export interface PdfOpenOptions {
  readonly password?: string;
}

export type PdfOpener = (source: PdfSource, options?: PdfOpenOptions) => Promise<OpenedPdf>;

/** The password part of `getDocument`'s parameters (none unless one was given). */
export function passwordParameter(options: PdfOpenOptions | undefined): { password?: string } {
  return options?.password !== undefined ? { password: options.password } : {};
}

/**
 * What a failed open says of the password: 'needed' when the file asks for one and none was
 * given, 'wrong' when the one given does not open it, null for every other failure.
 */
export function passwordProblem(error: unknown): 'needed' | 'wrong' | null {
  if (typeof error !== 'object' || error === null || (error as { name?: unknown }).name !== 'PasswordException') return null;
  // pdf.js's PasswordResponses: 1 NEED_PASSWORD, 2 INCORRECT_PASSWORD.
  return (error as { code?: unknown }).code === 2 ? 'wrong' : 'needed';
}

/**
 * Options every opener uses: no PDF script ever runs, no XFA. pdf.js has no eval
 * switch any more: it draws glyphs from path data and compiles PostScript functions to wasm,
 * never to JavaScript, and the app's content policy refuses eval in the page and the worker.
 */
export const SAFE_DOCUMENT_OPTIONS = {
  enableXfa: false,
  useSystemFonts: false,
  stopAtErrors: false,
} as const;

type RangeTransportClass = typeof PDFDataRangeTransport;

/**
 * Starts loading `source` with `getDocument` (the platform's build of the library). Bytes are
 * passed as data; ranges through a transport that reads the slices the worker asks for.
 */
export function startLoad(
  source: PdfSource,
  Transport: RangeTransportClass,
  getDocument: (parameters: DocumentInitParameters) => PDFDocumentLoadingTask,
  options: DocumentInitParameters,
): PDFDocumentLoadingTask {
  if (source instanceof Uint8Array) return getDocument({ ...options, data: source });
  const ranges = source;
  let ended = false;
  class SliceReader extends Transport {
    override requestDataRange(begin: number, end: number): void {
      // The transport has no way to report a failed read: a slice that cannot be read (the
      // file removed or rewritten under an open document) leaves the work needing it waiting.
      ranges.read(begin, end).then(
        (bytes) => {
          if (!ended) this.onDataRange(begin, bytes);
        },
        () => undefined,
      );
    }
    override abort(): void {
      ended = true;
    }
  }
  const range = new SliceReader(ranges.length, ranges.initialData);
  return getDocument({
    ...options,
    range,
    rangeChunkSize: ranges.chunkBytes,
    // Only what the page at hand needs: no reading of the rest in the background.
    disableAutoFetch: true,
    disableStream: true,
  });
}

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

/**
 * Where pdf.js finds the app's own data folders (character maps, fonts, wasm, colour profiles),
 * as absolute URLs on `origin`: relative ones would resolve against the worker's URL.
 */
export function appAssetOptions(origin: string) {
  const assetUrl = (dir: string) => new URL(`/pdfjs/${dir}/`, origin).href;
  return {
    cMapUrl: assetUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetUrl('standard_fonts'),
    wasmUrl: assetUrl('wasm'),
    iccUrl: assetUrl('iccs'),
  };
}
