/*
 * Runs one listing scenario against both the in-memory and the disk-backed file system, so the two
 * are held to the same answers. Each row opens an empty system along with a `done` that disposes
 * of it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { MemoryFileSystem } from './memory_file_system';
import { NodeFileSystem } from './node_file_system';

test.each([
  ['memory', () => Promise.resolve({ files: new MemoryFileSystem(), done: () => Promise.resolve() })],
  [
    'node',
    async () => {
      const root = await mkdtemp(path.join(tmpdir(), 'lectaro-list-'));
      return { files: new NodeFileSystem(root), done: () => rm(root, { recursive: true, force: true }) };
    },
  ],
])('%s: a listing names the files right inside the folder, not its sub-folders nor what they hold', async (_kind, open) => {
  const { files, done } = await open();
  try {
    await files.createDirectory('/books/viejos');
    await files.writeFile('/books/a.pdf', new Uint8Array([1]));
    await files.writeFile('/books/b c.pdf', new Uint8Array([2]));
    await files.writeFile('/books/viejos/d.pdf', new Uint8Array([3]));
    // "/booksx" begins with the text "/books", so a listing that matched the bare prefix without
    // its slash would be caught here.
    await files.createDirectory('/booksx');
    await files.writeFile('/booksx/e.pdf', new Uint8Array([4]));

    // Sorted first, because `list` promises no order.
    expect((await files.list('/books')).sort()).toEqual(['a.pdf', 'b c.pdf']);
    expect(await files.list('/books/viejos/')).toEqual(['d.pdf']);
    expect(await files.list('/covers')).toEqual([]);
    // A file's own path lists as empty rather than failing.
    expect(await files.list('/books/a.pdf')).toEqual([]);
  } finally {
    await done();
  }
});
