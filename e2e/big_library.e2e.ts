/*
 * Fills the browser's storage with 1,500 books, covers and bookmarks, then checks that the
 * library, home and bookmarks tabs reach their last item while few elements exist in the page at
 * once. Each test starts with startWithBigLibrary, which opens the app to get to its origin,
 * writes the data there and reloads so that the app starts on it. Locators are then scoped to one
 * tab panel, and scrollToEnd moves its list in steps. Books are numbered in list order, so
 * title(1) and title(BOOKS) stand for the two ends.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/phone';
import { readPreference } from './support/stored_preferences';

/**
 * Several checks lean on this number: it must be at least 1234 for the author search, even for the
 * grid's last row, a multiple of 3 so that the last book has a bookmark, and at most 9999 so that
 * titles keep four digits.
 */
const BOOKS = 1500;
/** More than a phone screen shows with a margin either side, far fewer than the library holds. */
const MOST_RENDERED = 60;

/**
 * The padding keeps one title from being part of another: hasText matches substrings, so an
 * unpadded "Libro 1" would also match "Libro 10" and "Libro 1500".
 */
const title = (i: number) => `Libro ${String(i).padStart(4, '0')}`;

/**
 * Starts the app on a library of BOOKS books, each with a cover image, listed (latest read first)
 * in the order of their numbers, and one bookmark in every third book.
 */
async function startWithBigLibrary(page: Page, settings?: object) {
  // localStorage and the private file system belong to an origin, so the app's page has to be open
  // before anything can be seeded.
  await page.goto('/');
  // The callback runs in the browser and can't reach title() or BOOKS. The count comes in as an
  // argument and the title format is repeated inside, so both copies must change together.
  await page.evaluate(
    async ({ count, settings }) => {
      localStorage.clear();
      const root = await navigator.storage.getDirectory();
      const covers = await root.getDirectoryHandle('covers', { create: true });
      // A 1×1 PNG: enough for the covers to be real images.
      const png = Uint8Array.from(
        atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII='),
        (c) => c.charCodeAt(0),
      );
      const books = [];
      const bookmarks = [];
      for (let i = 1; i <= count; i++) {
        const id = String(1_700_000_000_000 + i);
        // One minute less per book makes the dates fall as the numbers rise. Book 1 gets 1499
        // minutes, which is day 2 at 00:59, and book 1500 gets 0, which is day 1 at 00:00. The day
        // has a fixed leading zero, so it must stay below 10.
        const minutes = count - i;
        const lastReadAt = `2024-01-0${1 + Math.floor(minutes / 1440)}T${String(Math.floor((minutes % 1440) / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00.000`;
        books.push({
          id,
          title: `Libro ${String(i).padStart(4, '0')}`,
          author: i === 1234 ? 'Autora Escondida' : 'Ana Autora',
          filePath: `/books/${id}.pdf`,
          coverPath: `/covers/cover_${id}.png`,
          totalPages: 10,
          currentPage: 1 + (i % 10),
          progress: (1 + (i % 10)) / 10,
          lastReadAt,
        });
        if (i % 3 === 0) bookmarks.push({ id: `mark-${i}`, bookId: id, page: 2, position: 0, title: 'Página 2', createdAt: lastReadAt });
      }
      await Promise.all(
        books.map(async (book) => {
          // What is written reaches the file when the stream is closed, so each close is awaited
          // before the reload.
          const writable = await (await covers.getFileHandle(`cover_${book.id}.png`, { create: true })).createWritable();
          await writable.write(png);
          await writable.close();
        }),
      );
      // The list is stored without a lectaro_books_token, and the clear above removed any earlier
      // one; the token test below depends on that start.
      localStorage.setItem('lectaro_books', JSON.stringify(books));
      localStorage.setItem('lectaro_bookmarks', JSON.stringify(bookmarks));
      if (settings) localStorage.setItem('lectaro_app_settings', JSON.stringify(settings));
    },
    { count: BOOKS, settings },
  );
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Lectaro' })).toBeVisible();
}

const tabPanel = (page: Page, name: string) => page.getByRole('tabpanel', { name });
const libraryRows = (page: Page) => tabPanel(page, 'Biblioteca').getByRole('list', { name: 'Libros' }).getByRole('listitem');

/**
 * Scrolls the element to its end, down or to the right, a few screens at a time as flings do
 * (each step waits for the frames that follow it, so the list can fill in where it arrived).
 */
const scrollToEnd = (page: Page, selector: string, axis: 'down' | 'right') =>
  page.locator(selector).evaluate(async (el, horizontal) => {
    // Two nested frames: the second callback runs after the first frame has been rendered, so rows
    // added in answer to the scroll have had a chance to appear.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const at = () => (horizontal ? el.scrollLeft + el.clientWidth : el.scrollTop + el.clientHeight);
    const end = () => (horizontal ? el.scrollWidth : el.scrollHeight);
    // The end is measured again at every step because the scroll size may change as the list fills
    // in. The 1 px margin absorbs fractional scroll positions, and the cap of 1000 steps ends the
    // loop if the end is never reached.
    for (let step = 0; step < 1000 && at() < end() - 1; step++) {
      if (horizontal) el.scrollLeft += 4 * el.clientWidth;
      else el.scrollTop += 4 * el.clientHeight;
      await frame();
    }
  }, axis === 'right');

/** Images in the whole page: every tab, shown or not, counts. */
const imagesInPage = (page: Page) => page.locator('img[src^="blob:"]').count();

test.describe('a library of 1,500 books', () => {
  test('the library tab lists the first books, scrolls to the last and finds one deep in the list, rendering only the rows near the screen', async ({ page }) => {
    await startWithBigLibrary(page);
    await page.getByRole('tab', { name: 'Biblioteca' }).tap();
    const rows = libraryRows(page);
    await expect(rows.first()).toContainText(title(1));
    await expect(rows.nth(1)).toContainText(title(2));
    await expect(rows.first().locator('img')).toHaveCount(1);
    expect(await rows.count()).toBeLessThan(MOST_RENDERED);

    await scrollToEnd(page, '[role="tabpanel"][aria-label="Biblioteca"]', 'down');
    await expect(rows.filter({ hasText: title(BOOKS) })).toBeInViewport();
    // The first row has to leave the DOM, not just the screen: this is what tells a rendered
    // window from a list that keeps growing.
    await expect(rows.filter({ hasText: title(1) })).toHaveCount(0);
    expect(await rows.count()).toBeLessThan(MOST_RENDERED);
    expect(await imagesInPage(page)).toBeLessThan(2 * MOST_RENDERED);

    // Search by author: the one book deep in the list comes to the top.
    await tabPanel(page, 'Biblioteca').getByRole('button', { name: 'Buscar' }).tap();
    // Lower case on purpose: the stored author is "Autora Escondida", so the match has to ignore
    // case. The list is still scrolled to its end here, so the viewport check below also proves
    // that the result is brought into view.
    await tabPanel(page, 'Biblioteca').getByPlaceholder('Buscar libros o autores...').fill('escondida');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(title(1234));
    await expect(rows.first()).toBeInViewport();
  });

  test('the grid view lays the books out two by two down to the last one', async ({ page }) => {
    await startWithBigLibrary(page, { libraryViewMode: 'grid' });
    await page.getByRole('tab', { name: 'Biblioteca' }).tap();
    const rows = libraryRows(page);
    // Boxes of books 1, 2 and 3: the second shares the first's row, and the third starts the next
    // row in the first column.
    const [first, second, third] = await Promise.all([0, 1, 2].map(async (i) => (await rows.nth(i).boundingBox())!));
    await expect(rows.nth(1)).toContainText(title(2));
    expect(second.y).toBe(first.y);
    expect(second.x).toBeGreaterThan(first.x + first.width);
    expect(third.x).toBe(first.x);
    expect(third.y).toBeGreaterThan(first.y + first.height);

    await scrollToEnd(page, '[role="tabpanel"][aria-label="Biblioteca"]', 'down');
    // An even count: the last book closes the last row, in the right-hand column.
    const last = rows.filter({ hasText: title(BOOKS) });
    await expect(last).toBeInViewport();
    const lastBox = (await last.boundingBox())!;
    expect(lastBox.x).toBe(second.x);
    expect(await rows.count()).toBeLessThan(MOST_RENDERED);
  });

  test('a list from an older version is stored again with a token that home\'s summary names, and the next start uses it whole', async ({ page }) => {
    await startWithBigLibrary(page);
    // Gives undefined while no summary is stored, which lets the poll below wait for the app to
    // write one.
    const summaryToken = async () => (JSON.parse((await readPreference(page, 'lectaro_home')) ?? '{}') as { token?: string }).token;
    await expect.poll(summaryToken, { timeout: 10_000 }).toBeDefined();
    expect(await summaryToken()).toBe(await readPreference(page, 'lectaro_books_token'));

    await page.reload();
    const home = tabPanel(page, 'Inicio');
    await expect(home.getByText(`${BOOKS} libros`)).toBeVisible();
    // Past the books the summary holds, the shelf comes from the list itself.
    await scrollToEnd(page, 'ul[aria-label="Tus libros"]', 'right');
    await expect(home.getByRole('list', { name: 'Tus libros' }).getByRole('listitem').filter({ hasText: title(BOOKS) })).toBeInViewport();
  });

  test('home shelf and bookmarks tab render a window of the library and reach its end', async ({ page }) => {
    await startWithBigLibrary(page);
    const shelf = tabPanel(page, 'Inicio').getByRole('list', { name: 'Tus libros' }).getByRole('listitem');
    await expect(tabPanel(page, 'Inicio').getByText(`${BOOKS} libros`)).toBeVisible();
    await expect(shelf.first()).toContainText(title(1));
    expect(await shelf.count()).toBeLessThan(MOST_RENDERED);
    await scrollToEnd(page, 'ul[aria-label="Tus libros"]', 'right');
    await expect(shelf.filter({ hasText: title(BOOKS) })).toBeInViewport();
    expect(await shelf.count()).toBeLessThan(MOST_RENDERED);

    await page.getByRole('tab', { name: 'Marcadores' }).tap();
    const cards = tabPanel(page, 'Marcadores').getByRole('region');
    // Bookmarks were seeded for books 3, 6, 9 and so on, so book 3 has the first card and book
    // 1500 the last.
    await expect(cards.first()).toHaveAccessibleName(title(3));
    expect(await cards.count()).toBeLessThan(MOST_RENDERED);
    await scrollToEnd(page, '[role="tabpanel"][aria-label="Marcadores"]', 'down');
    await expect(tabPanel(page, 'Marcadores').getByRole('region', { name: title(BOOKS) })).toBeInViewport();
    expect(await cards.count()).toBeLessThan(MOST_RENDERED);
  });
});
