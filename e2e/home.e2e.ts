/*
 * Tests the home tab against libraries written straight into browser storage, with no import
 * involved. Each test calls startWith, which fills storage from a page other than the app's start
 * page and then loads the app, so the app finds the data at start-up. The checks then read the
 * card, the shelf and their covers through locators scoped to the home panel, because other tabs
 * may hold the same titles.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { STORAGE_PAGE } from './support/phone';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } });

/**
 * The part of a stored record that the tests vary. startWith adds the file path and the creation
 * date.
 */
interface StoredBook {
  id: string;
  title: string;
  author?: string;
  coverPath?: string | null;
  totalPages: number;
  currentPage: number;
  progress: number;
  lastReadAt: string;
}

/** What the covers folder holds before start-up: a decodable JPEG or bytes that are no image. */
type CoverFile = { name: string; kind: 'jpeg' | 'garbage' };

/**
 * Fills storage, starts the app and returns once its heading is visible. The order matters: data
 * written after the second goto would miss start-up. No PDF is written for the books, so tests
 * built on this can check what the home tab shows but cannot open a book.
 */
async function startWith(page: Page, books: StoredBook[], covers: CoverFile[] = []) {
  await page.goto(STORAGE_PAGE);
  await page.evaluate(
    async ({ books, covers }) => {
      localStorage.clear();
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('covers', { create: true });
      for (const cover of covers) {
        let data: Blob;
        if (cover.kind === 'jpeg') {
          const canvas = new OffscreenCanvas(60, 85);
          const context = canvas.getContext('2d')!;
          context.fillStyle = 'rgb(230, 120, 30)';
          context.fillRect(0, 0, 60, 85);
          data = await canvas.convertToBlob({ type: 'image/jpeg' });
        } else {
          data = new Blob(['no es una imagen']);
        }
        const writable = await (await folder.getFileHandle(cover.name, { create: true })).createWritable();
        await writable.write(data);
        await writable.close();
      }
      // The creation date is the same for every book, so it cannot decide which book is on the
      // card or the order of the shelf.
      const records = books.map((b) => ({ ...b, filePath: `/books/${b.id}.pdf`, createdAt: '2024-01-01T10:00:00.000' }));
      // For an empty library the key is left out altogether, as on a first start, instead of
      // holding an empty list.
      if (records.length > 0) localStorage.setItem('lectaro_books', JSON.stringify(records));
    },
    { books, covers },
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Lectaro' })).toBeVisible();
}

const home = (page: Page) => page.getByRole('tabpanel', { name: 'Inicio' });
const card = (page: Page) => home(page).getByRole('group', { name: 'Continuar leyendo' });
const shelfItems = (page: Page) => home(page).getByRole('list', { name: 'Tus libros' }).getByRole('listitem');

/** The visible lines of an element, as a reader of the screen sees them. */
const lines = (locator: Locator) =>
  locator.evaluate((el: HTMLElement) => el.innerText.split('\n').map((l) => l.trim()).filter((l) => l.length > 0));

test.describe('home tab', () => {
  test('an empty library shows only the header and the welcome panel, and both buttons open the import dialog', async ({ page }) => {
    await startWith(page, []);
    expect(await lines(home(page))).toEqual([
      'Lectaro',
      'Tu biblioteca comienza aquí',
      'Importa tu primer libro en formato PDF y disfruta de una lectura cómoda y sin distracciones.',
      'Importar PDF',
    ]);

    const openers = home(page).getByRole('button', { name: 'Importar PDF' });
    // The lines above contain 'Importar PDF' once, yet two buttons carry that name: one of them
    // shows no text and is found by its accessible name.
    await expect(openers).toHaveCount(2);
    for (const opener of [openers.first(), openers.last()]) {
      await opener.tap();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('Importar Libro')).toBeVisible();
      // The dialog has to be closed before the next round, or it would cover the second button.
      await dialog.getByRole('button', { name: 'Cancelar' }).tap();
      await expect(dialog).toBeHidden();
    }
  });

  test('a library shows the book read last on the card and every book on the shelf in stored order', async ({ page }) => {
    // Stored order and reading order differ on purpose: the book read last is in the middle, so a
    // card that took the first record, or a shelf sorted by date, would fail.
    await startWith(page, [
      { id: '3', title: 'El nombre del viento', author: 'Patrick Rothfuss', totalPages: 120, currentPage: 12, progress: 0.1, lastReadAt: '2024-03-01T09:00:00.000' },
      { id: '2', title: 'Cien años de soledad', author: 'Gabriel García Márquez', totalPages: 40, currentPage: 5, progress: 0.125, lastReadAt: '2024-03-05T21:30:00.000' },
      { id: '1', title: 'Rayuela', author: 'Julio Cortázar', totalPages: 10, currentPage: 10, progress: 1, lastReadAt: '2024-02-10T08:00:00.000' },
    ]);
    const panel = home(page);
    await expect(panel.getByRole('heading', { name: 'Hola mi vida ❤️' })).toBeVisible();
    await expect(panel.getByText('¿Qué quieres leer hoy?')).toBeVisible();
    await expect(panel.getByText('CONTINUAR LEYENDO', { exact: true })).toBeVisible();

    // The second stored book was read last; 35 pages left at 1.8 min each; 12.5 % rounds up.
    // Without a cover file the box is the placeholder, which prints the title too.
    expect(await lines(card(page))).toEqual([
      'PDF',
      'Cien años de soledad',
      'Cien años de soledad',
      'Gabriel García Márquez',
      '≈ 63 min restantes',
      'Página 5 de 40',
      '13%',
      'Continuar leyendo',
    ]);
    // The bar reports the same rounded value as the printed text, 13 and not 12.5.
    await expect(card(page).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '13');

    await expect(panel.getByText('TUS LIBROS', { exact: true })).toBeVisible();
    await expect(panel.getByText('3 libros')).toBeVisible();
    // The patterns are open at the start because a shelf item without a cover prints the
    // placeholder's text before the title and the percentage.
    await expect(shelfItems(page)).toHaveText([
      /El nombre del viento10% leído$/,
      /Cien años de soledad13% leído$/,
      /Rayuela100% leído$/,
    ]);
  });

  test('one finished book: "1 libros", no minutes left, and a placeholder wherever its cover file is missing', async ({ page }) => {
    // The record names a cover, but no such file is written, unlike a book that has no cover path
    // at all.
    await startWith(page, [
      { id: '7', title: 'Pedro Páramo', coverPath: '/covers/cover_7.jpg', totalPages: 8, currentPage: 8, progress: 1, lastReadAt: '2024-03-01T09:00:00.000' },
    ]);
    await expect(home(page).getByText('1 libros')).toBeVisible();
    // On page 8 of 8 no pages are left, so the estimate is 0 × 1.8 = 0 minutes.
    await expect(card(page).getByText('≈ 0 min restantes')).toBeVisible();
    await expect(card(page).getByText('100%')).toBeVisible();
    for (const place of [card(page), shelfItems(page)]) {
      await expect(place.getByText('PDF', { exact: true })).toBeVisible();
      // Twice: once printed on the placeholder and once as the book's title beside it.
      await expect(place.getByText('Pedro Páramo')).toHaveCount(2);
      await expect(place.locator('img')).toHaveCount(0);
    }
  });

  test('a stored cover image is shown on card and shelf; a cover that cannot be decoded falls back to the placeholder', async ({ page }) => {
    // 'Con portada' has the later reading date, so it is the one on the card, and the first
    // stored, so it is also the first item on the shelf.
    await startWith(
      page,
      [
        { id: '1', title: 'Con portada', coverPath: '/covers/cover_1.jpg', totalPages: 4, currentPage: 1, progress: 0.25, lastReadAt: '2024-03-02T09:00:00.000' },
        { id: '2', title: 'Portada rota', coverPath: '/covers/cover_2.jpg', totalPages: 4, currentPage: 1, progress: 0.25, lastReadAt: '2024-03-01T09:00:00.000' },
      ],
      [
        { name: 'cover_1.jpg', kind: 'jpeg' },
        { name: 'cover_2.jpg', kind: 'garbage' },
      ],
    );
    // An image that failed to load also counts as complete, so a natural width above 0 is needed
    // to tell that it was really decoded.
    const decoded = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
    await expect.poll(() => decoded(card(page).locator('img'))).toBe(true);
    await expect.poll(() => decoded(shelfItems(page).first().locator('img'))).toBe(true);
    await expect(card(page).getByText('PDF', { exact: true })).toHaveCount(0);

    const broken = shelfItems(page).nth(1);
    await expect(broken.getByText('PDF', { exact: true })).toBeVisible();
    // The image element itself must be gone, not merely hidden behind the placeholder. The check
    // retries, which gives the decoding time to fail.
    await expect(broken.locator('img')).toHaveCount(0);
  });
});
