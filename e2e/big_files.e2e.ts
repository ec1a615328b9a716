import { expect } from '@playwright/test';
import { imageBookPageText, imageBookPages, writeImageBookPdf } from '../src/testing/image_book_pdf';
import { RANGE_READ_MIN_BYTES } from '../src/platform/stored_pdf';
import { test } from './support/phone';

/** A book of image pages just above the size from which stored files are read by ranges. */
async function bookAboveRangeSize(): Promise<{ buffer: Buffer; pages: number }> {
  const chunks: Buffer[] = [];
  const pages = imageBookPages(RANGE_READ_MIN_BYTES + 1024 * 1024);
  await writeImageBookPdf((chunk) => void chunks.push(Buffer.from(chunk)), pages, 'Libro por partes');
  return { buffer: Buffer.concat(chunks), pages };
}

test('a book above the range size is imported and read in both modes without the page ever reading it whole', async ({ page }) => {
  const { buffer, pages } = await bookAboveRangeSize();
  expect(buffer.length).toBeGreaterThan(RANGE_READ_MIN_BYTES);
  // The largest Blob read in the page: a whole read of the book would show here.
  await page.addInitScript(() => {
    const read = Blob.prototype.arrayBuffer; // eslint-disable-line @typescript-eslint/unbound-method -- called with its Blob below
    const w = window as unknown as { largestRead: number };
    w.largestRead = 0;
    Blob.prototype.arrayBuffer = function (this: Blob) {
      w.largestRead = Math.max(w.largestRead, this.size);
      return read.call(this);
    };
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await page.getByRole('button', { name: 'Importar PDF' }).last().tap();
  const dialog = page.getByRole('dialog', { name: 'Importar Libro' });
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Seleccionar PDF' }).tap();
  await (await chooser).setFiles({ name: 'escaneado.pdf', mimeType: 'application/pdf', buffer });

  // Facts from the stored copy: title, page count; then the first Flow page.
  const book = page.getByRole('dialog', { name: 'Libro por partes' });
  await expect(book.getByText(`PÁGINA 1 DE ${pages}`)).toBeVisible({ timeout: 20_000 });
  await expect(book.getByTestId('flow-text')).toContainText(imageBookPageText(1));

  // PDF mode draws the page with its image and text; a jump near the end draws that page too.
  await book.getByRole('tab', { name: 'PDF' }).tap();
  const first = book.locator('.pdfViewer .page[data-page-number="1"]');
  await expect(first.locator('canvas')).toBeVisible();
  await expect(first.locator('.textLayer')).toContainText(imageBookPageText(1));
  const target = pages - 1;
  await page.evaluate((n) => {
    const container = document.querySelector('[data-testid="pdf-viewer"]')!;
    const div = document.querySelector(`.pdfViewer .page[data-page-number="${n}"]`)!;
    container.scrollTop += div.getBoundingClientRect().top - container.getBoundingClientRect().top;
  }, target);
  const far = book.locator(`.pdfViewer .page[data-page-number="${target}"]`);
  await expect(far.locator('.textLayer')).toContainText(imageBookPageText(target));
  await expect(book.getByTestId('page-counter')).toHaveText(`${target} / ${pages}`);

  // Back in Flow mode on that page.
  // The bars hide by themselves once, 2.5 s after the reader loaded: once they have, show them.
  await book.getByRole('button', { name: 'Mostrar controles' }).tap();
  await expect(book.getByRole('button', { name: 'Ocultar controles' })).toBeVisible();
  await book.getByRole('tab', { name: /FLOW/ }).tap();
  await expect(book.getByText(`PÁGINA ${target} DE ${pages}`)).toBeVisible();
  await expect(book.getByTestId('flow-text').filter({ visible: true })).toContainText(imageBookPageText(target));

  expect(await page.evaluate(() => (window as unknown as { largestRead: number }).largestRead)).toBeLessThan(buffer.length / 4);
  expect(errors).toEqual([]);
});
