import { expect } from '@playwright/test';
import { bookPdf, seedLibrary, test } from './support/phone';
import { readJsonPreference } from './support/stored_preferences';

test('Flow pages come from the Flow worker: a turn reads no book and opens no document in the page, and each turn is saved', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { bookReads: number; documentsOpened: number };
    w.bookReads = 0;
    w.documentsOpened = 0;
    const read = Blob.prototype.arrayBuffer; // eslint-disable-line @typescript-eslint/unbound-method -- called with its Blob below
    Blob.prototype.arrayBuffer = function (this: Blob) {
      w.bookReads++;
      return read.call(this);
    };
    const post = Worker.prototype.postMessage; // eslint-disable-line @typescript-eslint/unbound-method -- called with its worker below
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      // pdf.js's own worker is asked to open a document with this message.
      if ((args[0] as { action?: unknown } | null)?.action === 'GetDocRequest') w.documentsOpened++;
      (post as (...a: unknown[]) => void).apply(this, args);
    };
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedLibrary(page, [{ id: '1700000000001', title: 'Crónica de prueba', pages: 5, currentPage: 2, pdf: await bookPdf(5) }]);
  // The start draws the missing cover from the book, on the page: once it shows, the counts start.
  await expect(page.locator('img[src^="blob:"]').first()).toBeVisible();
  await page.evaluate(() => Object.assign(window, { bookReads: 0, documentsOpened: 0 }));
  await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
  const book = page.getByRole('dialog', { name: 'Crónica de prueba' });
  await expect(book.getByText('PÁGINA 2 DE 5')).toBeVisible();
  await expect(book.getByTestId('flow-text')).toContainText('Página 2:');
  // Opening the book opens no document in the page either: its contents are read in the search
  // worker. The turns after that are counted (the check whether it is protected reads the book here).
  expect(await page.evaluate(() => (window as unknown as { documentsOpened: number }).documentsOpened)).toBe(0);
  await page.evaluate(() => Object.assign(window, { bookReads: 0, documentsOpened: 0 }));

  const next = book.getByRole('button', { name: 'Siguiente', exact: true });
  for (const n of [3, 4, 5]) {
    await next.tap();
    await expect(book.getByText(`PÁGINA ${n} DE 5`)).toBeVisible();
    await expect(book.getByTestId('flow-text').last()).toContainText(`Página ${n}:`);
    await expect(book.getByTestId('page-counter')).toHaveText(`${n} / 5`);
  }
  await book.getByRole('button', { name: 'Anterior', exact: true }).tap();
  await expect(book.getByText('PÁGINA 4 DE 5')).toBeVisible();
  await expect(book.getByTestId('flow-text').last()).toContainText('Página 4:');
  await expect.poll(() => readJsonPreference<{ currentPage: number }[]>(page, 'lectaro_books', []).then((books) => books[0]?.currentPage)).toBe(4);

  expect(await page.evaluate(() => (window as unknown as { bookReads: number; documentsOpened: number }).bookReads)).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { documentsOpened: number }).documentsOpened)).toBe(0);
  expect(errors).toEqual([]);
});
