// The documents directory as a dedicated worker sees it: stored files are read through OPFS's
// synchronous access handles, whose reads cost microseconds and no trip to the browser. Only what
// reading a stored book needs is offered; the page keeps every write.
import { type FileSystem, pathSegments } from './file_system';
import type { StoredBytes } from './stored_pdf';
import { UnavailableFileSystem } from './unavailable';

/** The parts of a synchronous access handle used here (only dedicated workers have them). */
interface SyncAccessHandle {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  close(): void;
}

interface SyncCapableFileHandle {
  getFile(): Promise<File>;
  // "read-only" lets several handles read the same file at once (an open one would otherwise
  // lock out the next).
  createSyncAccessHandle(options?: { mode: 'read-only' }): Promise<SyncAccessHandle>;
}

export class OpfsWorkerFiles implements FileSystem {
  readonly #unavailable = new UnavailableFileSystem();
  existsSync = () => false;
  createDirectory = this.#unavailable.createDirectory;
  writeFile = this.#unavailable.writeFile;
  copy = this.#unavailable.copy;
  list = this.#unavailable.list;
  remove = this.#unavailable.remove;
  objectUrl = this.#unavailable.objectUrl;
  keepFiles = this.#unavailable.keepFiles;

  #root: Promise<FileSystemDirectoryHandle> | null = null;
  /** Folder handles already reached: each step down a path is a round trip otherwise. */
  readonly #directories = new Map<string, FileSystemDirectoryHandle>();

  async exists(path: string): Promise<boolean> {
    try {
      await this.#fileHandle(path);
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
      if (error instanceof DOMException && error.name === 'NotFoundError') return false;
      throw error;
    }
  }

  async openBlob(path: string): Promise<Blob> {
    return (await this.#fileHandle(path)).getFile();
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = await this.openBytes(path);
    try {
      return bytes.read(0, bytes.size);
    } finally {
      bytes.close();
    }
  }

  /** The stored file for synchronous reads; close it when done. */
  async openBytes(path: string): Promise<StoredBytes> {
    const handle = await (await this.#fileHandle(path)).createSyncAccessHandle({ mode: 'read-only' });
    const size = handle.getSize();
    let closed = false;
    return {
      size,
      read(begin: number, end: number) {
        const into = new Uint8Array(Math.max(0, Math.min(end, size) - begin));
        let at = 0;
        while (at < into.length) {
          const n = handle.read(into.subarray(at), { at: begin + at });
          if (n <= 0) throw new Error('Lectura incompleta del archivo');
          at += n;
        }
        return into;
      },
      close() {
        if (closed) return;
        closed = true;
        handle.close();
      },
    };
  }

  async #fileHandle(path: string): Promise<SyncCapableFileHandle> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new Error(`No es un archivo: ${path}`);
    try {
      return await (await this.#directory(segments)).getFileHandle(name);
    } catch (error) {
      // A kept folder handle of a folder removed since: look the path up once more from the root.
      if (!(error instanceof DOMException && error.name === 'NotFoundError') || this.#directories.size === 0) throw error;
      this.#directories.clear();
      return await (await this.#directory(segments)).getFileHandle(name);
    }
  }

  async #directory(segments: string[]): Promise<FileSystemDirectoryHandle> {
    this.#root ??= navigator.storage.getDirectory();
    let dir = await this.#root;
    let path = '';
    for (const segment of segments) {
      path += `/${segment}`;
      const kept = this.#directories.get(path);
      if (kept) {
        dir = kept;
        continue;
      }
      dir = await dir.getDirectoryHandle(segment);
      this.#directories.set(path, dir);
    }
    return dir;
  }
}
