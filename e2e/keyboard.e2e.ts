// With a keyboard and a screen reader: landmarks, arrow keys between tabs, Escape, the page keys,
// the reader's focus and announcements, names that say what a control shows, and focus rings.
import { expect, type Locator, type Page } from '@playwright/test';
import { bookPdf, seedLibrary, test } from './support/phone';

const reader = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** The contrast between the focus ring and what lies just outside the control. */
async function ringContrast(control: Locator): Promise<number> {
  // Everything runs inside the page in one call, so the ring and the backgrounds are read from the
  // same moment. The control must have the focus by then, since the outline is taken from its
  // current computed style.
  return control.evaluate((el) => {
    const style = getComputedStyle(el);
    // 0 is below any real contrast ratio (1 to 21), so a missing outline, or one thinner than 2
    // px, fails the same "at least 3" check as a faint one.
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2) return 0;
    // "rgb(18, 18, 18)" gives three numbers and "rgba(0, 0, 0, 0)" four, the last being the alpha.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 4).map(Number);
    // The first opaque background behind the control.
    let background = [255, 255, 255];
    // The walk starts at the parent because the ring is drawn outside the control, so the
    // control's own fill does not count. White stays when no ancestor is opaque.
    for (let a = el.parentElement; a; a = a.parentElement) {
      // A colour without a fourth number is opaque, hence the default of 1.
      const [r, g, b, alpha = 1] = rgb(getComputedStyle(a).backgroundColor);
      if (alpha > 0.9) {
        background = [r, g, b];
        break;
      }
    }
    // Relative luminance as WCAG defines it: each 0-255 channel is scaled to 0-1, made linear and
    // weighted, so black gives 0 and white 1.
    const luminance = ([r, g, b]: number[]) => {
      const f = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    // Sorting puts the lighter of the two first, so the ratio is never below 1, whether the ring
    // is lighter or darker than its surroundings.
    const [l1, l2] = [luminance(rgb(style.outlineColor)), luminance(background)].sort((x, y) => y - x);
    // White against black gives 1.05 / 0.05 = 21; two equal colours give 1.
    return (l1 + 0.05) / (l2 + 0.05);
  });
}

/** Presses Tab until `target` has the focus (a keyboard user's way there). */
async function tabTo(page: Page, target: Locator, presses = 30) {
  // The key is pressed before the check, so a target that already has the focus loses it first and
  // must be reached again. Real Tab presses also make the browser treat the focus as a keyboard
  // one, which :focus-visible styles depend on.
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  // Throwing here stops the test at the control that could not be reached, instead of at a later
  // and less telling ring check.
  throw new Error('the control never took the focus');
}

// The appearance is part of each test's title, which keeps the two titles distinct, as Playwright
// requires within a file.
for (const appearance of ['light', 'dark'] as const) {
  test(`${appearance}: landmarks, arrow keys between the tabs, rings around what has the focus`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: appearance });
    await seedLibrary(page, [{ id: '1700000000801', title: 'Teclado', pages: 3, pdf: await bookPdf(3, 'Teclado') }]);
    // The tabs are looked up inside the navigation landmark and the panels inside main, so losing
    // either landmark fails the test.
    const nav = page.getByRole('navigation', { name: 'Navegación principal' });
    await expect(nav.getByRole('tablist')).toBeVisible();
    await expect(page.getByRole('main').getByRole('tabpanel', { name: 'Inicio' })).toBeVisible();

    const tab = (name: string) => nav.getByRole('tab', { name });
    await tabTo(page, tab('Inicio'));
    // 3:1 is the WCAG minimum for the contrast of non-text parts such as focus rings.
    expect(await ringContrast(tab('Inicio'))).toBeGreaterThanOrEqual(3);
    // On these tabs an arrow key moves the focus and selects at once; no Enter follows.
    await page.keyboard.press('ArrowRight');
    await expect(tab('Biblioteca')).toBeFocused();
    await expect(tab('Biblioteca')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('main').getByRole('tabpanel', { name: 'Biblioteca' })).toBeVisible();
    await page.keyboard.press('End');
    await expect(tab('Ajustes')).toHaveAttribute('aria-selected', 'true');
    // "Ajustes" is the last tab, so ArrowRight wraps round to the first, and the ArrowLeft after
    // it wraps back to the last.
    await page.keyboard.press('ArrowRight');
    await expect(tab('Inicio')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowLeft');
    await expect(tab('Ajustes')).toBeFocused();

    // A settings row is named by its title and its subtitle, and rings inside its card.
    const row = page.getByRole('button', { name: 'Tipografía preferida Literata (Toque para cambiar)' });
    // The row belongs to the "Ajustes" panel, which the last arrow key brought forward; Tab goes
    // on from that tab.
    await tabTo(page, row);
    expect(await ringContrast(row)).toBeGreaterThanOrEqual(3);
  });
}

test('library search: Escape closes and clears the field, and the focus goes back to its button', async ({ page }) => {
  await seedLibrary(page, [{ id: '1700000000802', title: 'Buscado', pages: 3 }]);
  await page.getByRole('tab', { name: 'Biblioteca' }).tap();
  await page.getByRole('button', { name: 'Buscar' }).tap();
  const field = page.getByRole('textbox', { name: 'Buscar libros o autores' });
  // No seeded title contains "zzz", so the empty-result text proves that the filter is on. The
  // book's return at the end proves that Escape cleared it.
  await field.fill('zzz');
  await expect(page.getByText('No se encontraron libros con "zzz"')).toBeVisible();
  await field.press('Escape');
  await expect(field).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Biblioteca' })).toBeVisible();
  // When a focused field is removed, the browser drops the focus to the body, so the button has it
  // only if the app puts it there.
  await expect(page.getByRole('button', { name: 'Buscar' })).toBeFocused();
  await expect(page.getByRole('tabpanel', { name: 'Biblioteca' }).getByRole('listitem').filter({ hasText: 'Buscado' })).toBeVisible();
});

test('the actions sheet lists its entries as list items', async ({ page }) => {
  await seedLibrary(page, [{ id: '1700000000803', title: 'Acciones', pages: 3 }]);
  await page.getByRole('tab', { name: 'Biblioteca' }).tap();
  await page.getByRole('button', { name: 'Más opciones' }).tap();
  const items = page.getByRole('dialog', { name: 'Acciones del libro' }).getByRole('listitem');
  // An array makes toHaveText check the number and the order too: exactly these three. The
  // patterns are anchored only at the start, so an entry may carry more text after its label.
  await expect(items).toHaveText([/^Continuar leyendo/, /^Información del libro/, /^Eliminar de la biblioteca/]);
});

test('the reader: focus on its title, page keys, a polite announcement per page, named counter, inert hidden bars, Escape back to the opener', async ({ page }) => {
  await seedLibrary(page, [{ id: '1700000000804', title: 'Lector', pages: 3, pdf: await bookPdf(3, 'Lector') }]);
  const open = page.getByRole('button', { name: 'Continuar leyendo' });
  // The opener is reached and pressed from the keyboard, so it holds the focus when the reader
  // opens; the last check expects the focus back on it.
  await tabTo(page, open);
  await page.keyboard.press('Enter');
  const book = reader(page, 'Lector');
  await expect(book.getByRole('heading', { level: 1, name: 'Lector' })).toBeFocused();
  const announcer = page.getByTestId('page-announcer');
  await expect(announcer).toHaveAttribute('aria-live', 'polite');
  await expect(announcer).toHaveText('Página 1 de 3');
  // Page 1 of 3 is 33.3 %, shown as 33. Either verb is accepted because the bars may or may not
  // have hidden themselves by now.
  await expect(book.getByRole('button', { name: /^Página 1 de 3, 33 % leído\. (Ocultar|Mostrar) controles$/ })).toBeVisible();
  // The bars hide by themselves once; shown again with the counter, they stay.
  await book.getByRole('button', { name: 'Página 1 de 3, 33 % leído. Mostrar controles' }).press('Enter', { timeout: 10_000 });
  await expect(book.getByRole('button', { name: 'Página 1 de 3, 33 % leído. Ocultar controles' })).toBeVisible();

  await page.keyboard.press('PageDown');
  await expect(book.getByText('PÁGINA 2 DE 3')).toBeVisible();
  await expect(announcer).toHaveText('Página 2 de 3');
  await page.keyboard.press('PageUp');
  await expect(book.getByText('PÁGINA 1 DE 3')).toBeVisible();
  // This also leaves the reader on page 2, where the rest of the test expects it.
  await page.keyboard.press('ArrowRight');
  await expect(announcer).toHaveText('Página 2 de 3');

  // On the mode tabs the arrow keys move between the tabs and turn no page.
  const flowTab = book.getByRole('tab', { name: 'FLOW ⭐' });
  await tabTo(page, flowTab);
  expect(await ringContrast(flowTab)).toBeGreaterThanOrEqual(3);
  await page.keyboard.press('ArrowLeft');
  await expect(book.getByRole('tab', { name: 'PDF' })).toBeFocused();
  await expect(announcer).toHaveText('Página 2 de 3');
  // Only the focus is checked after the arrow key here; the selection is looked at after Enter.
  await page.keyboard.press('Enter');
  await expect(book.getByRole('tab', { name: 'PDF' })).toHaveAttribute('aria-selected', 'true');

  // "Siguiente" rings against the bar, not its own fill.
  const next = book.getByRole('button', { name: 'Siguiente' });
  await tabTo(page, next);
  expect(await ringContrast(next)).toBeGreaterThanOrEqual(3);

  // Hidden bars leave the Tab order.
  await book.getByRole('button', { name: /Ocultar controles$/ }).press('Enter');
  await expect(book.getByRole('button', { name: 'Página 2 de 3, 67 % leído. Mostrar controles' })).toBeVisible();
  await expect(book.getByRole('banner')).toHaveAttribute('inert', '');
  // After each press the focus must be outside the header and any MUI collapse. closest() gives
  // null there; with no active element the expression is undefined, which is not null, so that
  // fails as well.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('header, .MuiCollapse-root') === null)).toBe(true);
  }

  await page.keyboard.press('Escape');
  await expect(book).toHaveCount(0);
  await expect(open).toBeFocused();
});

// In PDF mode the title takes the focus once page 1 is drawn, or once the notice of a missing copy shows.
for (const copy of ['stored', 'missing'] as const) {
  // The same steps serve both cases; only the seeded file differs, and the title must get the
  // focus whether or not there is a page to draw.
  test(`PDF mode, its copy ${copy}: the reader's title gets the focus`, async ({ page }) => {
    // With undefined the book is seeded without a PDF, while its reading mode still asks for one.
    const pdf = copy === 'stored' ? await bookPdf(3, 'Original') : undefined;
    await seedLibrary(page, [{ id: '1700000000809', title: 'Original', pages: 3, readingMode: 'pdf', pdf }]);
    const open = page.getByRole('button', { name: 'Continuar leyendo' });
    await tabTo(page, open);
    await page.keyboard.press('Enter');
    await expect(reader(page, 'Original').getByRole('heading', { level: 1, name: 'Original' })).toBeFocused();
  });
}
