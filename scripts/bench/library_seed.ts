// Puts one book in the app's library (OPFS copy, and the records where an older version kept them,
// which the app moves into its own store at start-up) and reloads, so that the home tab shows it.
import type { Page } from '@playwright/test';

export const SEEDED_BOOK_ID = '1700000000000';

export interface SeededBook {
  readonly title: string;
  readonly totalPages: number;
  readonly currentPage: number;
  readonly readingMode: 'flow' | 'pdf';
  /** Where the page fetches the PDF's bytes. */
  readonly bytesUrl: string;
}

/** The seeded book's path inside the app's file system. */
export const seededBookPath = `/books/${SEEDED_BOOK_ID}_book.pdf`;

/** Empties the origin's storage the app uses: OPFS, IndexedDB and localStorage. */
export async function emptyStorage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.clear();
    await new Promise((resolve) => {
      const request = indexedDB.deleteDatabase('lectaro');
      request.onsuccess = request.onerror = request.onblocked = resolve;
    });
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const [name] of root.entries()) names.push(name);
    for (const name of names) await root.removeEntry(name, { recursive: true });
  });
}

/** Empties the app's storage and reloads to the empty home tab. */
export async function clearLibrary(page: Page): Promise<void> {
  await emptyStorage(page);
  await page.reload();
  await page.getByRole('heading', { name: 'Lectaro', exact: true }).waitFor();
}

export async function seedLibrary(page: Page, book: SeededBook): Promise<void> {
  await clearLibrary(page);
  await page.evaluate(
    async ({ book, id, path }) => {
      const bytes = await (await fetch(book.bytesUrl)).arrayBuffer();
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('books', { create: true });
      const writable = await (await folder.getFileHandle(path.split('/').pop()!, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
      const record = { id, title: book.title, filePath: path, totalPages: book.totalPages, currentPage: book.currentPage };
      localStorage.setItem('lectaro_books', JSON.stringify([record]));
      localStorage.setItem(`lectaro_settings_${id}`, JSON.stringify({ id: `settings_${id}`, bookId: id, readingMode: book.readingMode, theme: 'light' }));
    },
    { book, id: SEEDED_BOOK_ID, path: seededBookPath },
  );
  await page.reload();
  await continueReadingButton(page).waitFor();
}

export const continueReadingButton = (page: Page) => page.getByRole('button', { name: 'Continuar leyendo', exact: true });
