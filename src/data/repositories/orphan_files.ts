import { type DebugLog, describeError } from '../../platform/debug_log';
import { type FileSystem, isValidPath, joinPath, pathSegments } from '../../platform/file_system';
import type { Book } from '../models/book';
import { BOOKS_FOLDER, COVERS_FOLDER, coverPathFor } from '../services/pdf_service';

/** The names of the files in a folder, as `FileSystem.list` gives them. */
export type FolderListing = (folder: string) => Promise<string[]>;

/**
 * Each folder listed once, for checks that run together: a listing of a big library's folder is
 * a long task of the page, and every entry it hands over weighs on the page until collected.
 */
export function sharedListing(files: FileSystem): FolderListing {
  const listings = new Map<string, Promise<string[]>>();
  return (folder) => {
    let listing = listings.get(folder);
    if (!listing) {
      listing = files.list(folder);
      listings.set(folder, listing);
    }
    return listing;
  };
}

/**
 * The files of the books and covers folders that belong to no book: what an import cut short
 * (a reload, a closed tab) left behind. A book keeps its copy, its stored cover and the standard
 * cover of its id, which the cover check may be writing at this very moment.
 */
export async function findOrphanFiles(files: FileSystem, books: readonly Book[], keptText = '', list: FolderListing = (folder) => files.list(folder)): Promise<string[]> {
  const kept = new Set<string>();
  for (const book of books) {
    for (const path of [book.filePath, book.coverPath, coverPathFor(book.id)]) {
      if (path !== null && isValidPath(path)) kept.add('/' + pathSegments(path).join('/'));
    }
  }
  const orphans: string[] = [];
  for (const folder of [BOOKS_FOLDER, COVERS_FOLDER]) {
    for (const name of await list(folder)) {
      const path = joinPath(folder, name);
      // `keptText`: records that could not be read, whose files are kept by name.
      if (!kept.has(path) && !keptText.includes(path)) orphans.push(path);
    }
  }
  return orphans;
}

/** Removes the orphan files; one that cannot be removed is logged and left for the next start. */
export async function removeOrphanFiles(files: FileSystem, books: readonly Book[], log: DebugLog, keptText = '', list?: FolderListing): Promise<number> {
  let removed = 0;
  for (const path of await findOrphanFiles(files, books, keptText, list)) {
    try {
      await files.remove(path);
      removed++;
    } catch (error) {
      log(`Error eliminando un archivo sin libro: ${describeError(error)}`);
    }
  }
  return removed;
}
