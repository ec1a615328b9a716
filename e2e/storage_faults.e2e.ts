// Storage faults met by a real browser: a full storage during an import, and a reload that cuts an
// import short. Faults are injected into the browser's own storage calls, so the app's code runs
// unchanged.
import { expect, type Page } from '@playwright/test';
import { bookPdf, test } from './support/phone';
import { readPreference } from './support/stored_preferences';

declare global {
  interface Window {
    /** The file write, counted from 1 when set, that fails as a full storage does. */
    __failWriteAt?: number;
    __writeCount?: number;
    /** Whether saving the books list fails as a full storage does. */
    __failBooksSave?: boolean;
    /** Cuts the import short before it ends: its copy never finishes, or its cover is never drawn. */
    __hang?: 'copy' | 'cover';
  }
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const quota = () => new DOMException('The operation failed because it would exceed the storage quota.', 'QuotaExceededError');
    // The originals, called again on their own objects below.
    /* eslint-disable @typescript-eslint/unbound-method */
    const write = FileSystemWritableFileStream.prototype.write;
    const put = IDBObjectStore.prototype.put;
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    /* eslint-enable @typescript-eslint/unbound-method */
    FileSystemWritableFileStream.prototype.write = function (this: FileSystemWritableFileStream, ...args: Parameters<typeof write>) {
      if (window.__hang === 'copy') return new Promise<void>(() => {});
      if (window.__failWriteAt !== undefined) {
        window.__writeCount = (window.__writeCount ?? 0) + 1;
        if (window.__writeCount === window.__failWriteAt) return Promise.reject(quota());
      }
      return write.apply(this, args);
    };
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (window.__failBooksSave && key === 'lectaro_books') throw quota();
      return put.call(this, value, key);
    };
    HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, ...args: Parameters<typeof toBlob>) {
      if (window.__hang !== 'cover') toBlob.apply(this, args);
    };
  });
});

/** Every entry of the two library folders, names only (a swap file or a sub-folder would show). */
function storedFiles(page: Page): Promise<{ books: string[]; covers: string[] }> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names = async (folder: string) => {
      const found: string[] = [];
      try {
        for await (const name of (await root.getDirectoryHandle(folder)).keys()) found.push(name);
      } catch {
        // No folder yet: nothing in it.
      }
      return found.sort();
    };
    return { books: await names('books'), covers: await names('covers') };
  });
}

const storedBooks = (page: Page) => readPreference(page, 'lectaro_books');

/** Picks a PDF in the import dialog of the home tab. */
async function importPdf(page: Page, name: string, title: string) {
  await page.getByRole('button', { name: 'Importar PDF' }).last().tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Seleccionar PDF' }).tap();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: await bookPdf(2, title) });
}

/** A library of one book imported the ordinary way, then the app started anew on it. */
async function libraryOfOne(page: Page) {
  await page.goto('/');
  await importPdf(page, 'primero.pdf', 'Primero');
  await expect(page.getByRole('dialog', { name: 'Primero' }).getByText('PÁGINA 1 DE 2')).toBeVisible();
  await expect.poll(async () => (await storedFiles(page)).covers).toHaveLength(1);
  // Closed, so that the app starts anew on its tabs.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Primero' })).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('Primero').first()).toBeVisible();
  return { files: await storedFiles(page), books: await storedBooks(page) };
}

test.describe('storage full during an import', () => {
  for (const [what, fault] of [
    ['the copy', { writeAt: 1 }],
    ['the cover', { writeAt: 2 }],
    ['the book record', { booksSave: true }],
  ] as const) {
    test(`${what}: the dialog shows the error, and the library and its folders are as they were`, async ({ page }) => {
      const before = await libraryOfOne(page);
      expect(before.files.books).toHaveLength(1);

      await page.evaluate((f) => {
        if ('writeAt' in f) window.__failWriteAt = f.writeAt;
        else window.__failBooksSave = true;
      }, fault);
      await importPdf(page, 'segundo.pdf', 'Segundo');

      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('Error al importar PDF: no se pudo guardar el libro porque el almacenamiento está lleno.')).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Seleccionar PDF' })).toBeVisible();
      if ('writeAt' in fault) expect(await page.evaluate(() => window.__writeCount)).toBe(fault.writeAt);
      expect(await storedFiles(page)).toEqual(before.files);
      expect(await storedBooks(page)).toBe(before.books);

      // And after a restart, the one book is still all there is.
      await page.reload();
      await expect(page.getByText('Primero').first()).toBeVisible();
      await expect(page.getByText('Segundo')).toHaveCount(0);
      expect(await storedFiles(page)).toEqual(before.files);
    });
  }
});

test.describe('a reload in the middle of an import', () => {
  for (const hang of ['copy', 'cover'] as const) {
    test(`while the ${hang} is being written: after start-up no file is without its book, nor a book without its file`, async ({ page }) => {
      const before = await libraryOfOne(page);

      await page.evaluate((h) => (window.__hang = h), hang);
      await importPdf(page, 'segundo.pdf', 'Segundo');
      await expect(page.getByRole('dialog').getByText('85%')).toBeVisible();
      // The import has left its trace: the copy (whole, or begun) is in the books folder.
      await expect.poll(async () => (await storedFiles(page)).books.length).toBeGreaterThan(1);

      await page.reload();
      await expect(page.getByText('Primero').first()).toBeVisible();
      await expect.poll(() => storedFiles(page)).toEqual(before.files);
      expect(await storedBooks(page)).toBe(before.books);
      const paths = (JSON.parse(before.books!) as { filePath: string }[]).map((b) => b.filePath.split('/').pop());
      expect(before.files.books).toEqual(paths);
    });
  }
});
