/**
 * The app's private documents directory. Paths are absolute inside it ("/books/1700000000000_a.pdf").
 * Every operation except `existsSync` and `objectUrl` waits for the platform.
 */
export interface FileSystem {
  /** Whether a file or directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /** The same answer without waiting, for the screens: kept from an index filled at start-up. */
  existsSync(path: string): boolean;
  /** Creates the directory and any missing parent. */
  createDirectory(path: string): Promise<void>;
  /** Writes the whole file; a failed write leaves no partial file behind. */
  writeFile(path: string, data: Uint8Array | Blob): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /**
   * The stored file as a Blob that reads from storage only the slices asked of it, so a file
   * bigger than the memory can be read piece by piece. It shows the file as it is now: a later
   * write may make its reads fail.
   */
  openBlob(path: string): Promise<Blob>;
  copy(from: string, to: string): Promise<void>;
  /**
   * The names of the files directly inside the directory, in no set order; sub-directories are
   * not listed, and a directory that does not exist has none.
   */
  list(path: string): Promise<string[]>;
  /** Removes the file at the path; a path where nothing exists is no error, a directory is. */
  remove(path: string): Promise<void>;
  /** An object URL showing the file (an image), or null when it does not exist. */
  objectUrl(path: string): Promise<string | null>;
  /**
   * Asks that the files be kept when the device runs low on storage (a browser may otherwise
   * evict them). True when they are kept; a refusal changes nothing else.
   */
  keepFiles(): Promise<boolean>;
}

/** Splits an absolute path into its segments, rejecting anything that could leave the root. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Ruta no absoluta: ${path}`);
  const segments = path.split('/').filter((s) => s.length > 0);
  for (const segment of segments) {
    if (segment === '.' || segment === '..') throw new Error(`Ruta no válida: ${path}`);
  }
  return segments;
}

/** Whether a stored path can name a file at all (absolute, no "." or ".." segment). */
export function isValidPath(path: string): boolean {
  try {
    pathSegments(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the error says that storage is full: the browser's quota (QuotaExceededError, from OPFS
 * or localStorage) or a full disk. Errors passed on with a `cause` (a channel reply) are followed.
 */
export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; typeof e === 'object' && e !== null && depth < 8; depth++) {
    const { name, code, cause } = e as { name?: unknown; code?: unknown; cause?: unknown };
    if (name === 'QuotaExceededError' || code === 'ENOSPC') return true;
    e = cause;
  }
  return false;
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

export function parentPath(path: string): string {
  const segments = pathSegments(path);
  return '/' + segments.slice(0, -1).join('/');
}
