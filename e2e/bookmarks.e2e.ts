/*
 * Checks the bookmarks tab against known data: how entries are grouped into cards, what deleting
 * does on screen and in storage, and how an entry leads into the reader. Each test calls
 * startWith, which seeds books and bookmarks, restarts the app and leaves the bookmarks tab open.
 * The locators tab, cards and entries narrow one into the next, from panel to book card to the
 * bookmarks in it. They are resolved again at each use, so the same call follows the list as it
 * shrinks.
 */
import { expect, type Page } from '@playwright/test';
import { bookPdf, type SeededBook, seedLibrary, test } from './support/phone';
import { readJsonPreference } from './support/stored_preferences';

/**
 * A bookmark without a title is stored with the page label as its title, for example "Página 7"
 * for page 7.
 */
interface StoredBookmark {
  bookId: string;
  page: number;
  title?: string;
}

/** Seeds the books, then the bookmarks list (newest first, as the app keeps it), and starts the app. */
async function startWith(page: Page, books: SeededBook[], bookmarks: StoredBookmark[]) {
  // The books go in first; the bookmarks are then written straight into the same page's storage,
  // and the reload makes the app start with both.
  await seedLibrary(page, books);
  await page.evaluate((marks) => {
    const stored = marks.map((m, i) => ({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      bookId: m.bookId,
      page: m.page,
      position: 0.0,
      title: m.title ?? `Página ${m.page}`,
      createdAt: `2024-03-0${i + 1}T10:00:00.000000`,
    }));
    localStorage.setItem('lectaro_bookmarks', JSON.stringify(stored));
  }, bookmarks);
  await page.reload();
  await page.getByRole('tab', { name: 'Marcadores' }).tap();
}

const tab = (page: Page) => page.getByRole('tabpanel', { name: 'Marcadores' });
const cards = (page: Page) => tab(page).getByRole('region');
const entries = (page: Page, title: string) => tab(page).getByRole('region', { name: title }).getByRole('listitem');

/**
 * The card count matters as well as the message: a card left behind next to the empty panel would
 * fail here.
 */
async function expectEmptyPanel(page: Page) {
  await expect(tab(page).getByRole('heading', { name: 'Aún no tienes páginas marcadas' })).toBeVisible();
  await expect(tab(page).getByText('Toca el ícono 🔖 mientras lees para guardar tus páginas favoritas.', { exact: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
}

test('a library with books but no bookmark shows the empty panel under the header', async ({ page }) => {
  await startWith(page, [{ id: '1700000000001', title: 'Rayuela', pages: 5 }], []);
  await expect(tab(page).getByRole('heading', { name: 'Marcadores', level: 1 })).toBeVisible();
  await expectEmptyPanel(page);
});

test('one card per book in the books order, entries in the bookmarks order; deleting empties card, then tab', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await startWith(
    page,
    [
      { id: '1700000000003', title: 'Rayuela', pages: 40 },
      { id: '1700000000002', title: 'Sin marcadores', pages: 9 },
      { id: '1700000000001', title: 'Ficciones', pages: 20 },
    ],
    [
      { bookId: '1700000000001', page: 7 },
      { bookId: '1700000000003', page: 12 },
      { bookId: '1700000000003', page: 5, title: 'El capítulo del puente' },
      { bookId: '1699999999999', page: 3 }, // its book has left the library
      { bookId: '1700000000003', page: 30 },
    ],
  );

  // The newest bookmark is Ficciones', yet Rayuela comes first: the books' order decides.
  await expect(cards(page)).toHaveCount(2);
  // Three books and five bookmarks give two cards: "Sin marcadores" has no bookmark, and the
  // bookmark of 1699999999999 has no book to belong to. An array here checks number, order and
  // full text together.
  await expect(cards(page).getByRole('heading')).toHaveText(['Rayuela', 'Ficciones']);
  // An entry's text is its page label followed directly by its title. Untitled bookmarks therefore
  // read the label twice, and the page 5 entry shows which half is the title.
  await expect(entries(page, 'Rayuela')).toHaveText([
    'Página 12Página 12',
    'Página 5El capítulo del puente',
    'Página 30Página 30',
  ]);
  await expect(entries(page, 'Ficciones')).toHaveText(['Página 7Página 7']);

  // No confirmation: the entry goes at once, and with the book's last one, its card.
  await entries(page, 'Ficciones').getByRole('button', { name: 'Eliminar marcador' }).tap();
  await expect(cards(page).getByRole('heading')).toHaveText(['Rayuela']);
  // Takes the middle entry, page 5, so that the check after it shows the neighbours on both sides
  // kept, in their order.
  await entries(page, 'Rayuela').nth(1).getByRole('button', { name: 'Eliminar marcador' }).tap();
  await expect(entries(page, 'Rayuela')).toHaveText(['Página 12Página 12', 'Página 30Página 30']);
  // Waits for the count to drop, 2 to 1 and then 1 to 0, before the next tap; otherwise first()
  // could still find the entry that is being removed.
  for (let left = 2; left > 0; left--) {
    await entries(page, 'Rayuela').first().getByRole('button', { name: 'Eliminar marcador' }).tap();
    await expect(entries(page, 'Rayuela')).toHaveCount(left - 1);
  }
  await expectEmptyPanel(page);

  // The deletions were stored: after a restart only the bookmark of the missing book is left,
  // and it is shown nowhere.
  await page.reload();
  await page.getByRole('tab', { name: 'Marcadores' }).tap();
  await expectEmptyPanel(page);
  // The fallback is an empty list, which can't equal the expected one, so a missing preference
  // fails the test too.
  const left = (await readJsonPreference<{ bookId: string }[]>(page, 'lectaro_bookmarks', [])).map((b) => b.bookId);
  expect(left).toEqual(['1699999999999']);
  expect(errors).toEqual([]);
});

test('a bookmark opens the reader at its page, and home then shows that page', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const title = 'Crónica marcada';
  await startWith(
    page,
    [
      { id: '1700000000002', title, pages: 6, currentPage: 1, pdf: await bookPdf(6, title) },
      { id: '1700000000001', title: 'Otro libro', pages: 3, currentPage: 2 },
    ],
    [
      { bookId: '1700000000002', page: 4 },
      { bookId: '1700000000002', page: 2 },
    ],
  );

  // The name pattern picks the entry's opening button and passes over its "Eliminar marcador"
  // button.
  await entries(page, title).first().getByRole('button', { name: /^Página 4/ }).tap();
  const reader = page.getByRole('dialog', { name: title });
  await expect(reader.getByTestId('page-counter')).toHaveText('4 / 6');
  await expect(reader.getByTestId('flow-text')).toContainText('Página 4: el viaje continúa');

  // Going back in the history has to close the reader and uncover the bookmarks tab it was opened
  // from.
  await page.goBack();
  await expect(reader).toHaveCount(0);
  await expect(tab(page)).toBeVisible();
  await page.getByRole('tab', { name: 'Inicio' }).tap();
  const card = page.getByRole('tabpanel', { name: 'Inicio' }).getByRole('group', { name: 'Continuar leyendo' });
  await expect(card.getByText(title).first()).toBeVisible();
  // The book was seeded at page 1, so a 4 here can only come from having opened it through the
  // bookmark.
  await expect(card.getByText('Página 4 de 6')).toBeVisible();
  expect(errors).toEqual([]);
});
