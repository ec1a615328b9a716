import { type FileSystem, pathSegments } from './file_system';
import { removeAfterAbort } from './opfs_entry_removal';

/** The index is filled when the page is idle after the start, or this long after at the latest. */
const INDEX_DELAY_MS = 2000;

/**
 * The documents directory in the Origin Private File System. Screens need a synchronous "exists",
 * so an index of every file and directory is kept in step by every write. Walking a library of
 * thousands of books takes a second or more, so the index is filled once the start is done;
 * until then `existsSync` answers yes for what it has not seen removed, and the screens' own
 * reads (a cover's URL, a book's open) find out about a missing file.
 */
export class OpfsFileSystem implements FileSystem {
  readonly #index = new Set<string>(['/']);
  readonly #urls = new Map<string, string>();
  #indexed = false;
  /** Removed while the index was being filled: the walk may still come upon them. */
  readonly #removedWhileIndexing = new Set<string>();
  /** Resolves once the index holds every file. */
  readonly indexed: Promise<void>;

  private constructor(
    private readonly root: FileSystemDirectoryHandle,
    indexAfter: Promise<unknown>,
  ) {
    this.indexed = new Promise<void>((resolve) => {
      const walk = () =>
        void this.#indexDirectory(root, '').then(
          () => {
            this.#indexed = true;
            this.#removedWhileIndexing.clear();
            resolve();
          },
          // A walk that failed leaves the answers to the reads themselves.
          () => resolve(),
        );
      const walkWhenIdle = () => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(walk, { timeout: INDEX_DELAY_MS });
        else setTimeout(walk, 0);
      };
      void indexAfter.then(walkWhenIdle, walkWhenIdle);
    });
  }

  /**
   * `indexAfter`: the walk waits for it as well. The start has idle moments before its first
   * frame (waiting on storage), and a walk there holds that frame back by a handle per file.
   */
  static async open(indexAfter: Promise<unknown> = Promise.resolve()): Promise<OpfsFileSystem> {
    return new OpfsFileSystem(await navigator.storage.getDirectory(), indexAfter);
  }

  async #indexDirectory(dir: FileSystemDirectoryHandle, path: string): Promise<void> {
    // A folder that `list` has read whole before the index was is not read again: with
    // thousands of books every entry read is a handle, which makes the page slow to close.
    const listing = this.#listings.get(path);
    if (listing && (await listing)) return;
    for await (const [name, handle] of dir.entries()) {
      const child = `${path}/${name}`;
      if (!this.#removedWhileIndexing.has(child)) this.#index.add(child);
      if (handle.kind === 'directory') await this.#indexDirectory(handle, child);
    }
  }

  /** Listings by `list` before the index was whole: true once one has put a whole folder (one without sub-folders) in it. */
  readonly #listings = new Map<string, Promise<boolean>>();

  /** Whether `normal` is known to exist, or may exist as far as the unfinished index knows. */
  #mayExist(normal: string): boolean {
    return this.#index.has(normal) || (!this.#indexed && !this.#removedWhileIndexing.has(normal));
  }

  /**
   * Each step down a path is a round trip to the browser (several milliseconds on a phone, and a
   * Flow page reads its file twice), so the handles of folders already reached are kept. A kept
   * handle of a folder removed from outside the app fails with NotFoundError: the operation is
   * then tried once more from the root.
   */
  readonly #directories = new Map<string, FileSystemDirectoryHandle>();

  async #directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = this.root;
    let path = '';
    for (const segment of segments) {
      path += `/${segment}`;
      // Creating walks the real folders, so a folder removed meanwhile is made again.
      const kept = create ? undefined : this.#directories.get(path);
      if (kept) {
        dir = kept;
        continue;
      }
      dir = await dir.getDirectoryHandle(segment, { create });
      this.#directories.set(path, dir);
    }
    return dir;
  }

  /** Runs `work`; a NotFoundError from a kept folder handle retries it once with fresh handles. */
  async #retryStale<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (!isDomError(error, 'NotFoundError') || this.#directories.size === 0) throw error;
      this.#directories.clear();
      return work();
    }
  }

  #fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) return Promise.reject(new Error(`No es un archivo: ${path}`));
    return this.#retryStale(async () => (await this.#directory(segments, false)).getFileHandle(name, { create }));
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    if (segments.length === 0) return true;
    const name = segments.pop()!;
    try {
      // One lookup, not a listing of the folder: a directory answers with TypeMismatchError.
      const handle = await this.#retryStale(async () => (await this.#directory(segments, false)).getFileHandle(name));
      this.#lastFound = { path: '/' + [...segments, name].join('/'), handle };
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
      if (error instanceof DOMException && error.name === 'NotFoundError') return false;
      throw error;
    }
  }

  existsSync(path: string): boolean {
    return this.#mayExist('/' + pathSegments(path).join('/'));
  }

  async createDirectory(path: string): Promise<void> {
    const segments = pathSegments(path);
    await this.#directory(segments, true);
    for (let i = 1; i <= segments.length; i++) this.#index.add('/' + segments.slice(0, i).join('/'));
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const normal = '/' + pathSegments(path).join('/');
    // Before the index is whole, only a lookup tells whether the file was there already.
    const existed = this.#index.has(normal) || (this.#mayExist(normal) && (await this.exists(normal)));
    const handle = await this.#fileHandle(normal, true);
    // createWritable writes to a swap file: until close() the old content stays, and abort()
    // discards, so a failed write leaves no half file. The lookup above has already created the
    // file (empty) when it was new; whatever fails after it, even createWritable itself (storage
    // full), removes it again, so it cannot pass for a stored one.
    let writable: FileSystemWritableFileStream | null = null;
    try {
      writable = await handle.createWritable();
      await writable.write(data instanceof Uint8Array ? new Blob([data as Uint8Array<ArrayBuffer>]) : data);
      await writable.close();
    } catch (error) {
      await writable?.abort().catch(() => undefined);
      if (!existed) await this.#removeEmpty(normal);
      throw error;
    }
    this.#index.add(normal);
    this.#removedWhileIndexing.delete(normal);
    this.#revoke(normal);
  }

  /**
   * Removes the file a failed write created, once its aborted writable lets go of it. A file left
   * even so belongs to no book, and start-up sweeps it.
   */
  async #removeEmpty(normal: string): Promise<void> {
    const segments = pathSegments(normal);
    const name = segments.pop()!;
    try {
      await removeAfterAbort(await this.#directory(segments, false), name);
    } catch {
      // The write's own error is the one to report.
    }
    // The index walk may have come upon the file meanwhile.
    this.#index.delete(normal);
    if (!this.#indexed) this.#removedWhileIndexing.add(normal);
  }

  /**
   * The file that `exists` found last: a read usually follows at once (a Flow page checks, then
   * reads), and this spares it one more lookup. Used once; a file gone meanwhile is looked up anew.
   */
  #lastFound: { path: string; handle: FileSystemFileHandle } | null = null;

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.openBlob(path)).arrayBuffer());
  }

  /** A File of OPFS is a snapshot on disk: its slices are read from storage when read. */
  async openBlob(path: string): Promise<Blob> {
    const normal = '/' + pathSegments(path).join('/');
    const found = this.#lastFound?.path === normal ? this.#lastFound.handle : null;
    this.#lastFound = null;
    if (found) {
      try {
        return await found.getFile();
      } catch (error) {
        if (!isDomError(error, 'NotFoundError')) throw error;
      }
    }
    return (await this.#fileHandle(normal, false)).getFile();
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await (await this.#fileHandle(from, false)).getFile();
    await this.writeFile(to, source);
  }

  async list(path: string): Promise<string[]> {
    const dir = await this.#retryStale(() => this.#directory(pathSegments(path), false)).catch((error: unknown) => {
      if (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError')) return null;
      throw error;
    });
    const names: string[] = [];
    if (!dir) return names;
    // As the walk names it: the root is "".
    const folder = pathSegments(path).map((segment) => `/${segment}`).join('');
    // Until the index is whole, what a listing sees goes into it, as the walk's would.
    const indexing = !this.#indexed && !this.#listings.has(folder);
    let whole = false;
    const listed = (async () => {
      let folders = false;
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'file') names.push(name);
        else folders = true;
        const child = `${folder}/${name}`;
        if (indexing && !this.#removedWhileIndexing.has(child)) this.#index.add(child);
      }
      whole = !folders;
    })();
    if (indexing) {
      this.#listings.set(
        folder,
        listed.then(
          () => whole,
          () => false,
        ),
      );
    }
    await listed;
    return names;
  }

  #kept: Promise<boolean> | null = null;

  /** Asked once a run: the browser answers from what it knows of the site, mostly without a prompt. */
  keepFiles(): Promise<boolean> {
    this.#kept ??= (async () => {
      const storage = navigator.storage;
      if (await storage.persisted?.()) return true;
      return (await storage.persist?.()) ?? false;
    })().catch(() => false);
    return this.#kept;
  }

  async remove(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new Error(`No es un archivo: ${path}`);
    const normal = '/' + [...segments, name].join('/');
    const dir = await this.#directory(segments, false).catch((error: unknown) => {
      // A missing folder, or a file where a folder should be: nothing is there to remove.
      if (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError')) return null;
      throw error;
    });
    if (dir) {
      try {
        // The lookup refuses a directory (TypeMismatchError), so only a file is ever removed.
        await dir.getFileHandle(name);
        await dir.removeEntry(name);
      } catch (error) {
        if (!isDomError(error, 'NotFoundError')) throw error;
      }
    }
    this.#index.delete(normal);
    if (!this.#indexed) this.#removedWhileIndexing.add(normal);
    this.#revoke(normal);
    if (this.#lastFound?.path === normal) this.#lastFound = null;
  }

  async objectUrl(path: string): Promise<string | null> {
    const normal = '/' + pathSegments(path).join('/');
    const cached = this.#urls.get(normal);
    if (cached) return cached;
    try {
      const file = await (await this.#fileHandle(normal, false)).getFile();
      const url = URL.createObjectURL(file);
      this.#urls.set(normal, url);
      return url;
    } catch {
      return null;
    }
  }

  #revoke(path: string) {
    const url = this.#urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.#urls.delete(path);
  }
}

function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}
