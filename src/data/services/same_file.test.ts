/*
 * Checks how an already imported file is recognised: by size first, then by digest, with results
 * remembered per file system. The stored copies are wrapped to record each reading of their
 * content, so the tests can tell a comparison of sizes from real hashing. Each test builds its own
 * library, and with it a new file system, so nothing remembered in one test carries into another.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory_file_system';
import { makeBook } from '../../testing/builders';
import { fileDigest, findSameBook, rememberStoredCopy } from './same_file';

/**
 * Repeatable content in which the seed shifts each byte: equal lengths with seeds 2 and 3 already
 * differ at index 0.
 */
const bytes = (length: number, seed = 1) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 251);

describe('fileDigest', () => {
  test('a file of one slice gets its plain SHA-256', async () => {
    const data = bytes(1000);
    expect(await fileDigest(new Blob([data]), 4096)).toBe(createHash('sha256').update(data).digest('hex'));
  });

  test('sliced, it tells apart files that differ in one byte of any slice, and not equal ones', async () => {
    const data = bytes(10_000);
    const changed = data.slice();
    // With slices of 1024 bytes, 10,000 bytes make ten, the last starting at 9216. Index 9,999 is
    // the final byte of that short slice, so a digest that skipped the remainder would miss the
    // change.
    changed[9_999] ^= 1;
    const [a, b, c] = await Promise.all([data, data.slice(), changed].map((d) => fileDigest(new Blob([d]), 1024)));
    expect(a).toBe(b);
    expect(a).not.toBe(c);
  });
});

describe('findSameBook', () => {
  // One copy of 500 bytes, two of 800 with different content, and a book whose file was never
  // written, which must match nothing without failing the search.
  async function library() {
    const files = new MemoryFileSystem();
    await files.createDirectory('/books');
    const books = [
      makeBook({ id: 'a', filePath: '/books/a.pdf' }),
      makeBook({ id: 'b', filePath: '/books/b.pdf' }),
      makeBook({ id: 'c', filePath: '/books/c.pdf' }),
      makeBook({ id: 'gone', filePath: '/books/gone.pdf' }),
    ];
    await files.writeFile('/books/a.pdf', bytes(500, 1));
    await files.writeFile('/books/b.pdf', bytes(800, 2));
    await files.writeFile('/books/c.pdf', bytes(800, 3));
    // Which stored copies had their content read.
    const read: string[] = [];
    const openBlob = files.openBlob.bind(files);
    files.openBlob = async (path) => {
      const blob = await openBlob(path);
      // Noted on arrayBuffer, because asking for a size opens the blob too. These copies fit in
      // one slice, so hashing calls this very method; slices of a longer blob would be new objects
      // and go unnoticed.
      return Object.assign(blob, { arrayBuffer: () => (read.push(path), Blob.prototype.arrayBuffer.call(blob)) });
    };
    return { files, books, read };
  }

  test('finds the copy with the same bytes, hashing only the copies of the same size', async () => {
    const { files, books, read } = await library();
    const found = await findSameBook(files, books, new Blob([bytes(800, 3)]));
    expect(found.book?.id).toBe('c');
    // Both 800-byte copies are read: b is tried first and differs, then c matches.
    expect(read.sort()).toEqual(['/books/b.pdf', '/books/c.pdf']);
  });

  test('a size no copy has reads no copy and hashes nothing; what was learnt is kept for the next import', async () => {
    const { files, books, read } = await library();
    // The null digest shows that the picked file was not hashed either.
    expect(await findSameBook(files, books, new Blob([bytes(801)]))).toEqual({ book: null, digest: null });
    expect(read).toEqual([]);
    expect((await findSameBook(files, books, new Blob([bytes(800, 2)]))).book?.id).toBe('b');
    expect((await findSameBook(files, books, new Blob([bytes(800, 2)]))).book?.id).toBe('b');
    // The second search reuses the digest remembered for b, so two searches cost one reading.
    expect(read.filter((p) => p === '/books/b.pdf')).toHaveLength(1);
  });

  test('a copy remembered at import needs no reading', async () => {
    const { files, books, read } = await library();
    // Stores size and digest together; with a null digest the copy would still have to be read
    // once on a size match.
    rememberStoredCopy(files, '/books/a.pdf', 500, await fileDigest(new Blob([bytes(500, 1)])));
    expect((await findSameBook(files, books, new Blob([bytes(500, 1)]))).book?.id).toBe('a');
    expect(read).toEqual([]);
  });
});
