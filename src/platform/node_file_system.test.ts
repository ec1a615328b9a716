/*
 * Runs NodeFileSystem against a real temporary directory, made anew before each test and deleted
 * with its content afterwards. The tests pass absolute paths such as /books/a.pdf and look at some
 * results through node:fs under `root`, so the mapping to host paths is checked from outside the
 * class as well.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { NodeFileSystem } from './node_file_system';

let root: string;
let files: NodeFileSystem;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'lectaro-fs-'));
  files = new NodeFileSystem(root);
});

afterEach(() => rm(root, { recursive: true, force: true }));

test('absolute paths live under the root; writes, reads, copies and existence agree', async () => {
  await files.createDirectory('/books/nuevos');
  await files.writeFile('/books/a.pdf', new Uint8Array([1, 2, 3]));
  await files.writeFile('/books/b.bin', new Blob([new Uint8Array([4, 5])]));
  await files.copy('/books/a.pdf', '/books/nuevos/c.pdf');

  expect(await readFile(path.join(root, 'books', 'a.pdf'))).toEqual(Buffer.from([1, 2, 3]));
  expect([...(await files.readFile('/books/b.bin'))]).toEqual([4, 5]);
  expect([...(await files.readFile('/books/nuevos/c.pdf'))]).toEqual([1, 2, 3]);
  const blob = await files.openBlob('/books/a.pdf');
  // The end of a slice is exclusive: offsets 1 and 2 of the bytes 1, 2, 3 give 2, 3.
  expect([blob.size, [...new Uint8Array(await blob.slice(1, 3).arrayBuffer())]]).toEqual([3, [2, 3]]);
  expect([await files.exists('/books'), await files.exists('/books/zzz.pdf'), files.existsSync('/books/a.pdf')]).toEqual([
    true,
    false,
    true,
  ]);
  expect(await files.objectUrl('/books/a.pdf')).toMatch(/^file:\/\/.*\/books\/a\.pdf$/);
  expect(await files.objectUrl('/books/zzz.pdf')).toBeNull();
  // No temporary file is left beside the written ones.
  expect((await readdir(path.join(root, 'books'))).sort()).toEqual(['a.pdf', 'b.bin', 'nuevos']);
});

test.each(['/../fuera.pdf', 'relativo.pdf', '/books/../../x'])('rejects %s, which could leave the root', async (p) => {
  // `readFile` is async, so a refused path rejects its promise; `existsSync` throws at the call
  // and needs the wrapping function.
  await expect(files.readFile(p)).rejects.toThrow();
  expect(() => files.existsSync(p)).toThrow();
});

test('a write into a missing directory fails and leaves nothing behind', async () => {
  // The temporary file goes beside the target, so the missing folder already fails that first
  // write, and no parent is created.
  await expect(files.writeFile('/nada/a.pdf', new Uint8Array([1]))).rejects.toThrow();
  expect(await readdir(root)).toEqual([]);
});
