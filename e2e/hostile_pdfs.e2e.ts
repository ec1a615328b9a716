/*
 * Starts the app with damaged, protected or script-carrying PDFs already in its library and
 * watches what start-up does with them. watch has to be attached first, because the start-up cover
 * check reports its failures on the console; restartWithBooks then stores the files and loads the
 * app. The outcome is read from three places: the console lines, the stored cover paths and, for
 * the font test, the pixels of the cover itself.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  emptyFile,
  FONT_MATRIX_PAYLOAD_LITERAL,
  fontScriptPdf,
  garbledPdf,
  notAPdf,
  PROBE_GLYPH,
  PROBE_PAGE_SIZE,
  PROBE_TEXT,
  PWNED_FLAG,
  truncatedPdf,
  userPasswordPdf,
} from '../src/testing/hostile_pdfs';
import { readJsonPreference } from './support/stored_preferences';
import { STORAGE_PAGE } from './support/phone';

/**
 * The id and name together form the file name, and the id also names the cover.
 */
interface StoredPdf {
  readonly id: string;
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * Must give the same name as the one restartWithBooks uses when it writes the file, or the book's
 * record would point to nothing.
 */
const filePathOf = (pdf: StoredPdf) => `/books/${pdf.id}_${pdf.name}`;

/** What the page said while it ran: console lines, uncaught errors, dialogs. */
function watch(page: Page) {
  const seen = { console: [] as string[], errors: [] as string[], dialogs: [] as string[] };
  page.on('console', (message) => seen.console.push(message.text()));
  page.on('pageerror', (error) => seen.errors.push(error.message));
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    // Once a dialog listener is attached, Playwright no longer closes dialogs by itself, and an
    // open one would block the page.
    void dialog.dismiss();
  });
  return seen;
}

/** Puts the PDFs into the app's books folder with a book entry each, then starts the app again. */
async function restartWithBooks(page: Page, pdfs: StoredPdf[]) {
  await page.goto(STORAGE_PAGE);
  // The bytes become plain arrays so that they can be handed to the browser, where they are turned
  // back into a Uint8Array.
  const entries = pdfs.map((pdf) => ({ id: pdf.id, name: pdf.name, filePath: filePathOf(pdf), bytes: [...pdf.bytes] }));
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    const books = await root.getDirectoryHandle('books', { create: true });
    for (const entry of entries) {
      const writable = await (await books.getFileHandle(`${entry.id}_${entry.name}`, { create: true })).createWritable();
      await writable.write(new Uint8Array(entry.bytes));
      await writable.close();
    }
    // No cover path is stored, which is what makes start-up try to draw a cover for each of these
    // books.
    const stored = entries.map((entry) => ({ id: entry.id, title: entry.name, filePath: entry.filePath, totalPages: 1 }));
    localStorage.setItem('lectaro_books', JSON.stringify(stored));
  }, entries);
  await page.goto('/');
  // Started: the stored books have been read (and moved into the app's own store).
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
}

/**
 * A path that is missing and one that is null both come back as null, in the order of the stored
 * books.
 */
const storedCoverPaths = (page: Page) =>
  readJsonPreference<{ coverPath?: string | null }[]>(page, 'lectaro_books', []).then((books) => books.map((b) => b.coverPath ?? null));

/**
 * The fixed beginning of the log line. It contains the file path, so a failure can be traced to
 * its book, and the reason follows after the colon.
 */
const coverFailureLine = (pdf: StoredPdf) => `Error generando portada nativa para ${filePathOf(pdf)}: `;

test('a font whose matrix smuggles script is drawn on the cover without running the script', async ({ page }) => {
  const pdf: StoredPdf = { id: '1700000000001', name: 'fuente.pdf', bytes: await fontScriptPdf() };
  // Checks the test file itself: the sixth entry of the matrix, normally a number, is a string
  // holding the script, and it is readable in the file. Latin-1 turns each byte into one
  // character, so the binary parts do not get in the way.
  expect(new TextDecoder('latin1').decode(pdf.bytes)).toContain(`/FontMatrix [ 0.001 0 0 0.001 0 (${FONT_MATRIX_PAYLOAD_LITERAL}) ]`);
  const seen = watch(page);
  await restartWithBooks(page, [pdf]);

  // The start-up cover check is done with the book once it has a cover or has logged the failure.
  const coverCheckDone = async () =>
    ((await storedCoverPaths(page))[0] ?? null) !== null || seen.console.some((line) => line.startsWith(coverFailureLine(pdf)));
  // Waits for either outcome, so that a failed cover shows up in the next check with its log line
  // and not as a bare timeout.
  await expect.poll(coverCheckDone).toBe(true);
  expect(seen.console.filter((line) => line.startsWith(coverFailureLine(pdf)))).toEqual([]);
  expect(await storedCoverPaths(page)).toEqual([`/covers/cover_${pdf.id}.jpg`]);

  expect(await page.evaluate((flag) => flag in globalThis, PWNED_FLAG)).toBe(false);
  // The PDF worker parsed the font; the flag is not set there either.
  expect(page.workers().length).toBeGreaterThan(0);
  // A worker has its own global object, so the check on the page says nothing about it. The count
  // above keeps this loop from passing with no worker to ask.
  for (const worker of page.workers()) expect(await worker.evaluate((flag) => flag in globalThis, PWNED_FLAG)).toBe(false);
  expect(seen.dialogs).toEqual([]);
  expect(seen.errors).toEqual([]);

  // The cover shows the embedded font's own glyph, a solid triangle (any fallback font's "A" is
  // open between its legs): so pdf.js really loaded the font that carries the matrix string.
  const [pageWidth, pageHeight] = PROBE_PAGE_SIZE;
  // The font matrix scales by 0.001, so 1000 glyph units equal the text size on the page.
  const unit = PROBE_TEXT.size / 1000;
  const point = (glyphX: number, glyphY: number) => ({ x: PROBE_TEXT.x + glyphX * unit, y: PROBE_TEXT.y + glyphY * unit });
  // Two points that tell the solid triangle from other shapes. The middle of the base, a tenth of
  // the way up, is inside it. A point 20 units in from the left corner but nine tenths of the way
  // up is outside, since the sides have closed in towards the apex by then.
  const probes = {
    insideBase: point((PROBE_GLYPH.baseLeft + PROBE_GLYPH.baseRight) / 2, PROBE_GLYPH.apexHeight * 0.1),
    besideApex: point(PROBE_GLYPH.baseLeft + 20, PROBE_GLYPH.apexHeight * 0.9),
  };
  const pixels = await page.evaluate(
    async ({ id, probes, pageWidth, pageHeight }) => {
      const root = await navigator.storage.getDirectory();
      const file = await (await (await root.getDirectoryHandle('covers')).getFileHandle(`cover_${id}.jpg`)).getFile();
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / pageWidth;
      const grey = ({ x, y }: { x: number; y: number }) => {
        // PDF y runs up from the bottom and canvas y down from the top, so y is subtracted from
        // the page height before scaling to cover pixels.
        const [r, g, b] = context.getImageData(Math.round(x * scale), Math.round((pageHeight - y) * scale), 1, 1).data;
        return Math.round((r + g + b) / 3);
      };
      return { insideBase: grey(probes.insideBase), besideApex: grey(probes.besideApex) };
    },
    { id: pdf.id, probes, pageWidth, pageHeight },
  );
  // Near black inside and near white outside, with a margin for smoothed edges and JPEG
  // compression.
  expect(pixels.insideBase).toBeLessThan(80);
  expect(pixels.besideApex).toBeGreaterThan(200);
});

test('books whose PDFs cannot be opened do not break start-up and get no cover', async ({ page }) => {
  // Each with the reason pdf.js gives, which the cover failure line passes on.
  const pdfs: (StoredPdf & { reason: string })[] = [
    { id: '1700000000002', name: 'protegido.pdf', bytes: userPasswordPdf(), reason: 'No password given' },
    { id: '1700000000003', name: 'cortado.pdf', bytes: await truncatedPdf(), reason: 'Invalid PDF structure.' },
    { id: '1700000000004', name: 'revuelto.pdf', bytes: await garbledPdf(), reason: 'Invalid Root reference.' },
    { id: '1700000000005', name: 'texto.pdf', bytes: notAPdf(), reason: 'Invalid PDF structure.' },
    { id: '1700000000006', name: 'vacio.pdf', bytes: emptyFile(), reason: 'The PDF file is empty, i.e. its size is zero bytes.' },
  ];
  const seen = watch(page);
  await restartWithBooks(page, pdfs);

  await expect(page.getByRole('tab')).toHaveText(['Inicio', 'Biblioteca', 'Marcadores', 'Ajustes']);
  // Counts books with at least one failure line, so the wait ends only when every book has been
  // tried, whatever the order.
  await expect
    .poll(() => pdfs.filter((pdf) => seen.console.some((line) => line.startsWith(coverFailureLine(pdf)))).length)
    .toBe(pdfs.length);
  const failures = pdfs.map((pdf) => seen.console.filter((line) => line.startsWith(coverFailureLine(pdf))));
  // Whole lists are compared, so a second failure line for the same book would fail the test, as
  // would a different reason.
  expect(failures).toEqual(pdfs.map((pdf) => [`${coverFailureLine(pdf)}PlatformException: ${pdf.reason}`]));
  // A failed attempt leaves the record without a cover path, so none points to a file that was not
  // made.
  expect(await storedCoverPaths(page)).toEqual(pdfs.map(() => null));

  // Still usable: the tabs answer.
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await expect(page.getByRole('tab', { name: 'Ajustes' })).toHaveAttribute('aria-selected', 'true');
  expect(seen.errors).toEqual([]);
  expect(seen.dialogs).toEqual([]);
});
