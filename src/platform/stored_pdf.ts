// Opens a PDF of the documents directory by its path, for every reader of a stored book (an
// import's facts, the cover, a Flow page, PDF mode): one document per call, released by the caller.
import type { FileSystem } from './file_system';
import type { OpenedPdf, PdfOpener, PdfOpenOptions } from './pdf_library';

/**
 * From this size on, a stored file is opened from ranges of it instead of one array of the whole
 * file. A whole read holds the file in the page and in the PDF worker, which a phone cannot do
 * for a big book; ranges hold only what a page needs but pay a round trip per slice. Measured in
 * Chromium on OPFS (open + one page's text, median of 7, whole against ranges): 33 / 39 ms at
 * 1 MiB, 39 / 41 ms at 10 MiB, 44 / 45 ms at 16 MiB, 73 / 76 ms at 32 MiB, 156 / 150 ms at
 * 100 MiB, 330 / 262 ms at 200 MiB; on a busier machine the two met between 10 and 16 MiB.
 * Below this size the whole read stays the faster one; above it ranges cost about the same and
 * keep the memory of a page, not of the file.
 */
export const RANGE_READ_MIN_BYTES = 16 * 1024 * 1024;

/**
 * Slices of 64 KB. The objects a page needs lie scattered over the file (on a flat page tree the
 * library visits the entry of every page before the one asked), and each costs a whole slice:
 * on a 200 MB book of 194 pages an open read 13.7 MB at 64 KB against 52 MB at 256 KB, in less time.
 */
export const RANGE_CHUNK_BYTES = 64 * 1024;

export interface StoredPdfOptions {
  /** The size from which the file is read by ranges (tests and measurements choose their own). */
  readonly rangeMinBytes?: number;
  /** The size of the slices asked for. */
  readonly chunkBytes?: number;
  /** Told once the file's bytes (the first of them, by ranges) are read and go to the library. */
  readonly onRead?: () => void;
}

/**
 * A stored file read synchronously (a dedicated worker's access handle): `read` copies the bytes
 * from `begin` up to `end`; `close` lets the file go.
 */
export interface StoredBytes {
  readonly size: number;
  read(begin: number, end: number): Uint8Array;
  close(): void;
}

/** A file system that can also hand out a stored file for synchronous reads. */
interface ByteReadingFiles {
  openBytes(path: string): Promise<StoredBytes>;
}

function readsBytes(files: FileSystem): files is FileSystem & ByteReadingFiles {
  return typeof (files as Partial<ByteReadingFiles>).openBytes === 'function';
}

/** How a stored file of `size` bytes is read. */
function readsByRanges(size: number, options: StoredPdfOptions = {}): boolean {
  return size >= (options.rangeMinBytes ?? RANGE_READ_MIN_BYTES);
}

/** Opens the stored PDF at `path`, by a whole read or by ranges as its size says. */
export async function openStoredPdf(
  files: FileSystem,
  path: string,
  openPdf: PdfOpener,
  options: StoredPdfOptions & PdfOpenOptions = {},
): Promise<OpenedPdf> {
  if (readsBytes(files)) return openFromBytes(await files.openBytes(path), openPdf, options);
  const blob = await files.openBlob(path);
  const open = options.password !== undefined ? { password: options.password } : undefined;
  if (!readsByRanges(blob.size, options)) {
    const whole = new Uint8Array(await blob.arrayBuffer());
    options.onRead?.();
    return openPdf(whole, open);
  }
  const chunkBytes = options.chunkBytes ?? RANGE_CHUNK_BYTES;
  const sliceOf = async (begin: number, end: number) => new Uint8Array(await blob.slice(begin, end).arrayBuffer());
  const initialData = await sliceOf(0, chunkBytes);
  options.onRead?.();
  return openPdf({ length: blob.size, initialData, chunkBytes, read: sliceOf }, open);
}

/** Opens from a synchronously read file, which stays open until the document is released. */
async function openFromBytes(bytes: StoredBytes, openPdf: PdfOpener, options: StoredPdfOptions & PdfOpenOptions): Promise<OpenedPdf> {
  const open = options.password !== undefined ? { password: options.password } : undefined;
  if (!readsByRanges(bytes.size, options)) {
    let whole: Uint8Array;
    try {
      whole = bytes.read(0, bytes.size);
    } finally {
      bytes.close();
    }
    return openPdf(whole, open);
  }
  let opened: OpenedPdf;
  try {
    const chunkBytes = options.chunkBytes ?? RANGE_CHUNK_BYTES;
    const read = (begin: number, end: number) => Promise.resolve(bytes.read(begin, end));
    opened = await openPdf({ length: bytes.size, initialData: bytes.read(0, chunkBytes), chunkBytes, read }, open);
  } catch (error) {
    bytes.close();
    throw error;
  }
  return {
    document: opened.document,
    release: async () => {
      try {
        await opened.release();
      } finally {
        bytes.close();
      }
    },
  };
}
