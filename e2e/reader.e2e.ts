/*
 * Plays a reader's session with the app in a real page and checks both what the screen shows and
 * what the app writes or asks of the browser. The first test carries one book from the import
 * dialog through both reading modes and back to the home tab, so each of its steps relies on the
 * state the previous one left. The others seed their library, then put a recorder in front of a
 * browser API, IndexedDB writes in one and the screen wake lock in the other, and compare the
 * recorded calls with exact expectations as the reader is used.
 */
import { expect } from '@playwright/test';
import { bookPdf, keepBarsShown, pinch, seedLibrary, swipeToNextPage, test } from './support/phone';
import { readPreference } from './support/stored_preferences';

/**
 * The locator is looked up afresh at each use, so one value serves while the dialog is open, after
 * it has closed (count 0) and once it is opened again.
 */
const reader = (page: import('@playwright/test').Page, title: string) => page.getByRole('dialog', { name: title });

test('import a PDF, read it in both modes, bookmark a page, and come back to the continue-reading card', async ({ page, context }) => {
  // Uncaught page errors gather here during the whole test and are compared with an empty list at
  // its very end, so an error in any step fails it.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await page.getByRole('button', { name: 'Importar PDF' }).last().tap();
  const dialog = page.getByRole('dialog', { name: 'Importar Libro' });
  await expect(dialog.getByText('Selecciona un PDF desde tu dispositivo')).toBeVisible();

  // Each stage shows for a few hundred milliseconds: every text the dialog shows is noted as it comes.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The window holds the same array the observer pushes to, so a later evaluate can read it. A
    // navigation in between would lose it.
    Object.assign(window, { importStages: seen });
    new MutationObserver(() => {
      const status = document.querySelector('[role="dialog"] [role="status"]');
      const dialog = status?.closest('[role="dialog"]');
      const text = status?.textContent ?? '';
      // The percentage is the first childless element whose whole text is digits and a percent
      // sign. Without the childless condition a wrapper around that element would match too, as
      // its textContent is the same.
      const percent = [...(dialog?.querySelectorAll('*') ?? [])].find((el) => /^\d+%$/.test(el.textContent ?? '') && el.children.length === 0)?.textContent ?? '';
      const stage = `${text} ${percent}`;
      // One stage can cause several mutations; a text equal to the last one noted is dropped, so
      // the list holds changes only.
      if (text && seen.at(-1) !== stage) seen.push(stage);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Seleccionar PDF' }).tap();
  await (await chooser).setFiles({ name: 'cronica.pdf', mimeType: 'application/pdf', buffer: await bookPdf(5) });
  await expect(page.getByRole('dialog', { name: 'Crónica de prueba' })).toBeVisible();
  const stages = await page.evaluate(() => (window as unknown as { importStages: string[] }).importStages);
  // Each expected stage becomes its position in the noted list, or -1 when it was never shown.
  const order = ['Validando documento... 25%', 'Analizando estructura y páginas... 55%', '¡Listo! 100%'].map((stage) => stages.indexOf(stage));
  // Positions must exist and rise strictly: 0, 2, 3 passes even with another text noted at 1,
  // while 0, -1, 3 fails on the missing stage. The noted texts serve as the failure message.
  expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1])), stages.join(' | ')).toBe(true);

  // The reader opens on page 1 of the new book, in Flow mode (the app's default).
  const book = reader(page, 'Crónica de prueba');
  await expect(book.getByText('PÁGINA 1 DE 5')).toBeVisible();
  await expect(book.getByTestId('flow-text')).toContainText('Página 1: el viaje continúa por la costa mientras el sol');
  await expect(page.getByRole('dialog', { name: 'Importar Libro' })).toHaveCount(0);

  // A fast leftward swipe turns to page 2.
  await swipeToNextPage(context, page, book.getByText('PÁGINA 1 DE 5'), book.getByText('PÁGINA 2 DE 5'));
  await expect(book.getByTestId('page-counter')).toHaveText('2 / 5');

  await keepBarsShown(book);
  const bookmark = book.getByRole('button', { name: 'Marcar página' });
  await bookmark.tap();
  await expect(book.getByRole('status').filter({ hasText: 'Página 2 marcada' })).toBeVisible();
  await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
  await bookmark.tap();
  await expect(book.getByRole('status').filter({ hasText: 'Marcador eliminado de la página 2' })).toBeVisible();
  await expect(bookmark).toHaveAttribute('aria-pressed', 'false');

  // PDF mode shows the same page.
  await book.getByRole('tab', { name: 'PDF' }).tap();
  const secondPage = book.locator('.pdfViewer .page[data-page-number="2"]');
  await expect(secondPage.locator('canvas')).toBeVisible();
  await expect(secondPage.locator('.textLayer')).toContainText('Página 2: el viaje');
  await expect(book.getByTestId('page-counter')).toHaveText('2 / 5');

  // An appearance change is kept for the book.
  await book.getByRole('button', { name: 'Formato' }).tap();
  await page.getByRole('button', { name: 'Oscuro' }).tap();
  // (The open sheet hides the reader from the accessibility tree.)
  await expect(page.locator('[data-reading-theme]')).toHaveAttribute('data-reading-theme', 'dark');
  await page.getByRole('button', { name: 'Cerrar' }).tap();

  // The system back action closes the reader; home has followed the reading.
  await page.goBack();
  await expect(book).toHaveCount(0);
  const home = page.getByRole('tabpanel', { name: 'Inicio' });
  await expect(home.getByText('Página 2 de 5')).toBeVisible();
  // Page 2 of 5 is 40%. The exact match keeps a longer text that merely contains it from passing.
  await expect(home.getByText('40%', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
  await expect(book).toHaveAttribute('data-reading-theme', 'dark');
  await expect(book.getByRole('tab', { name: 'PDF' })).toHaveAttribute('aria-selected', 'true');
  await expect(book.getByTestId('page-counter')).toHaveText('2 / 5');
  expect(errors).toEqual([]);
});

test('PDF mode: scrolling saves each new page once, pinch zooms; a missing copy shows its path and the bars still work', async ({ page, context }) => {
  // The first book is seeded without a PDF, which gives the missing-copy case at the end; the
  // second has a real one of six pages.
  await seedLibrary(page, [
    { id: '1700000000001', title: 'Sin archivo', pages: 9, currentPage: 4, readingMode: 'pdf' },
    { id: '1700000000002', title: 'Con archivo', pages: 6, currentPage: 3, readingMode: 'pdf', pdf: await bookPdf(6, 'Con archivo') },
  ]);
  // Start-up's cover check writes the list once; count the writes after it.
  await expect
    .poll(async () => (await readPreference(page, 'lectaro_books'))?.includes('cover_1700000000002'))
    .toBe(true);
  const writes: string[] = [];
  // Calls made in the page arrive in the test's own array, so the writes can be counted here
  // without asking the page.
  await page.exposeFunction('recordWrite', (value: string) => writes.push(value));
  await page.evaluate(() => {
    // The original method is kept before it is replaced, so the wrapper can still perform the
    // write with the store as its receiver. The patch lives in the current document, so the test
    // must not reload after this point.
    const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')!.value as IDBObjectStore['put'];
    const record = (window as unknown as { recordWrite: (value: string) => Promise<void> }).recordWrite;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // The report is not awaited because put has to return its request at once. A write may
      // therefore reach the array a little later, which is why its length is polled below.
      if (key === 'lectaro_books') void record(value as string);
      return put.call(this, value, key);
    };
  });

  await page.getByRole('listitem').filter({ hasText: 'Con archivo' }).getByRole('button').tap();
  const withFile = reader(page, 'Con archivo');
  await expect(withFile.locator('.pdfViewer .page[data-page-number="3"] canvas')).toBeVisible();
  await expect(withFile.getByTestId('page-counter')).toHaveText('3 / 6');
  expect(writes).toHaveLength(0); // opening the reader saves nothing
  // The book's page comes to rest with its top just under the top bar.
  const gapUnderBar = await withFile.evaluate((el) => el.querySelector('.page[data-page-number="3"]')!.getBoundingClientRect().top - el.querySelector('header')!.getBoundingClientRect().bottom);
  expect(Math.abs(gapUnderBar)).toBeLessThanOrEqual(1);
  await withFile.getByTestId('pdf-viewer').evaluate((el) => {
    const pageFour = el.querySelector<HTMLElement>('.page[data-page-number="4"]')!;
    // Scrolls 20 pixels past the top of page 4, which makes it the current page.
    el.scrollTop = pageFour.offsetTop + 20;
  });
  await expect(withFile.getByTestId('page-counter')).toHaveText('4 / 6');
  await expect.poll(() => writes.length).toBe(1);
  // A write holds the whole list of books as JSON, so the book is looked up by its id.
  const saved = JSON.parse(writes[0]) as { id: string; currentPage: number }[];
  expect(saved.find((b) => b.id === '1700000000002')?.currentPage).toBe(4);

  // "Siguiente" jumps the viewer; the viewer's report of that page saves nothing more.
  await withFile.getByRole('button', { name: 'Siguiente' }).tap();
  await expect(withFile.getByTestId('page-counter')).toHaveText('5 / 6');
  // Gives an unwanted further save time to arrive. The total must then be two: one from the scroll
  // to page 4, one from the button.
  await page.waitForTimeout(300);
  expect(writes).toHaveLength(2);

  // Two fingers spreading apart zoom the pages in.
  const pageWidth = () => withFile.locator('.pdfViewer .page[data-page-number="5"]').evaluate((el) => el.getBoundingClientRect().width);
  const fitted = await pageWidth();
  await pinch(context, page, [206, 450], 60, 260);
  // Asking for more than double the fitted width proves the zoom without pinning its exact scale.
  await expect.poll(pageWidth).toBeGreaterThan(fitted * 2);

  await page.goBack();
  await page.getByRole('listitem').filter({ hasText: 'Sin archivo' }).getByRole('button').tap();
  const missing = reader(page, 'Sin archivo');
  await expect(missing.getByText('Archivo no encontrado en:')).toBeVisible();
  await expect(missing.getByText('/books/1700000000001_libro.pdf')).toBeVisible();
  // The page still moves from 4 to 5 although there is no document to show.
  await missing.getByRole('button', { name: 'Siguiente' }).tap();
  await expect(missing.getByTestId('page-counter')).toHaveText('5 / 9');
});

test('the reader follows the two reading switches: the screen kept awake, and page turns without animation', async ({ page, context }) => {
  // A recording stand-in for the Screen Wake Lock API.
  await page.addInitScript(() => {
    // Init scripts run again in every new document, so the reload below starts with an empty log.
    const log: string[] = [];
    (window as unknown as { wakeLog: string[] }).wakeLog = log;
    // The browser defines wakeLock as a getter without a setter, so a plain assignment would not
    // replace it.
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: () => {
          log.push('request');
          const sentinel = { released: false, release: () => ((sentinel.released = true), log.push('release'), Promise.resolve()) };
          return Promise.resolve(sentinel);
        },
      },
    });
  });
  await seedLibrary(page, [{ id: '1700000000004', title: 'Despierto', pages: 4, pdf: await bookPdf(4, 'Despierto') }]);
  // Written while the app is already running; the reload makes it start with these settings.
  await page.evaluate(() => localStorage.setItem('lectaro_app_settings', JSON.stringify({ keepScreenOn: true, smoothPageTurn: false })));
  await page.reload();
  const wakeLog = () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog);

  await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
  const book = reader(page, 'Despierto');
  await expect(book.getByText('PÁGINA 1 DE 4')).toBeVisible();
  // Comparing the whole log also fails on a second request, not just on a missing one.
  await expect.poll(wakeLog).toEqual(['request']);

  await swipeToNextPage(context, page, book.getByText('PÁGINA 1 DE 4'), book.getByText('PÁGINA 2 DE 4'));
  // Without the animated turn the old page is gone at once: one column only (counted at once,
  // not retried: an animated turn keeps both columns for 280 ms).
  expect(await book.getByTestId('flow-text').count()).toBe(1);

  await page.goBack();
  await expect(book).toHaveCount(0);
  // Closing the reader must add exactly one release after the single request.
  await expect.poll(wakeLog).toEqual(['request', 'release']);
});
