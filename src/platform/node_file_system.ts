// The documents directory over the real file system, for command-line tools and tests:
// absolute paths inside it map to host paths under a root directory.

import { randomUUID } from 'node:crypto';
import { existsSync as hostExistsSync, openAsBlob } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type FileSystem, pathSegments } from './file_system';

export class NodeFileSystem implements FileSystem {
  readonly root: string;

  constructor(root = '/') {
    this.root = path.resolve(root);
  }

  /** The host path of a path inside the root; `pathSegments` rejects ".." and relative paths. */
  hostPath(p: string): string {
    return path.join(this.root, ...pathSegments(p));
  }

  async exists(p: string): Promise<boolean> {
    try {
      await stat(this.hostPath(p));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  existsSync(p: string): boolean {
    return hostExistsSync(this.hostPath(p));
  }

  async createDirectory(p: string): Promise<void> {
    await mkdir(this.hostPath(p), { recursive: true });
  }

  async writeFile(p: string, data: Uint8Array | Blob): Promise<void> {
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    await this.replaceAtomically(this.hostPath(p), (temporary) => writeFile(temporary, bytes, { flag: 'wx' }));
  }

  async readFile(p: string): Promise<Uint8Array> {
    const buffer = await readFile(this.hostPath(p));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  /** Node's file-backed Blob: slices are read from the disk when read. */
  openBlob(p: string): Promise<Blob> {
    return openAsBlob(this.hostPath(p));
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this.hostPath(from);
    await this.replaceAtomically(this.hostPath(to), (temporary) => copyFile(source, temporary));
  }

  async list(p: string): Promise<string[]> {
    try {
      const entries = await readdir(this.hostPath(p), { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  /** Files on a disk are not evicted. */
  keepFiles(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async remove(p: string): Promise<void> {
    try {
      // unlink, not rm: a directory is refused rather than emptied.
      await unlink(this.hostPath(p));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  objectUrl(p: string): Promise<string | null> {
    const host = this.hostPath(p);
    return Promise.resolve(hostExistsSync(host) ? pathToFileURL(host).href : null);
  }

  /** Writes beside the target first and renames, so a failed write leaves no partial file. */
  private async replaceAtomically(target: string, write: (temporary: string) => Promise<void>): Promise<void> {
    const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${randomUUID()}.tmp`);
    try {
      await write(temporary);
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
