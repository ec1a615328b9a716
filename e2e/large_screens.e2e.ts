// Tablets, landscape phones and a window zoomed to 200 %: the grid fits its columns to the width,
// the Flow text keeps a readable measure, the bars stay low in landscape, and nothing needs
// sideways scrolling on a narrow window.
import { expect, type Page, test } from '@playwright/test';
import { bookPdf, keepBarsShown, longBookPdf, seedLibrary, type SeededBook, swipe } from './support/phone';

const reader = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/**
 * The library is seeded first because localStorage belongs to the app's origin, so the page must
 * already be there. The reload then starts the app with the grid setting in place.
 */
async function seedGrid(page: Page, books: SeededBook[]) {
  await seedLibrary(page, books);
  // setItem replaces the whole stored value, so libraryViewMode is the only setting left in it.
  await page.evaluate(() => localStorage.setItem('lectaro_app_settings', JSON.stringify({ libraryViewMode: 'grid' })));
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
}

/**
 * One generated PDF serves all the books, which saves building it again for each.
 */
const manyBooks = async (count: number): Promise<SeededBook[]> => {
  const pdf = await bookPdf(3);
  // The index is padded to two digits, so ids keep one length for up to 100 books: index 3 ends in
  // 503.
  return Array.from({ length: count }, (_, i) => ({ id: `17000000005${String(i).padStart(2, '0')}`, title: `Libro ${i + 1}`, pages: 3, pdf }));
};

/** About how many characters a line of the Flow text holds, measured in its own face. */
const charactersPerLine = (page: Page) =>
  page.getByTestId('flow-text').evaluate((el) => {
    const style = getComputedStyle(el);
    // The canvas is never attached to the page; it only measures text in the font set on it.
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // Runs of white space count as one space, as they do in normally laid out text.
    const text = (el.textContent ?? '').replace(/\s+/g, ' ');
    // The width of the box divided by the average width of a character: 600 px with 1000
    // characters measuring 8000 px is 600 / 8 = 75. Empty text gives NaN, which fails the caller's
    // comparison.
    return el.clientWidth / (context.measureText(text).width / text.length);
  });

/**
 * columns holds the fewest and the most columns allowed at that size, both included.
 */
const SIZES = [
  { name: 'teléfono', viewport: { width: 412, height: 915 }, columns: [2, 2] },
  { name: 'tableta', viewport: { width: 800, height: 1280 }, columns: [4, 5] },
  { name: 'teléfono apaisado', viewport: { width: 915, height: 412 }, columns: [5, 6] },
] as const;

for (const size of SIZES) {
  test.describe(size.name, () => {
    // hasTouch is what allows tap(); without it Playwright rejects the call.
    test.use({ viewport: size.viewport, hasTouch: true, isMobile: true });

    test(`${size.name}: grid columns of covers about 150 px wide with their titles, and a Flow measure of at most about 70 characters`, async ({ page }) => {
      // Seven books are one more than the largest column limit, so a grid with too many columns
      // can show it in its first row.
      const books = await manyBooks(7);
      // The first book gets the long text, so that the measure is taken on full paragraphs; its id
      // stays the same.
      books[0] = { ...books[0], title: 'Largo', pages: 2, pdf: await longBookPdf(2, 'Largo') };
      await seedGrid(page, books);
      await page.getByRole('tab', { name: 'Biblioteca' }).tap();
      const items = page.getByRole('tabpanel', { name: 'Biblioteca' }).getByRole('listitem');
      await expect(items.first()).toBeVisible();
      // All the boxes are read in one call, from one layout. Rounding keeps fractions of a pixel
      // from splitting a row when the tops are compared.
      const boxes = await items.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => ({ left: Math.round(r.left), top: Math.round(r.top), width: r.width })));
      // Items level with the first one form the first row, and their number is the number of
      // columns: two on the phone, where items 0 and 1 share a top.
      const firstRow = boxes.filter((b) => b.top === boxes[0].top);
      expect(firstRow.length).toBeGreaterThanOrEqual(size.columns[0]);
      expect(firstRow.length).toBeLessThanOrEqual(size.columns[1]);
      for (const box of firstRow) {
        expect(box.width).toBeGreaterThan(120);
        expect(box.width).toBeLessThan(200);
      }
      // Each cover has its title under it, in view.
      for (let i = 0; i < firstRow.length; i++) {
        const title = items.nth(i).locator('p').first();
        await expect(title).toHaveText(/^(Libro \d|Largo)$/);
        expect((await title.boundingBox())!.width).toBeGreaterThan(40);
      }

      await items.filter({ hasText: 'Largo' }).getByRole('button').first().tap();
      await expect(reader(page, 'Largo').getByText('PÁGINA 1 DE 2')).toBeVisible();
      // The count is an average over the whole text, so the limit of 75 leaves a little room above
      // the 70 or so in the test's name.
      expect(await charactersPerLine(page)).toBeLessThanOrEqual(75);
    });
  });
}

test.describe('teléfono apaisado', () => {
  test.use({ viewport: { width: 915, height: 412 }, hasTouch: true, isMobile: true });

  test('landscape: the bars take at most a quarter of the height, and the appearance sheet scrolls to its last control', async ({ page, context }) => {
    await seedLibrary(page, [{ id: '1700000000601', title: 'Apaisado', pages: 3, pdf: await bookPdf(3, 'Apaisado') }]);
    await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
    const book = reader(page, 'Apaisado');
    // The bars can hide by themselves, and a hidden bar would not give the height to be measured.
    await keepBarsShown(book);
    const top = await book.getByRole('banner').evaluate((el) => el.getBoundingClientRect().height);
    const bottom = await book.getByRole('contentinfo').evaluate((el) => el.getBoundingClientRect().height);
    // A quarter of the 412 px window is 103 px for both bars together.
    expect(top + bottom).toBeLessThanOrEqual(412 / 4);

    await book.getByRole('button', { name: 'Formato' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Ajustes de Lectura' });
    const amoled = sheet.getByRole('button', { name: 'AMOLED' });
    await expect(sheet).toBeVisible();
    // The sheet must be taller than its visible part, or the swipe below would have nothing to
    // scroll.
    expect(await sheet.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // A finger moving up on the sheet scrolls it (and does not close it).
    // (Again if the first touch came while the sheet was still sliding in on a busy machine.)
    await expect(async () => {
      // The finger travels 210 px upwards; more than 50 px of scrolling is enough to tell a scroll
      // from a touch that did nothing.
      await swipe(context, page, [600, 330], [600, 120], 400, 12);
      expect(await sheet.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
    }).toPass({ timeout: 15_000 });
    // The script jumps to the very end, so the check of the last control does not depend on how
    // far the swipe went.
    await sheet.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(amoled).toBeInViewport({ ratio: 1 });
    await amoled.tap();
    await expect(amoled).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('zoom al 200 %', () => {
  // At 200 % zoom a window has half as many CSS pixels each way: 412 by 915 becomes 206 by 458,
  // rounded up.
  test.use({ viewport: { width: 206, height: 458 }, hasTouch: true, isMobile: true });

  /** Fails when the window scrolls sideways or a control lies beyond its edges. */
  async function fitsTheWidth(page: Page, where: string) {
    // Sheets and tabs may still be moving after a tap, and boxes read halfway would be out of
    // place.
    await page.waitForTimeout(300);
    const report = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      // What shows of an element: its box cut by every ancestor that clips (rows that scroll
      // sideways by design, like the shelf and the filter chips, only show what is in view).
      const shown = (el: HTMLElement) => {
        let { left, right } = el.getBoundingClientRect();
        for (let a = el.parentElement; a; a = a.parentElement) {
          // An ancestor with visible overflow cuts nothing off, so its box does not narrow the
          // result.
          if (getComputedStyle(a).overflowX === 'visible') continue;
          const r = a.getBoundingClientRect();
          left = Math.max(left, r.left);
          right = Math.min(right, r.right);
        }
        return { left, right };
      };
      const outside = [...document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"], input, [role="dialog"]')]
        .filter((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"], [inert]'))
        .filter((el) => {
          const { left, right } = shown(el);
          // An element cut away entirely ends with right at or below left and is skipped: a card
          // at 250–330 in a shelf ending at 206 gives left 250, right 206. The 1 px margin absorbs
          // fractional positions.
          return right > left && (left < -1 || right > width + 1);
        })
        .map((el) => `${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30)} (${Math.round(el.getBoundingClientRect().left)}–${Math.round(el.getBoundingClientRect().right)})`);
      return { scroll: document.documentElement.scrollWidth - width, outside };
    });
    // The comparison prints the label and edges of each control that sticks out, and the message
    // names the screen it was on.
    expect(report, where).toEqual({ scroll: 0, outside: [] });
  }

  test('200 % zoom: tabs, reader, sheets and dialogs fit a 206 px wide window', async ({ page }) => {
    // The walk measures the four tabs and seven more screens, each after its own pause, so it gets
    // a longer limit.
    test.setTimeout(60_000);
    // The book is seeded on page 2, which is why the PDF check at the end waits for that page's
    // canvas.
    await seedLibrary(page, [{ id: '1700000000701', title: 'Zoom', pages: 4, currentPage: 2, pdf: await bookPdf(4, 'Zoom') }]);
    for (const tab of ['Inicio', 'Biblioteca', 'Marcadores', 'Ajustes']) {
      await page.getByRole('tab', { name: tab }).tap();
      await fitsTheWidth(page, tab);
    }
    await page.getByRole('tab', { name: 'Biblioteca' }).tap();
    await page.getByRole('tabpanel', { name: 'Biblioteca' }).getByRole('button', { name: 'Más opciones' }).tap();
    await fitsTheWidth(page, 'acciones');
    await page.getByRole('button', { name: 'Información del libro' }).tap();
    await fitsTheWidth(page, 'información');
    await page.getByRole('button', { name: 'Cerrar' }).tap();
    await page.getByRole('button', { name: 'Importar PDF' }).first().tap();
    await fitsTheWidth(page, 'importar');
    await page.getByRole('button', { name: 'Cancelar' }).tap();
    await page.getByRole('tab', { name: 'Ajustes' }).tap();
    await page.getByRole('tabpanel', { name: 'Ajustes' }).getByRole('button', { name: /^Tipografía preferida/ }).tap();
    await fitsTheWidth(page, 'selector');
    // The picker is left through the browser's back step, not a button, before the tabs are used
    // again.
    await page.goBack();

    await page.getByRole('tab', { name: 'Inicio' }).tap();
    await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
    const book = reader(page, 'Zoom');
    // Controls inside inert parts are left out of the report, so the bars must be showing for
    // their buttons to be measured.
    await keepBarsShown(book);
    await fitsTheWidth(page, 'lector');
    await book.getByRole('button', { name: 'Formato' }).tap();
    await fitsTheWidth(page, 'formato');
    await page.getByRole('button', { name: 'Cerrar' }).tap();
    await book.getByRole('tab', { name: 'PDF' }).tap();
    // The measurement waits until the page is drawn, so it covers the PDF view with its content in
    // place.
    await expect(book.locator('.pdfViewer .page[data-page-number="2"] canvas')).toBeVisible();
    await fitsTheWidth(page, 'lector pdf');
  });
});
