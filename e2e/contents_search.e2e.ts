/*
 * Drives the reader's contents sheet and its text search on a seeded book that has an outline.
 * Each test puts its books into storage, opens the reader, then walks one long path in which a
 * step starts from the page, mode and query the step before it left, so the steps cannot be
 * reordered. The locators for sheet, rows, field and hits are declared once and looked up afresh
 * on each use, which is why they still work after a dialog closes and opens again. Uncaught page
 * errors are gathered from before the seeding and must be none at the end.
 */
import { expect, type Page } from '@playwright/test';
import { OUTLINE_BOOK_PAGES, outlineBookPdf } from './support/outline_book';
import { bookPdf, seedLibrary, test } from './support/phone';
import { switchMode, tapTool } from './support/reader_tools';

const reader = (page: Page, title: string) => page.getByRole('dialog', { name: title, exact: true });

test('the contents sheet lists the book\'s outline, marks the chapter, goes to an entry in both modes, and the chapter follows the page', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Page 4 is chosen to lie inside a chapter, not at its start: 1.1 begins on page 3 and 1.2 on
  // page 5, so the chapter shown must be 1.1.
  await seedLibrary(page, [
    { id: '1700000000020', title: 'Sin índice', pages: 3, pdf: await bookPdf(3, 'Sin índice') },
    { id: '1700000000021', title: 'Libro con índice', pages: OUTLINE_BOOK_PAGES, currentPage: 4, pdf: await outlineBookPdf() },
  ]);
  await page.getByText('Libro con índice').first().tap();
  const book = reader(page, 'Libro con índice');
  await expect(book.getByText(`PÁGINA 4 DE ${OUTLINE_BOOK_PAGES}`)).toBeVisible();
  await expect(book.getByTestId('flow-chapter')).toHaveText(['1.1 La costa']);

  await tapTool(book, 'Índice');
  // Exact is needed here. By default Playwright matches names as substrings without regard to
  // case, so 'Índice' would also match the reader dialog 'Libro con índice', and the later checks
  // for a count of 0 would fail while the reader is open.
  const sheet = page.getByRole('dialog', { name: 'Índice', exact: true });
  const rows = sheet.getByRole('listitem');
  // Two levels shown; the third folded under its parent; an entry without destination has no page.
  await expect(rows).toHaveText(['Prólogo1', '1. El mar2', '1.1 La costa3', '1.2 Las rocas5', '2. La tierra8', 'Apéndice sin destino']);
  // A row's text is the title followed directly by its page number, so 'La costa3' means page 3.
  await expect(sheet.locator('[aria-current="true"]')).toHaveText('1.1 La costa3');
  await sheet.getByRole('button', { name: 'Desplegar 1.2 Las rocas' }).tap();
  // Unfolding puts the child right after its parent: 1.2 is at index 3, so 1.2.1 takes index 4 and
  // '2. La tierra' moves down to 5.
  await expect(rows.nth(4)).toHaveText('1.2.1 Gaviotas6');
  // A dispatched click skips Playwright's checks that the button is enabled and reachable, so the
  // step does not wait on an inert entry. The sheet must still be there afterwards.
  await sheet.getByRole('button', { name: 'Apéndice sin destino' }).dispatchEvent('click');
  await expect(sheet).toBeVisible();
  // The pattern is tied to the start of the name, which keeps out a button such as 'Desplegar …',
  // and left open at the end for a page number after the title.
  await sheet.getByRole('button', { name: /^1\.2\.1 Gaviotas/ }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(book.getByText(`PÁGINA 6 DE ${OUTLINE_BOOK_PAGES}`)).toBeVisible();
  await expect(book.getByTestId('flow-chapter')).toHaveText(['1.2.1 Gaviotas']);
  await expect(book.getByTestId('page-counter')).toHaveText(`6 / ${OUTLINE_BOOK_PAGES}`);

  // PDF mode: an entry scrolls the viewer to its page.
  await switchMode(book, 'PDF');
  // The page reached in Flow, 6, carries over to PDF mode. Waiting for its text layer makes sure
  // the viewer has drawn it before the sheet is opened again.
  await expect(book.locator('.pdfViewer .page[data-page-number="6"] .textLayer')).toContainText('Página 6:');
  await tapTool(book, 'Índice');
  await expect(sheet.locator('[aria-current="true"]')).toHaveText('1.2.1 Gaviotas6');
  // Escape closes the sheet.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await tapTool(book, 'Índice');
  await sheet.getByRole('button', { name: /^2\. La tierra/ }).tap();
  await expect(book.getByTestId('page-counter')).toHaveText(`8 / ${OUTLINE_BOOK_PAGES}`);
  await expect(book.locator('.pdfViewer .page[data-page-number="8"] .textLayer')).toBeInViewport({ ratio: 0.3 });

  // The home card and the library row show the chapter, also after a reload.
  await page.goBack();
  await expect(book).toHaveCount(0);
  await expect(page.getByTestId('home-chapter')).toHaveText('2. La tierra');
  await page.reload();
  // After a reload nothing is left in the page's memory, so the chapter has to come from stored
  // data.
  await expect(page.getByTestId('home-chapter')).toHaveText('2. La tierra');
  await page.getByRole('tab', { name: 'Biblioteca' }).tap();
  // White space is normalised in this comparison, so the leading space is not tested but the
  // bullet is. A plain string also needs a single match: the row of the book without an outline
  // has no chapter element.
  await expect(page.getByTestId('row-chapter')).toHaveText(' • 2. La tierra');

  // A book without contents says so.
  await page.getByText('Sin índice').filter({ visible: true }).first().tap();
  const plain = reader(page, 'Sin índice');
  await expect(plain.getByText('PÁGINA 1 DE 3')).toBeVisible();
  await expect(plain.getByTestId('flow-chapter')).toHaveCount(0);
  await tapTool(plain, 'Índice');
  await expect(page.getByRole('dialog', { name: 'Índice', exact: true }).getByText('Este libro no tiene índice.')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the search finds a word without accents across line ends, marks the hit in both modes, and back or Escape close it', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedLibrary(page, [{ id: '1700000000022', title: 'Libro con índice', pages: OUTLINE_BOOK_PAGES, pdf: await outlineBookPdf() }]);
  await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
  const book = reader(page, 'Libro con índice');
  await expect(book.getByText(`PÁGINA 1 DE ${OUTLINE_BOOK_PAGES}`)).toBeVisible();

  await tapTool(book, 'Buscar');
  const layer = page.getByRole('dialog', { name: 'Buscar' });
  const field = layer.getByRole('searchbox', { name: 'Buscar en el libro' });
  await expect(field).toBeFocused();
  // Typed without the accent and in lower case, the query must match both 'canción' and 'CANCION':
  // one hit on page 3, one on 5 and two on 9 make the four results.
  await field.fill('cancion');
  await expect(layer.getByTestId('search-status')).toHaveText('4 resultados');
  const hits = layer.getByRole('list', { name: 'Resultados' }).getByRole('button');
  await expect(hits).toHaveText([/^Página 3.*Allí sonaba una canción antigua/, /^Página 5.*CANCION del puerto/, /^Página 9.*La última canción/, /^Página 9.*canción más/]);
  // The emphasised part is the book's own spelling, not the text that was typed.
  await expect(hits.nth(1).locator('strong')).toHaveText('CANCION');

  // The second hit of page 9, marked in Flow's text.
  await hits.nth(3).tap();
  await expect(layer).toHaveCount(0);
  await expect(book.getByText(`PÁGINA 9 DE ${OUTLINE_BOOK_PAGES}`)).toBeVisible();
  const mark = book.getByTestId('flow-text').locator('mark');
  await expect(mark).toHaveText('canción');
  // Page 9 holds the word twice, so the text on either side of the mark is what proves that the
  // second hit was marked and not the first.
  expect(await mark.evaluate((m) => [m.previousSibling?.textContent?.endsWith('y otra '), m.nextSibling?.textContent])).toEqual([true, ' más.']);
  await expect(mark).toBeInViewport();

  // A word broken at a line end; the search opened with "/" keeps its field; Ctrl+F opens it too.
  await page.keyboard.press('/');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('cancion');
  await field.fill('información');
  await expect(layer.getByTestId('search-status')).toHaveText('1 resultado');
  // The excerpt keeps the line break as 'infor- mación', although the query is the whole word.
  await expect(hits).toHaveText([/^Página 7.*Llegó la infor- mación que esperaban/]);
  await page.keyboard.press('Escape');
  await expect(layer).toHaveCount(0);
  await page.keyboard.press('Control+f');
  await expect(field).toBeFocused();
  // The system back closes the layer, not the reader.
  await page.goBack();
  await expect(layer).toHaveCount(0);
  await expect(book).toBeVisible();

  // PDF mode: the hit is marked on the page's text layer.
  await switchMode(book, 'PDF');
  await tapTool(book, 'Buscar');
  // Here the accent is in the query and not in the book, the reverse of the first search. The
  // added words leave just one of the four earlier hits.
  await field.fill('CANCIÓN del puerto');
  await expect(layer.getByTestId('search-status')).toHaveText('1 resultado');
  await hits.first().tap();
  // The reader was on page 9, so a counter of 5 shows that the tap moved the viewer.
  await expect(book.getByTestId('page-counter')).toHaveText(`5 / ${OUTLINE_BOOK_PAGES}`);
  const pdfMark = book.locator('.pdfViewer .page[data-page-number="5"] .textLayer mark');
  await expect(pdfMark).toHaveText('CANCION del puerto');
  await expect(pdfMark).toBeInViewport();
  expect(errors).toEqual([]);
});
