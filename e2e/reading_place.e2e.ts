// Back where you were: a reload (or Android ending the app in the background) opens the book that
// was open, at its page and its place in the page; closing the reader leaves the next start on the tabs.
import { expect, type Page } from '@playwright/test';
import { longBookPdf, pinch, seedLibrary, test } from './support/phone';
import { readPreference } from './support/stored_preferences';

const reader = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** Waits until the reader's place has reached the store (it is written shortly after a change). */
async function placeStored(page: Page, check: (place: Record<string, unknown>) => boolean) {
  await expect.poll(async () => {
    const text = await readPreference(page, 'lectaro_reading_place');
    return text !== null && check(JSON.parse(text) as Record<string, unknown>);
  }).toBe(true);
}

test('Flow: a reload reopens the book at its page and scroll offset; closing it with back makes the next start open on the tabs', async ({ page }) => {
  await seedLibrary(page, [{ id: '1700000000101', title: 'Largo', pages: 8, currentPage: 3, pdf: await longBookPdf(8, 'Largo') }]);
  await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
  const book = reader(page, 'Largo');
  await expect(book.getByText('PÁGINA 3 DE 8')).toBeVisible();
  const flow = book.getByTestId('flow-view');
  await flow.evaluate((el) => (el.scrollTop = 400));
  await placeStored(page, (place) => place.bookId === '1700000000101' && place.flowScrollTop === 400);

  await page.reload();
  await expect(book.getByText('PÁGINA 3 DE 8')).toBeVisible();
  await expect.poll(() => flow.evaluate((el) => el.scrollTop)).toBe(400);
  // The focus is in the reader, on its title.
  await expect(book.getByRole('heading', { name: 'Largo' })).toBeFocused();

  // The system back action closes the restored reader onto the tabs, and stays in the app.
  await page.goBack();
  await expect(book).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => readPreference(page, 'lectaro_reading_place')).toBeNull();
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  await expect(book).toHaveCount(0);
});

test('PDF mode: a reload reopens the book at the same scroll position and zoom', async ({ page, context }) => {
  await seedLibrary(page, [{ id: '1700000000102', title: 'Zoom', pages: 6, currentPage: 2, readingMode: 'pdf', pdf: await longBookPdf(6, 'Zoom') }]);
  await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
  const book = reader(page, 'Zoom');
  const viewer = book.getByTestId('pdf-viewer');
  await expect(viewer.locator('.page[data-page-number="2"] canvas')).toBeVisible();
  await pinch(context, page, [206, 450], 60, 200);
  const scale = () => viewer.locator('.pdfViewer').evaluate((el) => Number(getComputedStyle(el).getPropertyValue('--scale-factor')));
  await expect.poll(scale).toBeGreaterThan(1.5);
  await viewer.evaluate((el) => {
    el.scrollTop += 300;
    el.scrollLeft = 120;
  });
  await placeStored(page, (place) => typeof (place.pdfView as { scale?: unknown } | undefined)?.scale === 'number');
  await page.waitForTimeout(400);
  const before = await viewer.evaluate((el) => ({ top: el.scrollTop, left: el.scrollLeft }));
  const zoom = await scale();

  await page.reload();
  await expect(viewer.locator('.page[data-page-number="2"] canvas')).toBeVisible();
  await expect.poll(scale).toBeCloseTo(zoom, 2);
  const after = await viewer.evaluate((el) => ({ top: el.scrollTop, left: el.scrollLeft }));
  expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(3);
  expect(Math.abs(after.left - before.left)).toBeLessThanOrEqual(3);
  await expect(book.getByTestId('page-counter')).toHaveText('2 / 6');
});
