// Whether a PDF file is encrypted, read from its last trailer alone (two small reads), so that
// opening a book needs no full open of the document just to learn it asks for no password.
// Every trailer of an encrypted file names its /Encrypt dictionary; a file whose trailer cannot be
// found this way is "unknown" and gets the full check.

export type EncryptionHint = 'none' | 'encrypted' | 'unknown';

const TAIL_BYTES = 4096;
const DICTIONARY_BYTES = 8192;

const latin1 = (bytes: ArrayBuffer) => new TextDecoder('latin1').decode(bytes);

async function textOf(blob: Blob, begin: number, end: number): Promise<string> {
  return latin1(await blob.slice(Math.max(0, begin), Math.min(blob.size, end)).arrayBuffer());
}

/** What the file's last trailer says of its encryption. */
export async function encryptionHint(blob: Blob): Promise<EncryptionHint> {
  const tail = await textOf(blob, blob.size - TAIL_BYTES, blob.size);
  const startXref = tail.lastIndexOf('startxref');
  if (startXref < 0) return 'unknown';
  // A cross-reference table: its trailer dictionary sits just before "startxref".
  const trailer = tail.lastIndexOf('trailer', startXref);
  if (trailer >= 0) return /^trailer\s*<</.test(tail.slice(trailer)) ? verdict(tail.slice(trailer, startXref)) : 'unknown';
  // A cross-reference stream: its dictionary is at the offset that "startxref" gives.
  const offset = /^startxref\s+(\d+)/.exec(tail.slice(startXref));
  if (!offset) return 'unknown';
  const at = Number(offset[1]);
  if (!Number.isSafeInteger(at) || at >= blob.size) return 'unknown';
  const object = await textOf(blob, at, at + DICTIONARY_BYTES);
  const head = /^\s*\d+\s+\d+\s+obj\s*<</.exec(object);
  const stream = object.indexOf('stream');
  if (!head || stream < 0 || !/\/Type\s*\/XRef\b/.test(object.slice(0, stream))) return 'unknown';
  return verdict(object.slice(0, stream));
}

function verdict(dictionary: string): EncryptionHint {
  return /\/Encrypt\b/.test(dictionary) ? 'encrypted' : 'none';
}
