// Contents and search on real books, given as LECTARO_REAL_PDFS (paths joined by the system's
// path delimiter); skipped when none is given. Each book's contents are checked against pdf.js's
// own outline, and a search against a plain search of pdftotext's text of every page.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { TextMatcher } from '../src/data/services/text_search';
import { test } from './support/phone';
import { switchMode, tapTool } from './support/reader_tools';

const files = (process.env.LECTARO_REAL_PDFS ?? '').split(path.delimiter).filter((f) => f && existsSync(f));
/** Words tried in turn; the first one found on 1 to 300 pages is searched. */
const QUERIES = (process.env.LECTARO_REAL_QUERIES ?? 'indice,tabla,figura,coordinate,arrow,function').split(',');

interface Entry {
  title: string;
  page: number | null;
  depth: number;
}

/** pdf.js's outline of the file, the first two levels, each entry's destination resolved to its page. */
async function pdfjsOutline(file: string): Promise<Entry[] | null> {
  const task = pdfjs.getDocument({ data: new Uint8Array(readFileSync(file)), verbosity: 0 });
  const document = await task.promise;
  try {
    const outline = await document.getOutline();
    if (!outline?.length) return null;
    const entries: Entry[] = [];
    const walk = async (items: typeof outline, depth: number) => {
      for (const item of items) {
        let page: number | null = null;
        try {
          const dest = typeof item.dest === 'string' ? await document.getDestination(item.dest) : item.dest;
          if (dest?.length) page = (await document.getPageIndex(dest[0] as { num: number; gen: number })) + 1;
        } catch {
          page = null;
        }
        entries.push({ title: item.title.normalize('NFC').replace(/\s+/g, ' ').trim(), page, depth });
        if (depth < 1) await walk(item.items as typeof outline, depth + 1);
      }
    };
    await walk(outline, 0);
    return entries;
  } finally {
    await task.destroy();
  }
}

/** pdftotext's text of every page. */
function pdftotextPages(file: string): string[] {
  return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { maxBuffer: 256 * 1024 * 1024 }).toString('utf8').split('\f');
}

async function importBook(page: Page, file: string): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Importar PDF' }).last().tap();
  const dialog = page.getByRole('dialog', { name: 'Importar Libro' });
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Seleccionar PDF' }).tap();
  await (await chooser).setFiles(file);
  await expect(dialog).toHaveCount(0, { timeout: 60_000 });
  const book = page.locator('[data-reading-theme]');
  await expect(book.getByTestId('page-counter')).toBeVisible({ timeout: 30_000 });
  return book;
}

test.describe('real books', () => {
  test.skip(files.length === 0, 'no real PDFs given (LECTARO_REAL_PDFS)');
  test.setTimeout(240_000);

  for (const file of files) {
    test(`contents and search of ${path.basename(file)}`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const book = await importBook(page, file);
      const total = Number((await book.getByTestId('page-counter').textContent())!.split('/')[1]);

      // The contents sheet shows pdf.js's outline, the first two levels unfolded.
      const expected = await pdfjsOutline(file);
      await tapTool(book, 'Índice');
      const sheet = page.getByRole('dialog', { name: 'Índice', exact: true });
      if (!expected) {
        await expect(sheet.getByText('Este libro no tiene índice.')).toBeVisible();
        await page.keyboard.press('Escape');
      } else {
        const rows = sheet.getByRole('listitem');
        await expect(rows).toHaveCount(expected.length, { timeout: 20_000 });
        const shown = await rows.evaluateAll((items) =>
          items.map((li) => {
            const spans = li.querySelectorAll('button > span');
            return { title: spans[0]?.textContent ?? '', page: spans[1] ? Number(spans[1].textContent) : null };
          }),
        );
        expect(shown).toEqual(expected.map(({ title, page }) => ({ title: title || 'Sin título', page })));
        // An entry about two thirds in lands on its page in Flow mode, then in PDF mode.
        const targets = expected.filter((e) => e.page !== null && e.page > 1);
        const target = targets[Math.floor((targets.length * 2) / 3)];
        await sheet.getByRole('button', { name: target.title, exact: false }).first().tap();
        await expect(book.getByTestId('page-counter')).toHaveText(`${target.page} / ${total}`);
        await expect(book.getByText(`PÁGINA ${target.page} DE ${total}`)).toBeVisible();
        await switchMode(book, 'PDF');
        const other = targets[Math.floor(targets.length / 3)];
        await tapTool(book, 'Índice');
        await sheet.getByRole('button', { name: other.title }).first().tap();
        await expect(book.getByTestId('page-counter')).toHaveText(`${other.page} / ${total}`);
        await expect(book.locator(`.pdfViewer .page[data-page-number="${other.page}"]`)).toBeInViewport({ ratio: 0.2 });
        await switchMode(book, 'FLOW');
      }

      // The search finds the pages where pdftotext's text has the word.
      const texts = pdftotextPages(file);
      const pagesWith = (query: string) => texts.flatMap((text, i) => (new TextMatcher(query).matches(text).length ? [i + 1] : []));
      const query = QUERIES.find((q) => pagesWith(q).length >= 1 && pagesWith(q).length <= 300);
      expect(query, 'one of the words is in the book').toBeTruthy();
      await tapTool(book, 'Buscar');
      const layer = page.getByRole('dialog', { name: 'Buscar', exact: true });
      const field = layer.getByRole('searchbox', { name: 'Buscar en el libro' });
      await field.fill(query!);
      await expect(layer.getByTestId('search-status')).toHaveText(/resultado/, { timeout: 180_000 });
      const pdftotext = pagesWith(query!);
      // The pages of the results, read from the list as it scrolls.
      const seen = new Set<number>();
      const results = layer.getByRole('list', { name: 'Resultados' });
      const scroller = layer.locator('ul[aria-label="Resultados"]').locator('xpath=..');
      for (let guard = 0; guard < 2000; guard++) {
        for (const label of await results.locator('li button > span:first-child').allTextContents()) seen.add(Number(label.replace('Página ', '')));
        const done = await scroller.evaluate((el) => {
          const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
          el.scrollTop += el.clientHeight * 0.8;
          return end;
        });
        if (done) break;
      }
      const ours = [...seen].sort((a, b) => a - b);
      const missing = pdftotext.filter((p) => !seen.has(p));
      const extra = ours.filter((p) => !pdftotext.includes(p));
      console.log(`${path.basename(file)}: "${query}" on ${pdftotext.length} pages by pdftotext, ${ours.length} by the search; missing ${JSON.stringify(missing)}, extra ${JSON.stringify(extra)}`);
      expect({ missing, extra }).toEqual({ missing: [], extra: [] });

      // A hit opened in Flow mode is marked; one opened in PDF mode is marked on the text layer.
      await scroller.evaluate((el) => (el.scrollTop = 0));
      await results.getByRole('button').first().tap();
      await expect(layer).toHaveCount(0);
      await expect(book.getByTestId('flow-text').locator('mark')).toBeInViewport();
      await switchMode(book, 'PDF');
      await tapTool(book, 'Buscar');
      await expect(layer.getByTestId('search-status')).toHaveText(/resultado/);
      await results.getByRole('button').last().tap();
      await expect(book.locator('.pdfViewer .textLayer mark').first()).toBeInViewport();

      // Back cancels a running search: opened again, it runs from the start.
      await tapTool(book, 'Buscar');
      await field.fill('e');
      await expect(layer.getByTestId('search-status')).toHaveText(/^Buscando… página \d+ de/);
      await page.goBack();
      await expect(layer).toHaveCount(0);
      await expect(book).toBeVisible();
      if (total > 100) {
        await tapTool(book, 'Buscar');
        await expect(layer.getByTestId('search-status')).toHaveText(/^Buscando… página \d+ de/);
      }
      expect(errors).toEqual([]);
    });
  }
});
