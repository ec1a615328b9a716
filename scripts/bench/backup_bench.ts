// The library's backup with a big book: the export to one ZIP from the settings tab (the save
// dialog stands in with a file of the origin's storage), then its import into an emptied library
// (the file handed over as "Abrir con" does, straight from that storage), with the page's JS heap
// sampled during both. Beside them, the floor: the book's bytes written to OPFS once.
import type { Page } from '@playwright/test';
import type { BenchSession } from './bench_session';
import { type BigFileInput, floorWrite, type MemorySample, sample, sampledDuring } from './big_file_bench';
import { clearLibrary } from './library_seed';

const BOOK_ID = '1700000000000';
/**
 * Must equal the literal folder name in installStandIns: emptyLibraryKeepingExport spares the root
 * entry of this name, and exportedZipBytes looks for the ZIP in it.
 */
const EXPORT_FOLDER = 'bench-copia';
const WAIT_MS = 600_000;

export interface BackupFigures {
  readonly input: BigFileInput;
  readonly floorWriteMs: number;
  readonly zipBytes: number;
  readonly exportMs: number;
  /**
   * The before sample follows a forced collection. In the peak, heap and resident set are
   * maximised separately, so the two may come from different moments.
   */
  readonly exportHeap: { readonly before: MemorySample; readonly peak: MemorySample };
  readonly importMs: number;
  readonly importHeap: { readonly before: MemorySample; readonly peak: MemorySample };
}

/** The save dialog and the launch queue, answered from the origin's storage. */
function installStandIns() {
  // Playwright sends this function to the page as source text, so it can't read EXPORT_FOLDER and
  // has to repeat the value.
  const folder = 'bench-copia';
  // One handle getter serves both directions: the export gets the file created here, and the later
  // import gets the same file by name, with the bytes the export wrote.
  const exportHandle = async () => (await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true })).getFileHandle('copia.zip', { create: true });
  let consumer: ((params: { files: unknown[] }) => void) | null = null;
  // Keeps the latest consumer the page registers, so that benchOpenBackup can call it later. The
  // variable starts as null in each new document, so a reload needs a new registration.
  Object.defineProperty(window, 'launchQueue', { configurable: true, value: { setConsumer: (next: typeof consumer) => (consumer = next) } });
  Object.assign(window, {
    showSaveFilePicker: exportHandle,
    benchOpenBackup: async () => consumer?.({ files: [await exportHandle()] }),
  });
}

/** The big book as the only book of the library, put straight into storage, and the app started on it. */
async function seedBigBook(app: Page, file: string): Promise<void> {
  await clearLibrary(app);
  await app.evaluate(() => {
    // A hidden file input lets Playwright hand the file over by its path, and the page then gets a
    // File to write from, without the book's bytes passing through evaluate as an argument.
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-seed-pick';
    input.style.display = 'none';
    document.body.append(input);
  });
  await app.setInputFiles('#bench-seed-pick', file);
  await app.evaluate(async (id) => {
    const picked = document.querySelector<HTMLInputElement>('#bench-seed-pick')!.files![0];
    const root = await navigator.storage.getDirectory();
    const books = await root.getDirectoryHandle('books', { create: true });
    const writable = await (await books.getFileHandle(`${id}_big.pdf`, { create: true })).createWritable();
    await writable.write(picked);
    // The data reaches the stored file only at close, so this has to finish before the records are
    // written and the page reloads.
    await writable.close();
    localStorage.setItem('lectaro_books', JSON.stringify([{ id, title: 'Libro grande', filePath: `/books/${id}_big.pdf`, totalPages: 1 }]));
    localStorage.setItem('lectaro_bookmarks', JSON.stringify([{ id: 'b1', bookId: id, page: 1, createdAt: '2026-03-01T10:00:00.000' }]));
  }, BOOK_ID);
  await app.reload();
  await app.getByRole('tab', { name: 'Ajustes' }).waitFor();
}

/** Removes the library (records and files) but keeps the exported ZIP. */
async function emptyLibraryKeepingExport(app: Page): Promise<void> {
  await app.evaluate(async (keep) => {
    localStorage.clear();
    // Success, error and blocked all end the wait. If a connection still open in this page blocks
    // the deletion, waiting for success would hang here; the request stays pending until the
    // reload closes that connection.
    await new Promise((resolve) => {
      const request = indexedDB.deleteDatabase('lectaro');
      request.onsuccess = request.onerror = request.onblocked = resolve;
    });
    const root = await navigator.storage.getDirectory();
    // The names are gathered first so that the directory isn't changed while it is being iterated.
    const names: string[] = [];
    for await (const [name] of root.entries()) if (name !== keep) names.push(name);
    for (const name of names) await root.removeEntry(name, { recursive: true });
  }, EXPORT_FOLDER);
  await app.reload();
  await app.getByRole('tab', { name: 'Ajustes' }).waitFor();
}

async function exportedZipBytes(app: Page): Promise<number> {
  return app.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    // Neither lookup passes create, so a missing export rejects here instead of being reported as
    // a ZIP of 0 bytes.
    return (await (await (await root.getDirectoryHandle(folder)).getFileHandle('copia.zip')).getFile()).size;
  }, EXPORT_FOLDER);
}

export async function benchBackup(s: BenchSession, input: BigFileInput): Promise<BackupFigures> {
  const { app, context } = s;
  await context.addInitScript(installStandIns);
  const browserCdp = await s.browser.newBrowserCDPSession();
  await app.goto(s.url);
  await seedBigBook(app, input.path);
  const floorWriteMs = await floorWrite(app, input.path);
  // Wait for the start-up cover check to draw the cover, which is part of the backup.
  await app.waitForFunction(
    async (id) => {
      const root = await navigator.storage.getDirectory();
      try {
        // Without create, the lookup throws while the folder or the cover is absent; the catch
        // turns that into false, and the check repeats every 500 ms.
        await (await root.getDirectoryHandle('covers')).getFileHandle(`cover_${id}.jpg`);
        return true;
      } catch {
        return false;
      }
    },
    BOOK_ID,
    { timeout: WAIT_MS, polling: 500 },
  );

  await app.getByRole('tab', { name: 'Ajustes' }).tap();
  const exportRow = app.getByRole('button', { name: 'Exportar biblioteca' });
  await exportRow.scrollIntoViewIfNeeded();
  await app.waitForTimeout(300);
  // Collects leftovers of the seeding and start-up, so that the before figure is close to the live
  // heap.
  await s.cdp.send('HeapProfiler.collectGarbage');
  const exportBefore = await sample(s, browserCdp);
  const exportStart = Date.now();
  await exportRow.tap();
  // The clock is already running when the sampling starts, just after the tap. The peak is the
  // largest of samples taken with a 100 ms pause between them, not a continuous maximum.
  const [, exportPeak] = await sampledDuring(
    s,
    browserCdp,
    app.getByRole('status').filter({ hasText: /^Copia guardada: / }).waitFor({ timeout: WAIT_MS }),
  );
  const exportMs = Date.now() - exportStart;
  const zipBytes = await exportedZipBytes(app);

  await emptyLibraryKeepingExport(app);
  await app.waitForTimeout(300);
  await s.cdp.send('HeapProfiler.collectGarbage');
  const importBefore = await sample(s, browserCdp);
  // The before sample is taken ahead of this opening, so heap still held from it counts as growth.
  // The import's clock starts only once the dialog offers its button, so the time spent getting
  // there is not in importMs.
  await app.evaluate(() => (window as unknown as { benchOpenBackup: () => Promise<void> }).benchOpenBackup());
  const dialog = app.getByRole('dialog', { name: 'Importar copia' });
  await dialog.getByRole('button', { name: 'Añadir a mi biblioteca' }).waitFor({ timeout: WAIT_MS });
  const importStart = Date.now();
  await dialog.getByRole('button', { name: 'Añadir a mi biblioteca' }).tap();
  const [, importPeak] = await sampledDuring(
    s,
    browserCdp,
    app.getByRole('status').filter({ hasText: 'Se añadió 1 libro' }).waitFor({ timeout: WAIT_MS }),
  );
  const importMs = Date.now() - importStart;
  await browserCdp.detach();
  await clearLibrary(app);
  return {
    input,
    floorWriteMs,
    zipBytes,
    exportMs,
    exportHeap: { before: exportBefore, peak: exportPeak },
    importMs,
    importHeap: { before: importBefore, peak: importPeak },
  };
}

/**
 * Decimal megabytes, padded to seven characters: 12,345,678 bytes gives "12.3" after three spaces.
 */
const mb = (bytes: number) => (bytes / 1e6).toFixed(1).padStart(7);
const t = (millis: number) => millis.toFixed(0).padStart(6);

export function reportBackup(f: BackupFigures): void {
  // Growth is held at zero: 40 MB before and a 35 MB peak print +0.0, not a negative figure.
  const growth = (h: { before: MemorySample; peak: MemorySample }) => `${mb(h.before.heapBytes)} → ${mb(h.peak.heapBytes)} MB (+${(Math.max(0, h.peak.heapBytes - h.before.heapBytes) / 1e6).toFixed(1)})`;
  console.log(`\nBackup of a library holding ${f.input.label}: ${(f.input.bytes / 1e6).toFixed(0)} MB book, ZIP ${(f.zipBytes / 1e6).toFixed(0)} MB`);
  console.log(`  floor: the book written to OPFS once   ${t(f.floorWriteMs)} ms`);
  console.log(`  export, tap → "Copia guardada"         ${t(f.exportMs)} ms   (${(f.exportMs / f.floorWriteMs).toFixed(1)}× the floor)`);
  console.log(`  import, "Añadir" → "Se añadió 1 libro"  ${t(f.importMs)} ms   (${(f.importMs / f.floorWriteMs).toFixed(1)}× the floor)`);
  console.log(`  JS heap during the export              ${growth(f.exportHeap)}`);
  console.log(`  JS heap during the import              ${growth(f.importHeap)}`);
  console.log('  (the export reads the book and writes the ZIP; the import reads the ZIP twice, once to check it, and writes the book)');
}
