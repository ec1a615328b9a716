/*
 * Keeps a file tree in a map of bytes and a set of directories, both keyed by normalised absolute
 * path. Operations that can be made to fail consult `failing` before they touch either collection.
 * Bytes are copied on the way in and on the way out, so callers never share an array with the
 * store. A file can be written only once its parent directory exists.
 */
import { type FileSystem, parentPath, pathSegments } from './file_system';

type Operation = 'exists' | 'createDirectory' | 'writeFile' | 'readFile' | 'openBlob' | 'copy' | 'list' | 'remove';

/** In-memory documents directory, for tests and tools; failures can be injected per operation. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/']);
  /**
   * An operation named here rejects until it is taken out again. `copy` also goes through
   * `readFile` and `writeFile`, so failing either of those fails it too.
   */
  readonly failing = new Set<Operation>();

  private check(operation: Operation, path: string) {
    if (this.failing.has(operation)) throw new Error(`${operation} failed: ${path}`);
  }

  /**
   * Gives each path one key: "/books//a.pdf/" becomes "/books/a.pdf". Relative paths and "." or
   * ".." segments throw.
   */
  private normal(path: string): string {
    return '/' + pathSegments(path).join('/');
  }

  exists(path: string): Promise<boolean> {
    try {
      // The method is not async, so a throw is turned into a rejection by hand; callers then see
      // failures only through the promise.
      this.check('exists', path);
      return Promise.resolve(this.existsSync(path));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  existsSync(path: string): boolean {
    const p = this.normal(path);
    return this.files.has(p) || this.directories.has(p);
  }

  async createDirectory(path: string): Promise<void> {
    this.check('createDirectory', path);
    const segments = pathSegments(path);
    // For "/a/b" this adds "/a", then "/a/b". The root has no segments and adds nothing.
    for (let i = 1; i <= segments.length; i++) {
      const dir = '/' + segments.slice(0, i).join('/');
      if (this.files.has(dir)) throw new Error(`Not a directory: ${dir}`);
      this.directories.add(dir);
    }
    return Promise.resolve();
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    this.check('writeFile', path);
    const p = this.normal(path);
    // For "/a.pdf" the parent is "/", which is in the set from the start.
    if (!this.directories.has(parentPath(p))) throw new Error(`No such directory: ${parentPath(p)}`);
    // A Blob is read completely before the map changes, so a failed read leaves the earlier
    // content in place.
    const bytes = data instanceof Uint8Array ? data.slice() : new Uint8Array(await data.arrayBuffer());
    this.files.set(p, bytes);
  }

  readFile(path: string): Promise<Uint8Array> {
    try {
      this.check('readFile', path);
      const bytes = this.files.get(this.normal(path));
      if (!bytes) throw new Error(`No such file: ${path}`);
      return Promise.resolve(bytes.slice());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  openBlob(path: string): Promise<Blob> {
    try {
      this.check('openBlob', path);
      const bytes = this.files.get(this.normal(path));
      if (!bytes) throw new Error(`No such file: ${path}`);
      return Promise.resolve(new Blob([bytes.slice()]));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    this.check('copy', from);
    await this.writeFile(to, await this.readFile(from));
  }

  list(path: string): Promise<string[]> {
    try {
      this.check('list', path);
      const directory = this.normal(path);
      if (!this.directories.has(directory)) return Promise.resolve([]);
      // The root already ends in its slash; adding another would give "//", which no key starts
      // with.
      const prefix = directory === '/' ? '/' : `${directory}/`;
      // With prefix "/books/" (7 characters), "/books/viejos/d.pdf" has another slash at index 13
      // and is dropped.
      const names = [...this.files.keys()]
        .filter((file) => file.startsWith(prefix) && !file.includes('/', prefix.length))
        .map((file) => file.slice(prefix.length));
      return Promise.resolve(names);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** What `keepFiles` answers, and how often it was asked. */
  keepFilesAnswer = true;
  keepFilesCalls = 0;

  keepFiles(): Promise<boolean> {
    this.keepFilesCalls++;
    return Promise.resolve(this.keepFilesAnswer);
  }

  async remove(path: string): Promise<void> {
    this.check('remove', path);
    const p = this.normal(path);
    if (this.directories.has(p)) throw new Error(`Not a file: ${p}`);
    // Deleting a key that is absent does nothing, so removing a missing file succeeds.
    this.files.delete(p);
    return Promise.resolve();
  }

  /**
   * The result is a plain string, not a registered object URL, so there is nothing to revoke.
   */
  objectUrl(path: string): Promise<string | null> {
    return Promise.resolve(this.existsSync(path) ? `memory:${this.normal(path)}` : null);
  }
}
