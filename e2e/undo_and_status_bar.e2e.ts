/*
 * Drives the built app through its theme colour and its two undoable deletions, of a bookmark and
 * of a book. Each deletion test has two halves: it deletes and taps "Deshacer", then deletes again
 * and lets the notice run out. The second half starts from what the first restored, so the steps
 * can't be reordered. What the screen shows is checked against what is stored: the bookmarks
 * preference, or the files in the browser's private file system.
 */
import { expect, type Page } from '@playwright/test';
import { bookPdf, seedLibrary, test } from './support/phone';
import { readJsonPreference } from './support/stored_preferences';

const statusBarColour = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');

/** The files of the books folder, as the browser holds them. */
const storedBooks = (page: Page) =>
  page.evaluate(async () => {
    // Directory keys come in no promised order, so the names are sorted before tests compare whole
    // lists. Without a books folder, getDirectoryHandle rejects and the test fails rather than
    // seeing an empty list.
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('books');
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  });

test('the status bar takes the screen colour of the theme shown, light or dark, and follows a change', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await expect.poll(() => statusBarColour(page)).toBe('#f7f7f8');
  await page.emulateMedia({ colorScheme: 'dark' });
  // Hex 10, 10, 14 is 16, 16, 20 in decimal, the same colour as the rgb() value expected of the
  // body below.
  await expect.poll(() => statusBarColour(page)).toBe('#101014');
  // The same colour as the top of the screen (once its cross-fade has ended): one surface.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(16, 16, 20)');
  expect(await page.locator('meta[name="theme-color"]').count()).toBe(1);
});

test('a deleted bookmark comes back with "Deshacer"; one left alone stays deleted', async ({ page }) => {
  await seedLibrary(page, [{ id: '1700000000001', title: 'Rayuela', pages: 40 }]);
  await page.evaluate(() => {
    // The pages run 12, 5, 30, in neither rising nor falling order, so a restored mark's place can
    // be told: appended it would give 12, 30, 5, and sorted by page 5, 12, 30. Keep n to one
    // digit, or the id and the date lose their shape.
    const mark = (n: number, page: number) => ({
      id: `00000000-0000-4000-8000-00000000000${n}`,
      bookId: '1700000000001',
      page,
      position: 0.0,
      title: `Página ${page}`,
      createdAt: `2024-03-0${n}T10:00:00.000000`,
    });
    localStorage.setItem('lectaro_bookmarks', JSON.stringify([mark(1, 12), mark(2, 5), mark(3, 30)]));
  });
  await page.reload();
  await page.getByRole('tab', { name: 'Marcadores' }).tap();
  const tab = page.getByRole('tabpanel', { name: 'Marcadores' });
  const entries = tab.getByRole('region', { name: 'Rayuela' }).getByRole('listitem');
  await expect(entries).toHaveCount(3);

  await entries.nth(1).getByRole('button', { name: 'Eliminar marcador' }).tap();
  const notice = page.getByRole('status').filter({ hasText: 'Marcador eliminado' });
  await expect(notice).toBeVisible();
  await expect(entries).toHaveCount(2);
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('marcador-eliminado.png') });
  await notice.getByRole('button', { name: 'Deshacer' }).tap();
  await expect(entries).toHaveCount(3);
  // Back in its place, and stored there.
  await expect(entries.nth(1)).toContainText('Página 5');
  await expect
    .poll(async () => (await readJsonPreference<{ page: number }[]>(page, 'lectaro_bookmarks', [])).map((b) => b.page))
    .toEqual([12, 5, 30]);
  // The old notice must be gone before the next deletion, or the check that a notice appears could
  // pass on this one.
  await expect(notice).toHaveCount(0);

  await entries.first().getByRole('button', { name: 'Eliminar marcador' }).tap();
  await expect(notice).toBeVisible();
  // The limit is raised because the notice may outlast Playwright's default wait of 5 seconds.
  await expect(notice).toHaveCount(0, { timeout: 8000 });
  await expect(entries).toHaveCount(2);
  expect((await readJsonPreference<{ page: number }[]>(page, 'lectaro_bookmarks', [])).map((b) => b.page)).toEqual([5, 30]);
});

test('a deleted book comes back with "Deshacer" with its files; otherwise its copy is freed only after 5 seconds', async ({ page }) => {
  await seedLibrary(page, [
    { id: '1700000000002', title: 'Emma', pages: 3, pdf: await bookPdf(3, 'Emma') },
    { id: '1700000000001', title: 'Dune', pages: 3, pdf: await bookPdf(3, 'Dune') },
  ]);
  await page.getByRole('tab', { name: 'Biblioteca' }).tap();
  const library = page.getByRole('tabpanel', { name: 'Biblioteca' });
  const rows = library.getByRole('list', { name: 'Libros' }).getByRole('listitem');
  const row = (title: string) => rows.filter({ has: page.getByText(title, { exact: true }) });
  const remove = async (title: string) => {
    await row(title).getByRole('button', { name: 'Más opciones' }).tap();
    await page.getByRole('button', { name: 'Eliminar de la biblioteca' }).tap();
    // Button names match by substring, so "Eliminar" is looked for inside the dialog, where
    // "Eliminar de la biblioteca" can't match too.
    await page.getByRole('dialog', { name: '¿Eliminar libro?' }).getByRole('button', { name: 'Eliminar' }).tap();
  };
  const notice = page.getByRole('status').filter({ hasText: 'Libro eliminado' });

  await remove('Dune');
  await expect(notice).toBeVisible();
  await expect(row('Dune')).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('libro-eliminado.png') });
  await notice.getByRole('button', { name: 'Deshacer' }).tap();
  await expect(row('Dune')).toBeVisible();
  // Waits past the 5 seconds after which a deleted book's copy is freed: had the undo brought back
  // only the row, Dune's file would be missing by now.
  await page.waitForTimeout(5500);
  expect(await storedBooks(page)).toEqual(['1700000000001_libro.pdf', '1700000000002_libro.pdf']);
  // It opens as before.
  await row('Dune').tap();
  await expect(page.getByRole('dialog', { name: 'Dune' }).getByTestId('flow-text')).toContainText('Página 1:');
  await page.goBack();

  await remove('Dune');
  await expect(notice).toBeVisible();
  // At 4 seconds the copy must still be there; the notice then has up to 4 more to go, and the
  // file's removal is polled because it may finish after that.
  await page.waitForTimeout(4000);
  expect(await storedBooks(page)).toContain('1700000000001_libro.pdf');
  await expect(notice).toHaveCount(0, { timeout: 4000 });
  await expect.poll(() => storedBooks(page)).toEqual(['1700000000002_libro.pdf']);
  await expect(rows).toHaveCount(1);
});
