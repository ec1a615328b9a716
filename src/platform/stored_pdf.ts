// Opens a PDF of the documents directory by its path, for every reader of a stored book (an
// import's facts, the cover, a Flow page, PDF mode): one document per call, released by the caller.
import type { FileSystem } from './file_system';
import type { OpenedPdf, PdfOpener } from './pdf_library';

/**
 * From this size on, a stored file is opened from ranges of it instead of one array of the
 * whole file. Ranges cost more requests to storage and worker round trips (about 1.5 times the
 * time of a whole read on a 10 MB file) but hold only the parts a page needs; a whole read
 * holds the file in the page and in the PDF worker, which a phone cannot do for a big book.
 * The times meet at about this size (measured in Chromium on OPFS by the benchmark), so
 * ordinary files keep the faster whole read.
 */
export const RANGE_READ_MIN_BYTES = 64 * 1024 * 1024;

/** Slices of 256 KB: few enough requests for a page's objects, small enough to hold nothing much. */
export const RANGE_CHUNK_BYTES = 256 * 1024;

export interface StoredPdfOptions {
  /** The size from which the file is read by ranges (tests and measurements choose their own). */
  readonly rangeMinBytes?: number;
  /** The size of the slices asked for. */
  readonly chunkBytes?: number;
}

/** How a stored file of `size` bytes is read. */
function readsByRanges(size: number, options: StoredPdfOptions = {}): boolean {
  return size >= (options.rangeMinBytes ?? RANGE_READ_MIN_BYTES);
}

/** Opens the stored PDF at `path`, by a whole read or by ranges as its size says. */
export async function openStoredPdf(files: FileSystem, path: string, openPdf: PdfOpener, options: StoredPdfOptions = {}): Promise<OpenedPdf> {
  const blob = await files.openBlob(path);
  if (!readsByRanges(blob.size, options)) return openPdf(new Uint8Array(await blob.arrayBuffer()));
  const chunkBytes = options.chunkBytes ?? RANGE_CHUNK_BYTES;
  const sliceOf = async (begin: number, end: number) => new Uint8Array(await blob.slice(begin, end).arrayBuffer());
  return openPdf({ length: blob.size, initialData: await sliceOf(0, chunkBytes), chunkBytes, read: sliceOf });
}
