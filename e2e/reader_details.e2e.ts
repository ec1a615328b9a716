// The typeface chosen is the one shown; the end of a Flow page pulled up turns it; PDF pages come
// to rest below the top bar.
import { expect, type Page } from '@playwright/test';
import { bookPdf, keepBarsShown, longBookPdf, seedLibrary, swipe, test } from './support/phone';
import { removePreference } from './support/stored_preferences';

const reader = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** Whether a face of the family has been loaded and so is what draws the text. */
const faceLoaded = (page: Page, family: string) =>
  page.evaluate((family) => [...document.fonts].some((face) => face.family.replace(/["']/g, '') === family && face.status === 'loaded'), family);

// Lora is made the stored default before the book is opened, so the first checks prove that a
// default reaches the text. The other three are then picked in the sheet one after another, each
// tap a real change from the face before it.
test('each reading typeface draws the Flow text in its own face; the sheet offers all four and marks the book\'s', async ({ page }) => {
  await seedLibrary(page, [{ id: '1700000000401', title: 'Tipos', pages: 3, pdf: await bookPdf(3, 'Tipos') }]);
  // A book without reading settings of its own takes the default typeface of the settings.
  await page.evaluate(() => localStorage.setItem('lectaro_app_settings', JSON.stringify({ preferredFontFamily: 'Lora' })));
  await removePreference(page, 'lectaro_settings_1700000000401');
  // The stored values were changed behind the running app; the reload makes it start from them.
  await page.reload();
  await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
  const book = reader(page, 'Tipos');
  const text = book.getByTestId('flow-text');
  await expect(text).toContainText('Página 1:');
  // The computed value is the whole family list with its fallbacks, so the pattern ties down only
  // its first name.
  await expect(text).toHaveCSS('font-family', /^Lora/);
  // The style names the family even while its file is still loading or has failed and a fallback
  // is drawn, so the loaded face is polled for as well.
  await expect.poll(() => faceLoaded(page, 'Lora')).toBe(true);

  await book.getByRole('button', { name: 'Formato' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Ajustes de Lectura' });
  const options = sheet.getByRole('button', { name: /\((Editorial|Moderno|Clásica|Caligráfica)\)$/ });
  // Given a list, the check covers the number and the order of the options too.
  await expect(options).toHaveText(['Literata (Editorial)', 'Inter (Moderno)', 'Merriweather (Clásica)', 'Lora (Caligráfica)']);
  await expect(sheet.getByRole('button', { name: 'Lora (Caligráfica)' })).toHaveAttribute('aria-pressed', 'true');
  for (const [label, family] of [
    ['Merriweather (Clásica)', 'Merriweather'],
    ['Inter (Moderno)', 'Inter'],
    ['Literata (Editorial)', 'Literata'],
  ]) {
    const option = sheet.getByRole('button', { name: label });
    // Each option is drawn in the face it names.
    await expect(option).toHaveCSS('font-family', new RegExp(`^${family}`));
    await option.tap();
    await expect(option).toHaveAttribute('aria-pressed', 'true');
    // A CSS locator finds the text even where an open sheet hides the reader behind it from the
    // accessibility tree; `text` goes through a role locator, which skips hidden elements.
    await expect(page.locator('[data-testid="flow-text"]')).toHaveCSS('font-family', new RegExp(`^${family}`));
    await expect.poll(() => faceLoaded(page, family)).toBe(true);
  }
});

test('the end of a Flow page pulled up past the threshold turns the page; a short pull and a pull before the end do not', async ({ page, context }) => {
  await seedLibrary(page, [
    { id: '1700000000402', title: 'Corto', pages: 3, pdf: await bookPdf(3, 'Corto') },
    { id: '1700000000403', title: 'Largo', pages: 3, pdf: await longBookPdf(3, 'Largo') },
  ]);
  await page.getByRole('tab', { name: 'Biblioteca' }).tap();
  await page.getByRole('listitem').filter({ hasText: 'Corto' }).getByRole('button').first().tap();
  const short = reader(page, 'Corto');
  await expect(short.getByText('PÁGINA 1 DE 3')).toBeVisible();
  // On the text itself, not on the prompt.
  const textBox = (await short.getByTestId('flow-text').boundingBox())!;
  const x = textBox.x + 40;
  const y = textBox.y + textBox.height / 2;
  // A pull of 60 px stays under the threshold, while the one of 400 px below passes it.
  await swipe(context, page, [x, y], [x, y - 60], 300);
  // Page 1 is on show already, so the next check would pass at once; the pause gives a wrong turn
  // time to appear.
  await page.waitForTimeout(400);
  await expect(short.getByText('PÁGINA 1 DE 3')).toBeVisible();
  await swipe(context, page, [x, y + 200], [x, y - 200], 500, 16);
  await expect(short.getByText('PÁGINA 2 DE 3')).toBeVisible();
  await page.goBack();

  await page.getByRole('listitem').filter({ hasText: 'Largo' }).getByRole('button').first().tap();
  const long = reader(page, 'Largo');
  await expect(long.getByText('PÁGINA 1 DE 3')).toBeVisible();
  // The long book's page is taller than this view, so here a pull has something to scroll before
  // the end is reached.
  const flow = long.getByTestId('flow-view');
  // Mid-page the same gesture only scrolls.
  await swipe(context, page, [200, 700], [200, 300], 500, 16);
  await page.waitForTimeout(400);
  await expect(long.getByText('PÁGINA 1 DE 3')).toBeVisible();
  // Proves that the swipe did reach the page, so that staying on page 1 is not just a gesture that
  // missed.
  expect(await flow.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // At the end it turns the page.
  await flow.evaluate((el) => (el.scrollTop = el.scrollHeight));
  // The same path as the swipe in mid-page: only the scroll position differs between staying and
  // turning.
  await swipe(context, page, [200, 700], [200, 300], 500, 16);
  await expect(long.getByText('PÁGINA 2 DE 3')).toBeVisible();
});

test('PDF mode: opening, "Siguiente" and a switch from Flow put the page\'s top just below the top bar', async ({ page }) => {
  await seedLibrary(page, [{ id: '1700000000404', title: 'Páginas', pages: 6, currentPage: 3, readingMode: 'pdf', pdf: await bookPdf(6, 'Páginas') }]);
  await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
  const book = reader(page, 'Páginas');
  const pageTop = (n: number) => book.locator(`.pdfViewer .page[data-page-number="${n}"]`).evaluate((el) => el.getBoundingClientRect().top);
  const barBottom = () => book.getByRole('banner').evaluate((el) => el.getBoundingClientRect().bottom);
  await expect(book.locator('.pdfViewer .page[data-page-number="3"] canvas')).toBeVisible();
  await keepBarsShown(book);
  // Once the bar has slid back into place.
  await expect.poll(barBottom).toBeGreaterThan(40);
  // The poll ends as soon as the bar's bottom passes 40 px, which can be in the middle of its
  // slide; the pause lets it come to rest before it is measured.
  await page.waitForTimeout(300);
  const bar = await barBottom();
  // Accepts a page top from 1 px above the bar's bottom to just under 16 px below it: with the bar
  // ending at 56, from 55 up to but not including 72. The position is read once, without polling,
  // so the page must have stopped moving before the call.
  const below = async (n: number) => {
    const top = await pageTop(n);
    expect(top).toBeGreaterThanOrEqual(bar - 1);
    expect(top).toBeLessThan(bar + 16);
  };
  await below(3);
  await book.getByRole('button', { name: 'Siguiente' }).tap();
  await expect(book.getByTestId('page-counter')).toHaveText('4 / 6');
  await below(4);

  // The book was seeded at page 3 and is now at 4, so the way through Flow and back shows that the
  // switch keeps the current page and not the one it was opened at.
  await book.getByRole('tab', { name: 'FLOW ⭐' }).tap();
  await expect(book.getByText('PÁGINA 4 DE 6')).toBeVisible();
  await book.getByRole('tab', { name: 'PDF' }).tap();
  await expect(book.locator('.pdfViewer .page[data-page-number="4"] canvas')).toBeVisible();
  await page.waitForTimeout(300);
  await below(4);
});
