// axe-core on every screen and sheet, in the light and the dark appearance.
import { expect, type Page } from '@playwright/test';
import { type ContrastFinding, expectNoAxeViolations } from './support/axe';
import { pointOf, select } from './support/flow_selection';
import { bookPdf, keepBarsShown, seedLibrary, test } from './support/phone';

/**
 * The reader is a dialog whose accessible name is the book's title, so the title passed here has
 * to match a seeded one. A locator is looked up anew at each use, so it also serves to check that
 * the reader has closed.
 */
const reader = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/**
 * Filled by the tests as they go and printed once at the end. It lives in the memory of one
 * Playwright worker, so tests run in another worker gather their own list.
 */
const findings: ContrastFinding[] = [];

/** The bars hide by themselves 2.5 s after opening: a tap on the counter brings them back. */
async function showBars(page: Page, title: string) {
  // The same control shows and hides the bars, so it is tapped only while its name ends in
  // "Mostrar controles"; a blind tap would hide bars that are already up. isVisible answers at
  // once, without waiting.
  const show = reader(page, title).getByRole('button', { name: /Mostrar controles$/ });
  if (await show.isVisible()) await show.tap();
  await expect(reader(page, title).getByRole('button', { name: /Ocultar controles$/ })).toBeVisible();
}

/** Two books, a bookmark and a note, and the app started on them. */
async function seedForAxe(page: Page) {
  // The first book stands at page 2, the page of the bookmark and the note below, so the reader
  // opens right where the note's passage is.
  await seedLibrary(page, [
    { id: '1700000000301', title: 'Primero', pages: 4, currentPage: 2, pdf: await bookPdf(4, 'Primero') },
    { id: '1700000000302', title: 'Segundo', pages: 3, pdf: await bookPdf(3, 'Segundo') },
  ]);
  await page.evaluate(() =>
    localStorage.setItem('lectaro_bookmarks', JSON.stringify([{ id: 'b1', bookId: '1700000000301', page: 2, position: 0, title: 'Página 2', createdAt: '2024-03-05T14:07:00.000000' }])),
  );
  // The selected text has to be a passage of the book's own page: the note test finds it there and
  // taps it.
  await page.evaluate(() =>
    localStorage.setItem('lectaro_notes', JSON.stringify([{ id: 'n1', bookId: '1700000000301', page: 2, selectedText: 'el viaje continúa', content: 'Una nota', createdAt: '2024-03-05T14:08:00.000' }])),
  );
  // The two lists were stored under a page already loaded; the reload starts the app with them in
  // place. Waiting for the tab keeps callers from acting before the app is up.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
}

// Registers the four tests below once per appearance, eight in all; the appearance also opens each
// test's title and each scan's label.
for (const appearance of ['light', 'dark'] as const) {
  test(`${appearance}: the home and library tabs, with their dialogs and sheets`, async ({ page }) => {
    // Nine scans and the steps between them share this one test, hence the long limit.
    test.setTimeout(150_000);
    // Set before the page opens, so the first paint already has the wanted colours.
    await page.emulateMedia({ colorScheme: appearance });
    // First the empty library, then one with books.
    await page.goto('/');
    // The empty state can be read only before the seeding below, so its two scans come first.
    await expect(page.getByText('Tu biblioteca comienza aquí')).toBeVisible();
    // What the scan hands back is added to the shared list, and the label tells the screens apart
    // in the final log.
    findings.push(...(await expectNoAxeViolations(page, `${appearance} inicio vacío`)));
    await page.getByRole('tab', { name: 'Marcadores' }).tap();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} marcadores vacío`)));

    await seedForAxe(page);
    findings.push(...(await expectNoAxeViolations(page, `${appearance} inicio`)));
    // Playwright refuses to tap when several elements match; first() settles it if the name
    // appears more than once.
    await page.getByRole('button', { name: 'Importar PDF' }).first().tap();
    await expect(page.getByRole('dialog', { name: 'Importar Libro' })).toBeVisible();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} importar`)));
    await page.getByRole('button', { name: 'Cancelar' }).tap();

    await page.getByRole('tab', { name: 'Biblioteca' }).tap();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} biblioteca`)));
    await page.getByRole('button', { name: 'Buscar' }).tap();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} biblioteca buscando`)));
    await page.getByRole('button', { name: 'Cerrar búsqueda' }).tap();
    // The book menus are searched inside this panel, so a button of the same name elsewhere on the
    // page cannot be taken by mistake.
    const library = page.getByRole('tabpanel', { name: 'Biblioteca' });
    await library.getByRole('button', { name: 'Más opciones' }).first().tap();
    await expect(page.getByRole('dialog', { name: 'Acciones del libro' })).toBeVisible();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} acciones`)));
    await page.getByRole('button', { name: 'Información del libro' }).tap();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} información`)));
    await page.getByRole('button', { name: 'Cerrar' }).tap();
    // The information dialog was reached through the actions sheet and closing it leads back to
    // the library, so the menu has to be opened again to get to the deletion.
    await library.getByRole('button', { name: 'Más opciones' }).first().tap();
    await page.getByRole('button', { name: 'Eliminar de la biblioteca' }).tap();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} eliminar`)));
    await page.getByRole('button', { name: 'Cancelar' }).tap();

  });

  test(`${appearance}: the bookmarks and settings tabs, every selector and dialog of the settings`, async ({ page }) => {
    test.setTimeout(150_000);
    await page.emulateMedia({ colorScheme: appearance });
    await seedForAxe(page);
    await page.getByRole('tab', { name: 'Marcadores' }).tap();
    // Waiting for the note makes sure the scan reads the filled list, not the empty state that the
    // first test covers.
    await expect(page.getByRole('tabpanel', { name: 'Marcadores' }).getByText('Una nota')).toBeVisible();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} marcadores`)));

    await page.getByRole('tab', { name: 'Ajustes' }).tap();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} ajustes`)));
    const settings = page.getByRole('tabpanel', { name: 'Ajustes' });
    // Each pair holds the start of the settings row's name and the title of the sheet it opens;
    // the two often differ, as with "Vista de colección" and "Vista de la biblioteca".
    for (const [row, sheet] of [
      ['Preferencia de tema', 'Tema de la aplicación'],
      ['Paleta de colores de la app', 'Paleta de Colores de la App'],
      ['Tipografía preferida', 'Tipografía de lectura'],
      ['Tema de lectura predeterminado', 'Tema de lectura predeterminado'],
      ['Modo de lectura predeterminado', 'Modo de lectura predeterminado'],
      ['Ordenar libros por', 'Ordenar libros por'],
      ['Vista de colección', 'Vista de la biblioteca'],
    ]) {
      // Only the start of the name is matched, so text that a row adds after its title, such as a
      // current value, does not matter.
      await settings.getByRole('button', { name: new RegExp(`^${row}`) }).tap();
      await expect(page.getByRole('dialog', { name: sheet })).toBeVisible();
      findings.push(...(await expectNoAxeViolations(page, `${appearance} selector ${sheet}`)));
      // Going back closes the sheet without choosing anything, so the settings stay as they were
      // for the next row.
      await page.goBack();
      // The next row can be tapped only once this sheet has gone from over it.
      await expect(page.getByRole('dialog', { name: sheet })).toHaveCount(0);
    }
    // The second value is just the scan's label here. The checks look for any dialog, which is
    // enough because the loop above has left none open.
    for (const [row, dialog] of [
      ['Estadísticas de la biblioteca', 'Estadísticas'],
      ['Sobre Lectaro', 'Lectaro'],
    ]) {
      await settings.getByRole('button', { name: new RegExp(`^${row}`) }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      findings.push(...(await expectNoAxeViolations(page, `${appearance} ${dialog}`)));
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
  });

  test(`${appearance} reading theme: the reader in both modes, its sheets`, async ({ page }) => {
    test.setTimeout(150_000);
    // The colours under test come from the theme stored with the book, so this test does not
    // emulate a system appearance.
    await seedLibrary(page, [{ id: '1700000000303', title: 'Lectura', pages: 4, currentPage: 2, theme: appearance, pdf: await bookPdf(4, 'Lectura') }]);
    await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
    const book = reader(page, 'Lectura');
    await expect(book.getByText('PÁGINA 2 DE 4')).toBeVisible();
    // Bars that hid in the middle of a scan would leave their buttons and colours unread.
    await keepBarsShown(book);
    findings.push(...(await expectNoAxeViolations(page, `${appearance} lector flow`)));
    // Repeated before the bars' buttons are used, since the bars may have hidden while a sheet was
    // open or a scan was running.
    await showBars(page, 'Lectura');
    await book.getByRole('button', { name: 'Formato' }).tap();
    await expect(page.getByRole('dialog', { name: 'Ajustes de Lectura' })).toBeVisible();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} formato`)));
    await page.getByRole('button', { name: 'Cerrar' }).tap();
    await expect(page.getByRole('dialog', { name: 'Ajustes de Lectura' })).toHaveCount(0);
    await showBars(page, 'Lectura');
    await book.getByRole('button', { name: 'Marcadores' }).tap();
    await expect(page.getByRole('dialog', { name: 'Marcadores del libro' })).toBeVisible();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} marcadores del libro`)));
    await page.getByRole('dialog', { name: 'Marcadores del libro' }).getByRole('tab', { name: 'Notas' }).tap();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} notas del libro`)));
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Marcadores del libro' })).toHaveCount(0);
    await showBars(page, 'Lectura');
    // Without exact, Playwright accepts any name that contains the text, in either letter case.
    await book.getByRole('button', { name: 'Índice', exact: true }).tap();
    await expect(page.getByRole('dialog', { name: 'Índice', exact: true })).toBeVisible();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} índice`)));
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Índice', exact: true })).toHaveCount(0);
    await showBars(page, 'Lectura');
    await book.getByRole('button', { name: 'Buscar', exact: true }).tap();
    const search = page.getByRole('dialog', { name: 'Buscar', exact: true });
    await search.getByRole('searchbox', { name: 'Buscar en el libro' }).fill('viaje');
    // The count appears when the search has run, so axe reads the results and not a half-filled
    // sheet.
    await expect(search.getByTestId('search-status')).toHaveText('4 resultados');
    findings.push(...(await expectNoAxeViolations(page, `${appearance} buscar en el libro`)));
    await page.goBack();
    await expect(search).toHaveCount(0);
    await book.getByRole('tab', { name: 'PDF' }).tap();
    // The canvas of page 2 shows two things: the PDF view has drawn, and it opened at the page
    // being read in the other mode.
    await expect(book.locator('.pdfViewer .page[data-page-number="2"] canvas')).toBeVisible();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} lector pdf`)));
    // Bars hidden: only the navigation row stays.
    await showBars(page, 'Lectura');
    // The tap toggles the bars, so they must be up first; starting from hidden bars it would show
    // them instead.
    await book.getByTestId('page-counter').tap();
    await expect(book.getByRole('button', { name: /Mostrar controles$/ })).toBeVisible();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} lector sin barras`)));
  });

  test(`${appearance}: making and reading a note, and the backup's dialogs`, async ({ page }) => {
    test.setTimeout(150_000);
    await page.emulateMedia({ colorScheme: appearance });
    // The save dialog stands in for the system's: it saves into the origin's storage.
    await page.addInitScript(() => {
      Object.assign(window, {
        // The handle points to a file in the root of the origin's private storage, from which the
        // exported bytes are read back below under the same name. The init script runs at every
        // page load, so it also survives the reload in the seeding.
        showSaveFilePicker: async () => (await navigator.storage.getDirectory()).getFileHandle('copia-axe.zip', { create: true }),
      });
    });
    await seedForAxe(page);
    await page.getByRole('tab', { name: 'Biblioteca' }).tap();
    await page.getByRole('tabpanel', { name: 'Biblioteca' }).getByRole('button', { name: /^Primero/ }).tap();
    const book = reader(page, 'Primero');
    await expect(book.getByText('PÁGINA 2 DE 4')).toBeVisible();
    await select(page, 'gaviotas vuelven');
    await expect(page.getByRole('button', { name: 'Añadir nota' })).toBeVisible();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} barra de nota`)));
    await page.getByRole('button', { name: 'Añadir nota' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Nueva nota' });
    await sheet.getByRole('textbox', { name: 'Tu nota' }).fill('Otra nota');
    findings.push(...(await expectNoAxeViolations(page, `${appearance} nueva nota`)));
    // Leaves the sheet with the text unsaved, so the book keeps just its seeded note.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    // The stored note's passage, tapped, shows the note.
    const { x, y } = await pointOf(page, 'el viaje continúa');
    await page.touchscreen.tap(x, y);
    await expect(page.getByRole('dialog', { name: 'Nota' }).getByText('Una nota')).toBeVisible();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} nota`)));
    await page.goBack();
    // The first back closes the note, this one the reader.
    await page.goBack();
    await expect(book).toHaveCount(0);

    await page.getByRole('tab', { name: 'Ajustes' }).tap();
    await page.getByRole('button', { name: 'Exportar biblioteca' }).tap();
    await expect(page.getByRole('status').filter({ hasText: /^Copia guardada/ })).toBeVisible();
    findings.push(...(await expectNoAxeViolations(page, `${appearance} copia guardada`)));
    // The notice fades by itself; axe reads the dialogs without its colours half gone.
    await expect(page.getByRole('status').filter({ hasText: /^Copia guardada/ })).toBeHidden({ timeout: 10_000 });
    // evaluate can return only serializable values, so the bytes cross as a plain array of numbers
    // and become a Buffer again below.
    const backup = await page.evaluate(async () => {
      const file = await (await (await navigator.storage.getDirectory()).getFileHandle('copia-axe.zip')).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    });
    // The backup just exported leads to the confirmation that counts its books; a bare PDF leads
    // to the refusal.
    for (const [what, buffer, shown] of [
      ['importar copia', Buffer.from(backup), /libros?/],
      ['copia rechazada', await bookPdf(1), /no es una copia de seguridad/],
    ] as const) {
      // The wait starts before the tap and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Importar copia' }).tap();
      // Both cases carry the same name and type, so only the content can make the difference
      // between them.
      await (await chooser).setFiles({ name: 'copia.zip', mimeType: 'application/zip', buffer });
      const dialog = page.getByRole('dialog', { name: 'Importar copia' });
      await expect(dialog.getByText(shown).first()).toBeVisible();
      findings.push(...(await expectNoAxeViolations(page, `${appearance} ${what}`)));
      // The way out is called "Cerrar" or "Cancelar" depending on what the dialog shows. Neither
      // imports anything, so the second case starts from the same library.
      await dialog.getByRole('button', { name: /^(Cerrar|Cancelar)$/ }).first().tap();
      await expect(dialog).toBeHidden();
    }
  });
}

test.afterAll(() => {
  // The contrast findings, for the record: each is a colour the app keeps on purpose.
  for (const f of findings) console.log(`[contraste] ${f.screen} — ${f.target}: ${f.summary}`);
});
