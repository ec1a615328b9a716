/*
 * Tests what a failed write of OpfsFileSystem leaves behind and how its index of files gets
 * filled. An in-memory folder tree is served through a stubbed `navigator.storage`, so the class's
 * own path steps, retries and timers run against it. One `world` object is shared by a whole tree
 * and steers its failures. The checks compare what the class answers with what the fake folders
 * hold or have counted.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { quotaError } from '../testing/full_storage';
import { OpfsFileSystem } from './opfs_file_system';

/**
 * A small stand-in for the browser's private file system, with its locks: a writable holds its
 * file until closed, or until `lockAfterAbortMs` after an abort (the browser lets go a little
 * after abort() resolves); a locked file cannot be removed. Writes fail while `full` is set.
 */
class FakeFolder {
  readonly kind = 'directory';
  readonly entries_ = new Map<string, FakeFolder | FakeFile>();
  /**
   * Held by reference and handed on to new children, so setting `full` later also changes the
   * files that exist already.
   */
  constructor(readonly world: { full: boolean; lockAfterAbortMs: number }) {}

  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeFolder> {
    let entry = this.entries_.get(name);
    if (!entry && options?.create) this.entries_.set(name, (entry = new FakeFolder(this.world)));
    if (!entry) return Promise.reject(new DOMException(name, 'NotFoundError'));
    if (!(entry instanceof FakeFolder)) return Promise.reject(new DOMException(name, 'TypeMismatchError'));
    return Promise.resolve(entry);
  }

  getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
    let entry = this.entries_.get(name);
    if (!entry && options?.create) this.entries_.set(name, (entry = new FakeFile(this.world)));
    if (!entry) return Promise.reject(new DOMException(name, 'NotFoundError'));
    if (!(entry instanceof FakeFile)) return Promise.reject(new DOMException(name, 'TypeMismatchError'));
    return Promise.resolve(entry);
  }

  removeEntry(name: string): Promise<void> {
    const entry = this.entries_.get(name);
    if (!entry) return Promise.reject(new DOMException(name, 'NotFoundError'));
    // This error name is the one `removeAfterAbort` tries again on; another name would end its
    // loop at once.
    if (entry instanceof FakeFile && entry.locked) return Promise.reject(new DOMException(name, 'NoModificationAllowedError'));
    this.entries_.delete(name);
    return Promise.resolve();
  }

  /** How many times the folder has been listed. */
  listings = 0;

  entries(): AsyncIterator<[string, FakeFolder | FakeFile]> & AsyncIterable<[string, FakeFolder | FakeFile]> {
    this.listings++;
    // Iterates over a copy, so entries added or removed during a walk do not disturb it.
    const each = [...this.entries_][Symbol.iterator]();
    return {
      next: () => Promise.resolve(each.next()),
      [Symbol.asyncIterator]() {
        return this;
      },
    };
  }
}

class FakeFile {
  readonly kind = 'file';
  content = new Blob([]);
  locked = false;
  constructor(readonly world: { full: boolean; lockAfterAbortMs: number }) {}

  getFile(): Promise<Blob> {
    return Promise.resolve(this.content);
  }

  createWritable() {
    if (this.locked) return Promise.reject(new DOMException('locked', 'NoModificationAllowedError'));
    this.locked = true;
    // Data is only staged here and reaches `content` in close(), which is why a failed overwrite
    // keeps the old bytes.
    let pending: Blob | null = null;
    return Promise.resolve({
      write: (data: Blob) => (this.world.full ? Promise.reject(quotaError()) : Promise.resolve(void (pending = data))),
      close: () => {
        if (pending) this.content = pending;
        this.locked = false;
        return Promise.resolve();
      },
      abort: () => {
        // Even a delay of 0 frees the lock in a later task, after abort() has resolved. Infinity
        // needs the check, since setTimeout would turn it into a very short delay.
        if (Number.isFinite(this.world.lockAfterAbortMs)) setTimeout(() => (this.locked = false), this.world.lockAfterAbortMs);
        return Promise.resolve();
      },
    });
  }
}

async function openOn(world: { full: boolean; lockAfterAbortMs: number }) {
  const root = new FakeFolder(world);
  vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve(root) } });
  const files = await OpfsFileSystem.open();
  // Once the index is whole, `existsSync` answers no for an unknown path; before that it would
  // answer yes.
  await files.indexed;
  await files.createDirectory('/books');
  const books = await root.getDirectoryHandle('books');
  return { files, names: () => [...books.entries_.keys()] };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a write that fails on a full storage', () => {
  // Removal is tried at once and then after waits of 5, 10, 20 ms and so on. A lock of 8 ms is
  // gone by the try at about 15 ms, one of 200 ms by the try at about 315 ms.
  test.each([
    ['at once', 0],
    ['a few milliseconds after the abort', 8],
    ['only after several tries', 200],
  ])('removes the file it created, the lock of its writable let go %s', async (_, lockAfterAbortMs) => {
    const world = { full: false, lockAfterAbortMs };
    const { files, names } = await openOn(world);
    await files.writeFile('/books/kept.pdf', new Uint8Array([1]));

    world.full = true;
    await expect(files.writeFile('/books/new.pdf', new Uint8Array([1, 2]))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(names()).toEqual(['kept.pdf']);
    expect(files.existsSync('/books/new.pdf')).toBe(false);
    // An overwrite that fails keeps the file and its content.
    await expect(files.writeFile('/books/kept.pdf', new Uint8Array([9, 9]))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(names()).toEqual(['kept.pdf']);
  });

  test('whose file stays locked still reports the full storage, after a bounded wait', async () => {
    const { files, names } = await openOn({ full: true, lockAfterAbortMs: Infinity });
    // Faked only after `openOn`, whose wait for `indexed` needs a timer that really runs.
    vi.useFakeTimers();
    let outcome: unknown = 'pending';
    void files.writeFile('/books/new.pdf', new Uint8Array([1])).catch((error: unknown) => (outcome = error));
    // The waits from 5 to 1280 ms add up to 2555 ms, so 5 s covers the last try.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(outcome).toMatchObject({ name: 'QuotaExceededError' });
    // Left for start-up's sweep of files that belong to no book.
    expect(names()).toEqual(['new.pdf']);
  });
});

describe('the index of every file', () => {
  function folderWith(world: { full: boolean; lockAfterAbortMs: number }, names: string[]) {
    const folder = new FakeFolder(world);
    for (const name of names) folder.entries_.set(name, new FakeFile(world));
    return folder;
  }

  test('is walked only once it may be, and does not list again a folder listed whole before it', async () => {
    const world = { full: false, lockAfterAbortMs: 0 };
    const root = new FakeFolder(world);
    const covers = folderWith(world, ['a.jpg', 'b.jpg']);
    const books = folderWith(world, ['a.pdf']);
    books.entries_.set('parts', folderWith(world, ['p1.bin']));
    root.entries_.set('covers', covers);
    root.entries_.set('books', books);
    vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve(root) } });
    let allow!: () => void;
    // The promise's executor runs at once, so `allow` is set before `open` is called; the walk
    // waits until it is called.
    const files = await OpfsFileSystem.open(new Promise<void>((resolve) => (allow = resolve)));

    expect((await files.list('/covers')).sort()).toEqual(['a.jpg', 'b.jpg']);
    expect(await files.list('/books')).toEqual(['a.pdf']);
    // Gives a walk that started too early the time to show up in `listings`.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(root.listings).toBe(0);

    // Deleted behind the class's back first: `remove` then meets NotFoundError, yet must still
    // drop the path from the index.
    await covers.removeEntry('b.jpg');
    await files.remove('/covers/b.jpg');
    allow();
    await files.indexed;
    // `covers` has no sub-folder, so its one listing serves the walk too; `books` holds `parts`,
    // so the walk reads it a second time.
    expect([root.listings, covers.listings, books.listings]).toEqual([1, 1, 2]);
    // Only the walk can have found p1.bin, as `list` does not descend into `parts`.
    const known = ['/covers/a.jpg', '/covers/b.jpg', '/books/a.pdf', '/books/parts/p1.bin', '/books/none.pdf'].map((p) => files.existsSync(p));
    expect(known).toEqual([true, false, true, true, false]);
  });
});
