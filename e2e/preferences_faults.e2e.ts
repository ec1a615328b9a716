import { expect } from '@playwright/test';
import { bookPdf, keepBarsShown, seedLibrary, swipeToNextPage, test } from './support/phone';
import { preferenceKeys, readPreference } from './support/stored_preferences';
import { installWriteFault, refused, refuseWrites } from './support/write_faults';

const BOOK = { id: '1700000000001', title: 'Crónica de prueba', pages: 5, currentPage: 1 };

test('a progress save and a bookmark that storage refuses leave the stored library as it was, and it loads again', async ({ page, context }) => {
  await installWriteFault(page);
  await seedLibrary(page, [{ ...BOOK, pdf: await bookPdf(5) }]);
  await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
  const reader = page.getByRole('dialog', { name: BOOK.title });
  await expect(reader.getByText('PÁGINA 1 DE 5')).toBeVisible();
  // The start-up cover check may still be saving the books: wait until it has.
  await expect.poll(async () => (await readPreference(page, 'lectaro_books'))?.includes('"coverPath":"/covers/')).toBe(true);
  const books = await readPreference(page, 'lectaro_books');
  const bookmarks = await readPreference(page, 'lectaro_bookmarks');

  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await refuseWrites(page);
  await swipeToNextPage(context, page, reader.getByText('PÁGINA 1 DE 5'), reader.getByText('PÁGINA 2 DE 5'));
  await keepBarsShown(reader);
  const bookmark = reader.getByRole('button', { name: 'Marcar página' });
  await bookmark.tap();
  await expect.poll(() => refused(page)).toEqual(['lectaro_books', 'lectaro_bookmarks']);
  // The session goes on: the reader still turns pages.
  await swipeToNextPage(context, page, reader.getByText('PÁGINA 2 DE 5'), reader.getByText('PÁGINA 3 DE 5'));

  // A refused save is logged, never left as an unhandled error of the page.
  expect(pageErrors).toEqual([]);

  // Nothing of the refused writes reached storage, and what is there still decodes.
  expect(await readPreference(page, 'lectaro_books')).toBe(books);
  expect(await readPreference(page, 'lectaro_bookmarks')).toBe(bookmarks);
  expect((JSON.parse(books!) as { id: string; currentPage: number }[]).map((b) => [b.id, b.currentPage])).toEqual([[BOOK.id, 1]]);

  await page.reload();
  // The book opens again where storage last had it, and closes onto the tabs.
  await expect(reader.getByText('PÁGINA 1 DE 5')).toBeVisible();
  await page.goBack();
  const home = page.getByRole('tabpanel', { name: 'Inicio' });
  await expect(home.getByText('Página 1 de 5')).toBeVisible();
  await page.getByRole('tab', { name: 'Biblioteca' }).tap();
  await expect(page.getByRole('tabpanel', { name: 'Biblioteca' }).getByText(BOOK.title)).toBeVisible();
});

test('a library kept in localStorage by an older version moves into IndexedDB whole, also after an interrupted move', async ({ page }) => {
  await seedLibrary(page, [{ ...BOOK, currentPage: 3 }]);
  await expect(page.getByRole('tabpanel', { name: 'Inicio' }).getByText('Página 3 de 5')).toBeVisible();
  // Besides the moved keys, home's summary of the library (and the list's token with it) may
  // already have been written.
  expect((await preferenceKeys(page)).filter((key) => key !== 'lectaro_home' && key !== 'lectaro_books_token').sort()).toEqual(['lectaro_books', `lectaro_settings_${BOOK.id}`]);
  const appKeys = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lectaro_')));
  expect(await appKeys()).toEqual([]);

  // A move stopped after the copy and before the removals: both stores hold the same texts.
  const books = (await readPreference(page, 'lectaro_books'))!;
  await page.evaluate((text) => localStorage.setItem('lectaro_books', text), books);
  await page.reload();
  await expect(page.getByRole('tabpanel', { name: 'Inicio' }).getByText('Página 3 de 5')).toBeVisible();
  expect(await readPreference(page, 'lectaro_books')).toBe(books);
  expect(await appKeys()).toEqual([]);
});

test('where IndexedDB cannot be opened, a library never moved stays in localStorage and still works', async ({ page }) => {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('IndexedDB is not available here', 'InvalidStateError');
    };
  });
  await seedLibrary(page, [{ ...BOOK, currentPage: 2 }]);
  await expect(page.getByRole('tabpanel', { name: 'Inicio' }).getByText('Página 2 de 5')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('lectaro_books'))).toContain(BOOK.id);
});
