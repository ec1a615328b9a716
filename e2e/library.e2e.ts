/*
 * Checks the library tab through touch and keyboard: which rows are listed and in what order, what
 * a row's dialogs say, and what is left in storage. A test first calls startWith, which writes
 * book records, settings and optional PDF files into browser storage before the app loads, so the
 * app starts from a known state. The small locator helpers are looked up afresh whenever they are
 * used, so they follow the list as it changes. listedTitles, storedTitles and lines read once
 * without retrying, so a retrying expect goes before them where a change may take time.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { bookPdf, STORAGE_PAGE, test } from './support/phone';
import { readJsonPreference } from './support/stored_preferences';

/**
 * One record as the tests write it. Progress is a fraction from 0 to 1, shown as a percentage on
 * screen, and the dates carry no time zone. createdAt may be left out because startWith supplies
 * one.
 */
interface StoredBook {
  id: string;
  title: string;
  author: string;
  totalPages: number;
  currentPage: number;
  progress: number;
  lastReadAt: string;
  createdAt?: string;
}

/** Starts the app on these books (stored order) and settings; `withPdf` books get a real PDF copy. */
async function startWith(page: Page, books: StoredBook[], options: { settings?: object; withPdf?: string[] } = {}) {
  // The bytes cross into the browser as plain number arrays and are turned back into a Uint8Array
  // there, just before writing.
  const pdfs: Record<string, number[]> = {};
  // An id in withPdf must belong to one of the books, otherwise reading its title throws. The PDF
  // is made with 3 whatever totalPages says, so a book listed here should have totalPages 3.
  for (const id of options.withPdf ?? []) pdfs[id] = [...(await bookPdf(3, books.find((b) => b.id === id)!.title))];
  // Storage belongs to an origin, so a page of that origin has to be open before anything can be
  // written. The app itself is loaded later, at '/', when the records are complete.
  await page.goto(STORAGE_PAGE);
  await page.evaluate(
    async ({ books, settings, pdfs }) => {
      // Empties localStorage alone; files already in the books folder stay, and one with the same
      // id is overwritten below.
      localStorage.clear();
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('books', { create: true });
      for (const [id, bytes] of Object.entries(pdfs)) {
        // The file name has to match the filePath given to the record below: id 3 becomes 3.pdf
        // here and /books/3.pdf there.
        const writable = await (await folder.getFileHandle(`${id}.pdf`, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        // A writable stream puts its content into the file when it is closed; without this the PDF
        // would stay empty.
        await writable.close();
      }
      // Spread order matters: a book's own createdAt replaces the default before it, while
      // filePath and coverPath come last and cannot be overridden by the book.
      const records = books.map((b) => ({ createdAt: '2024-01-01T10:00:00.000', ...b, filePath: `/books/${b.id}.pdf`, coverPath: null }));
      localStorage.setItem('lectaro_books', JSON.stringify(records));
      // Without settings the key stays absent, so the app starts on its own defaults.
      if (settings) localStorage.setItem('lectaro_app_settings', JSON.stringify(settings));
    },
    { books, settings: options.settings, pdfs },
  );
  await page.goto('/');
  await page.getByRole('tab', { name: 'Biblioteca' }).tap();
  await expect(library(page).getByRole('heading', { name: 'Biblioteca' })).toBeVisible();
}

/**
 * startWith, written above, uses this constant. That works because it is not called until a test
 * runs, when the whole module has been evaluated.
 */
const library = (page: Page) => page.getByRole('tabpanel', { name: 'Biblioteca' });
const rows = (page: Page) => library(page).getByRole('list', { name: 'Libros' }).getByRole('listitem');
/**
 * A row without a cover prints its title twice, but a filter keeps or drops whole rows, so the
 * result is still one row. The exact match keeps a title from also finding longer ones that
 * contain it.
 */
const row = (page: Page, title: string) => rows(page).filter({ has: page.getByText(title, { exact: true }) });
const chip = (page: Page, label: string) => library(page).getByRole('button', { name: label, exact: true });
const actionsSheet = (page: Page) => page.getByRole('dialog', { name: 'Acciones del libro' });
const searchField = (page: Page) => library(page).getByPlaceholder('Buscar libros o autores...');

/** The titles listed, top to bottom (each row prints its title once beside the cover). */
const listedTitles = (page: Page) => rows(page).evaluateAll((items) => items.map((li) => li.querySelector('p')?.textContent ?? ''));

/** The visible lines of an element, as a reader of the screen sees them. */
const lines = (locator: Locator) =>
  locator.evaluate((el: HTMLElement) => el.innerText.split('\n').map((l) => l.trim()).filter((l) => l.length > 0));

/** A finger held still on the element's centre for `ms`, then lifted. */
async function longPress(page: Page, target: Locator, ms = 700) {
  // The box is null for an element that is not rendered. Nothing scrolls here, so the target must
  // already lie within the viewport for the finger to land on it.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's touchscreen offers a tap but no hold, so the touch goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // The protocol wants an empty list of points when the finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Reads the saved records rather than the screen, so a test can tell a row that is merely hidden
 * from a book that is gone.
 */
const storedTitles = (page: Page) =>
  readJsonPreference<{ title: string }[]>(page, 'lectaro_books', []).then((books) => books.map((b) => b.title));

test('search, filter chips and the stored order, as a user types and taps', async ({ page }) => {
  await startWith(
    page,
    [
      { id: '4', title: 'Dune', author: 'Frank Herbert', totalPages: 120, currentPage: 60, progress: 0.5, lastReadAt: '2024-03-05T14:07:00.000' },
      { id: '3', title: 'Álgebra lineal', author: 'Gilbert Strang', totalPages: 50, currentPage: 49, progress: 0.98, lastReadAt: '2024-02-10T08:00:00.000' },
      { id: '2', title: 'beta', author: 'Carla Ruiz', totalPages: 10, currentPage: 1, progress: 0, lastReadAt: '2024-03-06T09:00:00.000' },
      { id: '1', title: 'Alpha', author: 'Ana Autora', totalPages: 10, currentPage: 10, progress: 1, lastReadAt: '2024-01-20T20:00:00.000' },
    ],
    { settings: { librarySortBy: 'title' } },
  );

  // "Todos" follows the stored order: titles by code unit, the accented one last.
  await expect(chip(page, 'Todos')).toHaveAttribute('aria-pressed', 'true');
  // Case is ignored in this order: by raw code units "Dune" (D is 68) would come before "beta" (b
  // is 98). Á stays last because its code, 193 or 225 in lower case, lies beyond the plain
  // letters.
  expect(await listedTitles(page)).toEqual(['Alpha', 'beta', 'Dune', 'Álgebra lineal']);
  // The placeholder thumbnail prints "PDF" and the title, then the row's own texts.
  expect(await lines(row(page, 'Dune'))).toEqual(['PDF', 'Dune', 'Dune', 'Frank Herbert', '50%', 'Última lectura: 05 Mar • Pág. 60/120']);

  // Newest reading first: 6 March, 5 March, 10 February, 20 January. This differs from both the
  // title order and the order in which the books were stored.
  await chip(page, 'Recientes').tap();
  expect(await listedTitles(page)).toEqual(['beta', 'Dune', 'Álgebra lineal', 'Alpha']);
  await chip(page, 'En progreso').tap();
  await chip(page, 'En progreso').tap(); // the selected chip stays selected
  // Dune at 0.5 is the one book in between: beta is at 0, Álgebra lineal at 0.98 already counts as
  // finished, and Alpha is at 1.
  expect(await listedTitles(page)).toEqual(['Dune']);
  await chip(page, 'Terminados').tap();
  // Checks the four chips together, so a chip that stayed pressed after losing the selection would
  // show up.
  for (const [label, pressed] of [['Todos', 'false'], ['Recientes', 'false'], ['En progreso', 'false'], ['Terminados', 'true']]) {
    await expect(chip(page, label)).toHaveAttribute('aria-pressed', pressed);
  }
  expect(await listedTitles(page)).toEqual(['Álgebra lineal', 'Alpha']); // 98 % is finished; stored order

  // The search takes the focus at once and works within the filter, on authors too.
  await library(page).getByRole('button', { name: 'Buscar' }).tap();
  // The keys below go to whatever holds the focus, so this wait must come before typing.
  await expect(searchField(page)).toBeFocused();
  await page.keyboard.type('strang');
  expect(await listedTitles(page)).toEqual(['Álgebra lineal']);
  // Selects the old query so that the next keys replace it; otherwise the field would read
  // "strangdune".
  await page.keyboard.press('Control+A');
  await page.keyboard.type('dune');
  // Dune exists but is half read, and "Terminados" is still selected, so the two conditions
  // together leave nothing.
  await expect(library(page).getByText('No se encontraron libros con "dune"')).toBeVisible();

  // Changing the chip keeps the query: "dune" now runs over the whole library and finds its book.
  await chip(page, 'Todos').tap();
  expect(await listedTitles(page)).toEqual(['Dune']);
  await searchField(page).fill('');
  await searchField(page).pressSequentially('  dune'); // spaces typed first stay part of the query
  await expect(library(page).getByText('No se encontraron libros con "  dune"')).toBeVisible();
  // Upper case finds the same title, so the search ignores case.
  await searchField(page).fill('DUNE');
  expect(await listedTitles(page)).toEqual(['Dune']);

  // Filter and search survive a visit to another tab.
  await chip(page, 'En progreso').tap();
  await page.getByRole('tab', { name: 'Ajustes' }).tap();
  await page.getByRole('tab', { name: 'Biblioteca' }).tap();
  await expect(searchField(page)).toHaveValue('DUNE');
  await expect(chip(page, 'En progreso')).toHaveAttribute('aria-pressed', 'true');
  expect(await listedTitles(page)).toEqual(['Dune']);

  // Closing the search brings back the title and the whole list; it opens empty again.
  await library(page).getByRole('button', { name: 'Cerrar búsqueda' }).tap();
  await expect(library(page).getByRole('heading', { name: 'Biblioteca' })).toBeVisible();
  await chip(page, 'Todos').tap();
  expect(await listedTitles(page)).toEqual(['Alpha', 'beta', 'Dune', 'Álgebra lineal']);
  await library(page).getByRole('button', { name: 'Buscar' }).tap();
  await expect(searchField(page)).toHaveValue('');
  await expect(searchField(page)).toBeFocused();
  await searchField(page).fill('   ');
  // Three spaces give the full list although "  dune" found nothing: blank text counts as no
  // query, but spaces before a word are kept in it.
  expect(await listedTitles(page)).toHaveLength(4); // only spaces search nothing

  // Both plus buttons open the import dialog.
  const openers = library(page).getByRole('button', { name: 'Importar PDF' });
  // Fixes the number first, so that first() and last() below are surely two different buttons.
  await expect(openers).toHaveCount(2);
  for (const opener of [openers.first(), openers.last()]) {
    await opener.tap();
    const dialog = page.getByRole('dialog', { name: 'Importar Libro' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancelar' }).tap();
    await expect(dialog).toBeHidden();
  }
});

test('long press opens the book actions: information, a cancelled deletion, then deletions that reach the home tab', async ({ page }) => {
  const errors: string[] = [];
  // Collects uncaught exceptions from the page. It is attached before startWith so that errors
  // during startup count too, and the list is checked at the very end.
  page.on('pageerror', (e) => errors.push(e.message));
  await startWith(page, [
    { id: '2', title: 'Dune', author: 'Frank Herbert', totalPages: 240, currentPage: 12, progress: 0.05, lastReadAt: '2024-03-05T14:07:59.123456' },
    { id: '1', title: 'Rayuela', author: 'Julio Cortázar', totalPages: 10, currentPage: 3, progress: 0.3, lastReadAt: '2024-03-01T09:00:00.000' },
  ]);

  // A held finger opens the sheet and no reader.
  await longPress(page, row(page, 'Dune').getByText('Frank Herbert'));
  const sheet = actionsSheet(page);
  await expect(sheet).toBeVisible();
  expect(await lines(sheet)).toEqual([
    'Dune',
    'Continuar leyendo',
    'Página 12 de 240 (5%)',
    'Información del libro',
    '240 páginas • Frank Herbert',
    'Eliminar de la biblioteca',
  ]);
  // The reader is a dialog named after its book, so a count of zero shows that lifting the finger
  // was not also taken as a tap on the row.
  await expect(page.getByRole('dialog', { name: 'Dune' })).toHaveCount(0);

  // The system back action closes the sheet and nothing else.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(library(page)).toBeVisible();

  // The menu button opens the same sheet; its second entry shows the details.
  await row(page, 'Dune').getByRole('button', { name: 'Más opciones' }).tap();
  await sheet.getByRole('button', { name: /Información del libro/ }).tap();
  const info = page.getByRole('dialog', { name: 'Dune' });
  await expect(info).toBeVisible();
  await expect(sheet).toBeHidden();
  // 14:07:59.123456 is shown as 14:07: seconds are cut off, not rounded up, and six decimals are
  // accepted. The percentage is 12 of 240 pages, or 0.05.
  expect(await lines(info)).toEqual([
    'Dune',
    'Autor: Frank Herbert',
    'Total de páginas: 240',
    'Progreso: 5%',
    'Última lectura: 05/03/2024 14:07',
    'Ruta local: /books/2.pdf',
    'Cerrar',
  ]);
  await info.getByRole('button', { name: 'Cerrar' }).tap();
  await expect(info).toBeHidden();

  // A right click is the desktop's long press. "Cancelar" changes nothing.
  await row(page, 'Dune').getByText('Frank Herbert').click({ button: 'right' });
  await sheet.getByRole('button', { name: 'Eliminar de la biblioteca' }).tap();
  // This locator is looked up again at each use, so it also serves the later deletions of Dune and
  // Rayuela.
  const confirm = page.getByRole('dialog', { name: '¿Eliminar libro?' });
  await expect(confirm).toHaveAccessibleDescription('Se eliminará "Dune" y todos sus marcadores y progreso.');
  expect(await lines(confirm)).toEqual(['¿Eliminar libro?', 'Se eliminará "Dune" y todos sus marcadores y progreso.', 'Cancelar', 'Eliminar']);
  await confirm.getByRole('button', { name: 'Cancelar' }).tap();
  await expect(confirm).toBeHidden();
  expect(await listedTitles(page)).toEqual(['Dune', 'Rayuela']);
  // The list and the saved records are compared separately, since either could change without the
  // other.
  expect(await storedTitles(page)).toEqual(['Dune', 'Rayuela']);

  // "Eliminar" closes the dialog; the row goes, and the home tab follows.
  await longPress(page, row(page, 'Dune').getByText('Frank Herbert'));
  await sheet.getByRole('button', { name: 'Eliminar de la biblioteca' }).tap();
  await confirm.getByRole('button', { name: 'Eliminar' }).tap();
  await expect(confirm).toBeHidden();
  // Retries until the row has gone; the two plain reads that follow do not wait.
  await expect(row(page, 'Dune')).toHaveCount(0);
  expect(await listedTitles(page)).toEqual(['Rayuela']);
  expect(await storedTitles(page)).toEqual(['Rayuela']);
  await page.getByRole('tab', { name: 'Inicio' }).tap();
  const home = page.getByRole('tabpanel', { name: 'Inicio' });
  await expect(home.getByRole('group', { name: 'Continuar leyendo' })).toContainText('Rayuela');
  // An array with one pattern also requires exactly one list item. The texts of an item run
  // together without spaces, and the pattern is open at the start because a thumbnail may print
  // text before the title.
  await expect(home.getByRole('list', { name: 'Tus libros' }).getByRole('listitem')).toHaveText([/Rayuela30% leído$/]);
  await expect(home.getByText('Dune')).toHaveCount(0);

  // The last book: the library's empty line and the home tab's welcome panel.
  await page.getByRole('tab', { name: 'Biblioteca' }).tap();
  await row(page, 'Rayuela').getByRole('button', { name: 'Más opciones' }).tap();
  await sheet.getByRole('button', { name: 'Eliminar de la biblioteca' }).tap();
  await confirm.getByRole('button', { name: 'Eliminar' }).tap();
  await expect(library(page).getByText('No hay libros en esta categoría')).toBeVisible();
  await page.getByRole('tab', { name: 'Inicio' }).tap();
  await expect(home.getByRole('heading', { name: 'Tu biblioteca comienza aquí' })).toBeVisible();
  expect(errors).toEqual([]);
});

// Reaches the reader by two routes, the sheet and a plain tap. The book is stored at page 2 of 3,
// so opening at the first page would fail on either route.
test('"Continuar leyendo" in the sheet opens the reader at the book\'s page, as a tap on the row does', async ({ page }) => {
  await startWith(
    page,
    [{ id: '1', title: 'Crónica de prueba', author: 'Ana Autora', totalPages: 3, currentPage: 2, progress: 0.667, lastReadAt: '2024-03-01T09:00:00.000' }],
    { withPdf: ['1'] },
  );
  const reader = page.getByRole('dialog', { name: 'Crónica de prueba' });

  await longPress(page, row(page, 'Crónica de prueba').getByText('Ana Autora'));
  await actionsSheet(page).getByRole('button', { name: /Continuar leyendo/ }).tap();
  await expect(reader.getByText('PÁGINA 2 DE 3')).toBeVisible();
  await expect(actionsSheet(page)).toHaveCount(0);

  // Back has to close the reader completely before the row beneath it can take the second tap.
  await page.goBack();
  await expect(reader).toHaveCount(0);
  await row(page, 'Crónica de prueba').getByText('Ana Autora').tap();
  await expect(reader.getByText('PÁGINA 2 DE 3')).toBeVisible();
});

test('the grid view: two columns of covers with title and percentage, the same tap, long press and filters', async ({ page }) => {
  await startWith(
    page,
    [
      { id: '3', title: 'Crónica de prueba', author: 'Ana Autora', totalPages: 3, currentPage: 1, progress: 0.333, lastReadAt: '2024-03-03T09:00:00.000' },
      { id: '2', title: 'Rayuela', author: 'Julio Cortázar', totalPages: 10, currentPage: 10, progress: 1, lastReadAt: '2024-03-02T09:00:00.000' },
      { id: '1', title: 'Pedro Páramo', author: 'Juan Rulfo', totalPages: 8, currentPage: 1, progress: 0, lastReadAt: '2024-03-01T09:00:00.000' },
    ],
    { settings: { libraryViewMode: 'grid' }, withPdf: ['3'] },
  );
  // Waits for the three cells, because the positions below are measured once.
  await expect(rows(page)).toHaveCount(3);
  const [first, second, third] = await Promise.all([0, 1, 2].map(async (i) => (await rows(page).nth(i).boundingBox())!));
  expect(second.y).toBe(first.y); // side by side
  // One pixel of slack allows for fractional widths where two cells touch.
  expect(second.x).toBeGreaterThan(first.x + first.width - 1);
  expect(third.x).toBe(first.x); // the next row
  expect(third.y).toBeGreaterThan(first.y + first.height - 1);
  expect(first.width).toBeGreaterThan(150); // half the phone's width
  // A cell has no author and no reading date, unlike a row of the list view. "PDF" and the first
  // title come from the placeholder cover.
  expect(await lines(rows(page).nth(1))).toEqual(['PDF', 'Rayuela', 'Rayuela', '100%']);

  await longPress(page, rows(page).nth(1).getByText('100%'));
  await expect(actionsSheet(page).getByRole('heading', { name: 'Rayuela' })).toBeVisible();
  await page.goBack();
  await expect(actionsSheet(page)).toBeHidden();

  await chip(page, 'Terminados').tap();
  expect(await listedTitles(page)).toEqual(['Rayuela']);
  await chip(page, 'Todos').tap();
  // 0.333 is shown as 33%. This is the book that was given a real PDF, so the reader has a page to
  // show.
  await rows(page).first().getByText('33%').tap();
  await expect(page.getByRole('dialog', { name: 'Crónica de prueba' }).getByText('PÁGINA 1 DE 3')).toBeVisible();
});
