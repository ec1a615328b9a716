// Finds the book whose stored copy has the same bytes as a file about to be imported. Sizes
// first: only copies of the very same size are ever hashed, and what was learnt of a stored copy
// is kept for the run (copies are written once and never changed).
import type { FileSystem } from '../../platform/file_system';
import type { Book } from '../models/book';

/** Files are hashed in slices of this size, so a big book is never held whole. */
export const DIGEST_SLICE_BYTES = 8 * 1024 * 1024;

/** How many stored copies are asked for their size at once. */
const SIZE_LOOKUPS_AT_ONCE = 16;

const toHex = (digest: ArrayBuffer) => Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The SHA-256 of the file, streamed: a file of one slice is hashed whole; a longer one is the
 * SHA-256 of its slices' SHA-256s in order. Two files of the same size get the same digest
 * exactly when their bytes are the same.
 */
export async function fileDigest(blob: Blob, sliceBytes = DIGEST_SLICE_BYTES): Promise<string> {
  if (blob.size <= sliceBytes) return toHex(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  const slices = new Uint8Array(Math.ceil(blob.size / sliceBytes) * 32);
  for (let begin = 0, i = 0; begin < blob.size; begin += sliceBytes, i++) {
    const digest = await crypto.subtle.digest('SHA-256', await blob.slice(begin, begin + sliceBytes).arrayBuffer());
    slices.set(new Uint8Array(digest), i * 32);
  }
  return toHex(await crypto.subtle.digest('SHA-256', slices));
}

interface KnownCopy {
  size: Promise<number | null>;
  digest?: Promise<string | null>;
}

/** What is known of the stored copies of one file system, by path. */
const knownByFiles = new WeakMap<FileSystem, Map<string, KnownCopy>>();

function knownCopies(files: FileSystem): Map<string, KnownCopy> {
  let known = knownByFiles.get(files);
  if (!known) knownByFiles.set(files, (known = new Map<string, KnownCopy>()));
  return known;
}

function copyOf(files: FileSystem, path: string): KnownCopy {
  const known = knownCopies(files);
  let copy = known.get(path);
  if (!copy) {
    // A copy that cannot be opened (gone, or a stored path naming nothing) matches no file.
    const size = files.openBlob(path).then((blob) => blob.size, () => null);
    known.set(path, (copy = { size }));
  }
  return copy;
}

function digestOf(files: FileSystem, path: string, copy: KnownCopy): Promise<string | null> {
  copy.digest ??= files.openBlob(path).then((blob) => fileDigest(blob), () => null);
  return copy.digest;
}

/** Notes the size and digest of a copy just written, so the next import need not read it. */
export function rememberStoredCopy(files: FileSystem, path: string, size: number, digest: string | null): void {
  knownCopies(files).set(path, { size: Promise.resolve(size), digest: digest === null ? undefined : Promise.resolve(digest) });
}

/**
 * The first book of `books` whose stored copy has the bytes of `picked`, or null. `digest`
 * receives the picked file's digest when it had to be worked out.
 */
export async function findSameBook(
  files: FileSystem,
  books: readonly Book[],
  picked: Blob,
): Promise<{ book: Book | null; digest: string | null }> {
  const sameSize: Book[] = [];
  for (let i = 0; i < books.length; i += SIZE_LOOKUPS_AT_ONCE) {
    const group = books.slice(i, i + SIZE_LOOKUPS_AT_ONCE);
    const sizes = await Promise.all(group.map((book) => copyOf(files, book.filePath).size));
    group.forEach((book, j) => {
      if (sizes[j] === picked.size) sameSize.push(book);
    });
  }
  if (sameSize.length === 0) return { book: null, digest: null };
  const digest = await fileDigest(picked);
  for (const book of sameSize) {
    if ((await digestOf(files, book.filePath, copyOf(files, book.filePath))) === digest) return { book, digest };
  }
  return { book: null, digest };
}
