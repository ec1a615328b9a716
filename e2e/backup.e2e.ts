// The library's backup: exported to one ZIP from the settings tab, and imported back into an
// emptied library, into a library that holds it already, and refused when it is not such a file.
import { BlobReader, configure, TextReader, Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter } from '@zip.js/zip.js';
import { expect, type Page } from '@playwright/test';
import { emptyStorage } from '../scripts/bench/library_seed';
import { bookPdf, seedLibrary, STORAGE_PAGE, test } from './support/phone';
import { preferenceKeys, readPreference } from './support/stored_preferences';

configure({ useWebWorkers: false });

declare global {
  interface Window {
    /** The name the save dialog was asked to suggest. */
    __suggestedName?: string;
    /** The file write, counted from 1 once set, that fails as a full storage does. */
    __failWriteAt?: number;
    __writeCount?: number;
    /** The file write, counted from 1 once set, that never ends. */
    __hangWriteAt?: number;
  }
}

const EXPORT_FOLDER = 'prueba-exportada';
const IDS = ['1700000000001', '1700000000002', '1700000000003'];
const TIME = '2026-03-01T10:00:00.000';

/** Three books with bookmarks, notes, their own reading settings and changed app settings. */
async function seedSample(page: Page) {
  const books = await Promise.all(IDS.map(async (id, i) => ({ id, title: `Libro ${i + 1}`, pages: 3 + i, currentPage: 2, theme: ['paper', 'dark', 'amoled'][i], pdf: await bookPdf(3 + i, `Libro ${i + 1}`) })));
  const bookmarks = [
    { id: 'b6a1c2d4-0000-4000-8000-000000000001', bookId: IDS[0], page: 2, title: 'Página 2', createdAt: TIME },
    { id: 'b6a1c2d4-0000-4000-8000-000000000002', bookId: IDS[2], page: 4, title: 'El faro', createdAt: TIME },
  ];
  const notes = [{ id: 'nota-1', bookId: IDS[1], page: 3, selectedText: 'el sol se pone sobre el mar', content: 'Releer en voz alta', createdAt: TIME }];
  await seedLibrary(page, books, {
    lectaro_bookmarks: JSON.stringify(bookmarks),
    lectaro_notes: JSON.stringify(notes),
    lectaro_app_settings: JSON.stringify({ themeMode: 'dark', colorPalette: 'emerald', defaultFontSize: 20 }),
  });
  // The start-up cover check draws each book's cover.
  await expect.poll(async () => (await storedFiles(page)).covers).toHaveLength(IDS.length);
}

/** The library folders' files with their bytes, by path. */
function storedFiles(page: Page): Promise<{ books: string[]; covers: string[]; bytes: Record<string, number[]> }> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const bytes: Record<string, number[]> = {};
    const names = async (folder: string) => {
      const found: string[] = [];
      try {
        for await (const [name, handle] of (await root.getDirectoryHandle(folder)).entries()) {
          found.push(name);
          if (handle.kind === 'file') bytes[`/${folder}/${name}`] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
        }
      } catch {
        // No folder yet: nothing in it.
      }
      return found.sort();
    };
    return { books: await names('books'), covers: await names('covers'), bytes };
  });
}

/**
 * Every stored record text (lists, settings, per-book settings), by key. Home's summary and the
 * books list's token are not records: they are made anew with each write of the list.
 */
async function storedRecords(page: Page): Promise<Record<string, string | null>> {
  const derived = ['lectaro_last_backup', 'lectaro_home', 'lectaro_books_token'];
  const keys = (await preferenceKeys(page)).filter((k) => !derived.includes(k)).sort();
  return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await readPreference(page, k)] as const)));
}

/**
 * Every stored record as the app reads it: each field of the original (seeded texts leave out
 * fields that are then read as defaults) has the same value in `actual`, and no key is missing.
 */
function expectSameRecords(actual: Record<string, string | null>, original: Record<string, string | null>) {
  expect(Object.keys(actual).sort()).toEqual(Object.keys(original).sort());
  for (const [key, text] of Object.entries(original)) {
    expect(JSON.parse(actual[key] ?? 'null'), key).toMatchObject(JSON.parse(text ?? 'null') as Record<string, unknown>);
  }
}

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'Ajustes' }).tap();
  await page.getByRole('button', { name: 'Exportar biblioteca' }).scrollIntoViewIfNeeded();
}

/** The save dialog stands in for the system's: it saves into a folder of the origin's storage. */
async function saveDialogIntoStorage(page: Page) {
  await page.addInitScript((folder) => {
    Object.assign(window, {
      showSaveFilePicker: async (options: { suggestedName: string }) => {
        window.__suggestedName = options.suggestedName;
        const root = await navigator.storage.getDirectory();
        return (await root.getDirectoryHandle(folder, { create: true })).getFileHandle('copia.zip', { create: true });
      },
    });
  }, EXPORT_FOLDER);
}

async function exportLibrary(page: Page): Promise<Buffer> {
  await openSettings(page);
  await expect(page.getByRole('button', { name: 'Exportar biblioteca' })).toHaveAccessibleName('Exportar biblioteca Última copia: Nunca');
  await page.getByRole('button', { name: 'Exportar biblioteca' }).tap();
  await expect(page.getByRole('status').filter({ hasText: /^Copia guardada: lectaro-\d{4}-\d{2}-\d{2}\.zip, 3 libros$/ })).toBeVisible();
  const today = await page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return { iso: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, shown: `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}` };
  });
  expect(await page.evaluate(() => window.__suggestedName)).toBe(`lectaro-${today.iso}.zip`);
  await expect(page.getByRole('button', { name: 'Exportar biblioteca' })).toHaveAccessibleName(`Exportar biblioteca Última copia: ${today.shown}`);
  const bytes = await page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await (await root.getDirectoryHandle(folder)).getFileHandle('copia.zip')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, EXPORT_FOLDER);
  return Buffer.from(bytes);
}

/** Picks the file in "Importar copia"; the dialog then shows what it holds, or why not. */
async function pickBackup(page: Page, buffer: Buffer, name = 'lectaro-copia.zip') {
  await openSettings(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Importar copia' }).tap();
  await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer });
  return page.getByRole('dialog', { name: 'Importar copia' });
}

async function emptyAndRestart(page: Page) {
  await page.goto(STORAGE_PAGE);
  await emptyStorage(page);
  await page.goto('/');
  await expect(page.getByText('Tu biblioteca comienza aquí')).toBeVisible();
}

async function zipOf(entries: Record<string, string | Buffer>): Promise<Buffer> {
  const zip = new ZipWriter(new Uint8ArrayWriter());
  for (const [name, content] of Object.entries(entries)) {
    await zip.add(name, typeof content === 'string' ? new TextReader(content) : new Uint8ArrayReader(new Uint8Array(content)));
  }
  return Buffer.from(await zip.close());
}

test('a library exported, emptied and imported back is the same, record by record and byte by byte; a second import adds nothing', async ({ page }) => {
  test.setTimeout(60_000);
  await saveDialogIntoStorage(page);
  await seedSample(page);
  const records = await storedRecords(page);
  const files = await storedFiles(page);
  const zip = await exportLibrary(page);

  await emptyAndRestart(page);
  const dialog = await pickBackup(page, zip);
  await expect(dialog.getByText('3 libros, 2 marcadores, 1 nota')).toBeVisible();
  await expect(dialog.getByText('Se añadirán 3 libros con sus marcadores, notas y ajustes.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('import-confirm.png') });
  await dialog.getByRole('button', { name: 'Añadir a mi biblioteca' }).tap();
  await expect(page.getByRole('status').filter({ hasText: 'Se añadieron 3 libros' })).toBeVisible();
  await expect(dialog).toBeHidden();

  expectSameRecords(await storedRecords(page), records);
  const restored = await storedFiles(page);
  expect(restored.books).toEqual(files.books);
  expect(restored.covers).toEqual(files.covers);
  for (const [path, bytes] of Object.entries(files.bytes)) expect(Buffer.from(restored.bytes[path]).equals(Buffer.from(bytes)), path).toBe(true);

  // A start afterwards keeps every file (the sweep finds a book for each) and shows the books.
  await page.reload();
  await page.getByRole('tab', { name: 'Biblioteca' }).tap();
  const library = page.getByRole('tabpanel', { name: 'Biblioteca' });
  for (let n = 1; n <= 3; n++) await expect(library.getByText(`Libro ${n}`, { exact: true }).first()).toBeVisible();
  expect((await storedFiles(page)).books).toEqual(files.books);

  const again = await pickBackup(page, zip);
  await expect(again.getByText('Todos sus libros ya están en tu biblioteca: no se añadirá ninguno.')).toBeVisible();
  await again.getByRole('button', { name: 'Añadir a mi biblioteca' }).tap();
  await expect(page.getByRole('status').filter({ hasText: 'Se añadieron 0 libros' })).toBeVisible();
  expectSameRecords(await storedRecords(page), records);
  expect((await storedFiles(page)).books).toEqual(files.books);
});

test('files that are not a backup of the library, or a damaged one, are refused and change nothing', async ({ page }) => {
  test.setTimeout(60_000);
  await saveDialogIntoStorage(page);
  await seedSample(page);
  const zip = await exportLibrary(page);
  // One of the books goes, so that an import would have something to add.
  await emptyAndRestart(page);
  await seedLibrary(page, [{ id: '1800000000000', title: 'El mío', pages: 2, pdf: await bookPdf(2, 'El mío') }]);
  await expect.poll(async () => (await storedFiles(page)).covers).toHaveLength(1);
  const records = await storedRecords(page);
  const files = await storedFiles(page);

  // The middle of the last book's PDF, the archive's last big entry.
  const flipped = Buffer.from(zip);
  flipped[flipped.length - 2000] ^= 0xff;
  const cases: [string, Buffer, string, boolean][] = [
    ['a PDF named .zip', await bookPdf(1), 'Este archivo no es una copia de seguridad de Lectaro. No se ha cambiado nada.', false],
    ['a ZIP of something else', await zipOf({ 'fotos/playa.txt': 'arena', 'notas.txt': 'hola' }), 'Este archivo no es una copia de seguridad de Lectaro. No se ha cambiado nada.', false],
    ['a backup cut short', zip.subarray(0, zip.length - 100), 'La copia de seguridad está dañada y no se puede importar. No se ha cambiado nada.', false],
    ['a backup with a changed byte in a book', flipped, 'La copia de seguridad está dañada y no se puede importar. No se ha cambiado nada.', true],
  ];
  for (const [what, buffer, error, afterConfirm] of cases) {
    const dialog = await pickBackup(page, buffer);
    if (afterConfirm) await dialog.getByRole('button', { name: 'Añadir a mi biblioteca' }).tap();
    await expect(dialog.getByRole('alert'), what).toHaveText(error);
    if (what === 'a ZIP of something else') await page.screenshot({ path: test.info().outputPath('import-refused.png') });
    await dialog.getByRole('button', { name: 'Cerrar' }).tap();
    await expect(dialog).toBeHidden();
    expect(await storedRecords(page), what).toEqual(records);
    expect(await storedFiles(page), what).toEqual(files);
  }
});

/** File writes that fail as a full storage does, or never end, from the write counted from 1. */
async function faultyWrites(page: Page) {
  await page.addInitScript(() => {
    // The original, called again on its own object below.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const write = FileSystemWritableFileStream.prototype.write;
    FileSystemWritableFileStream.prototype.write = function (this: FileSystemWritableFileStream, ...args: Parameters<typeof write>) {
      if (window.__failWriteAt !== undefined || window.__hangWriteAt !== undefined) {
        window.__writeCount = (window.__writeCount ?? 0) + 1;
        if (window.__writeCount === window.__failWriteAt) {
          return Promise.reject(new DOMException('The operation failed because it would exceed the storage quota.', 'QuotaExceededError'));
        }
        if (window.__writeCount === window.__hangWriteAt) return new Promise<void>(() => {});
      }
      return write.apply(this, args);
    };
  });
}

test.describe('faults while a book is written during an import', () => {
  test.beforeEach(async ({ page }) => {
    test.setTimeout(60_000);
    await saveDialogIntoStorage(page);
    await faultyWrites(page);
  });

  test('a full storage leaves neither its file nor any record', async ({ page }) => {
    await seedSample(page);
    const zip = await exportLibrary(page);
    await emptyAndRestart(page);

    // The third file write: the second book's PDF copy (the first book wrote its copy and cover).
    await page.evaluate(() => (window.__failWriteAt = 3));
    const dialog = await pickBackup(page, zip);
    await dialog.getByRole('button', { name: 'Añadir a mi biblioteca' }).tap();
    await expect(dialog.getByRole('alert')).toHaveText('No hay espacio suficiente en el teléfono para importar la copia. No se ha cambiado nada.');
    expect(await page.evaluate(() => window.__writeCount)).toBe(3);
    expect(await storedFiles(page)).toEqual({ books: [], covers: [], bytes: {} });
    expect(await readPreference(page, 'lectaro_books')).toBeNull();
    expect((await preferenceKeys(page)).filter((k) => k.startsWith('lectaro_settings_'))).toEqual([]);

    await page.reload();
    await expect(page.getByText('Tu biblioteca comienza aquí')).toBeVisible();
  });

  test('a reload while a book is written: after start-up no file is left without its book', async ({ page }) => {
    await seedSample(page);
    const zip = await exportLibrary(page);
    await emptyAndRestart(page);

    await page.evaluate(() => (window.__hangWriteAt = 3));
    const dialog = await pickBackup(page, zip);
    await dialog.getByRole('button', { name: 'Añadir a mi biblioteca' }).tap();
    await expect.poll(() => page.evaluate(() => window.__writeCount)).toBe(3);
    // The first book's copy is whole; the second one's is being written.
    expect((await storedFiles(page)).books).toContain(`${IDS[0]}_libro.pdf`);

    await page.reload();
    await expect(page.getByText('Tu biblioteca comienza aquí')).toBeVisible();
    // The start-up sweep takes the first book's copy and cover, which no record names.
    await expect.poll(async () => (await storedFiles(page)).books).toEqual([]);
    expect((await storedFiles(page)).covers).toEqual([]);
    expect(await readPreference(page, 'lectaro_books')).toBeNull();
  });
});

/** The browser has no save dialog. */
async function withoutSaveDialog(page: Page) {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    delete (Window.prototype as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

/** Exports and checks that the download is the whole backup of the sample library. */
async function expectExportDownloaded(page: Page) {
  await openSettings(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar biblioteca' }).tap();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^lectaro-\d{4}-\d{2}-\d{2}\.zip$/);
  await expect(page.getByRole('status').filter({ hasText: /^Copia guardada: / })).toBeVisible();

  const chunks: Buffer[] = [];
  for await (const chunk of await saved.createReadStream()) chunks.push(chunk as Buffer);
  const entries = await new ZipReader(new BlobReader(new Blob([Buffer.concat(chunks)]))).getEntries();
  expect(entries.map((e) => e.filename).sort()).toEqual(
    ['biblioteca.json', ...IDS.map((id) => `books/${id}_libro.pdf`), ...IDS.map((id) => `covers/cover_${id}.jpg`)].sort(),
  );
}

test.describe('without a save dialog', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the backup is streamed as a download through the service worker', async ({ page }) => {
    test.setTimeout(60_000);
    await withoutSaveDialog(page);
    await seedSample(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expectExportDownloaded(page);
  });
});

test('without a save dialog or a service worker, the backup is written to storage and downloaded from there', async ({ page }) => {
  test.setTimeout(60_000);
  await withoutSaveDialog(page);
  await seedSample(page);
  await expectExportDownloaded(page);
  // The staged copy stays in its own folder, which the start-up sweep leaves alone.
  await page.reload();
  await page.getByRole('tab', { name: 'Inicio' }).waitFor();
  expect(await page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('descargas');
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names.length;
  })).toBe(1);
});

test('a backup opened with the app brings the settings tab forward with its import dialog', async ({ page }) => {
  test.setTimeout(60_000);
  await saveDialogIntoStorage(page);
  await page.addInitScript(() => {
    let consumer: ((params: { files: unknown[] }) => void) | null = null;
    Object.defineProperty(window, 'launchQueue', { configurable: true, value: { setConsumer: (next: typeof consumer) => (consumer = next) } });
    Object.assign(window, {
      __openWith: (name: string, bytes: number[]) => {
        const file = new File([new Uint8Array(bytes)], name, { type: 'application/zip' });
        consumer?.({ files: [{ kind: 'file', name, getFile: () => Promise.resolve(file) }] });
      },
    });
  });
  await seedSample(page);
  const zip = await exportLibrary(page);
  await emptyAndRestart(page);

  await page.evaluate((bytes) => (window as unknown as { __openWith: (n: string, b: number[]) => void }).__openWith('lectaro-2026-03-12.zip', bytes), [...zip]);
  const dialog = page.getByRole('dialog', { name: 'Importar copia' });
  await expect(dialog.getByText('3 libros, 2 marcadores, 1 nota')).toBeVisible();
  await dialog.getByRole('button', { name: 'Añadir a mi biblioteca' }).tap();
  await expect(page.getByRole('status').filter({ hasText: 'Se añadieron 3 libros' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Ajustes' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: test.info().outputPath('after-import.png') });
});
