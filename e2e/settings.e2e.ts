/*
 * Drives the settings tab as a user would and checks every change twice over: on the screen, and
 * in the value saved under the app's keys. Each test begins with `openSettings`, which seeds
 * storage and reloads so that the app starts from it; rows, sheets and options are then found by
 * their accessible names, and `choose` runs one whole selection. Saving and redrawing follow a tap
 * with some delay, so results are polled. Some tests replace browser storage methods inside the
 * page, and do so after the last reload, since a reload would undo it.
 */
import { expect, type Page } from '@playwright/test';
import { bookPdf, type SeededBook, seedLibrary, swipe, test } from './support/phone';
import { readJsonPreference, removePreference } from './support/stored_preferences';

/** Starts the app on these stored settings (and books), on the settings tab. */
async function openSettings(page: Page, settings: object | null, books: SeededBook[] = [], options: { ownReadingSettings?: boolean } = {}) {
  // The order matters: books first, then settings, then the removal of the books' own reading
  // settings, and the reload last so that the app starts from all of it. With `settings` null no
  // app settings are written here, and the tests see the defaults.
  await seedLibrary(page, books);
  if (settings) await page.evaluate((settings) => localStorage.setItem('lectaro_app_settings', JSON.stringify(settings)), settings);
  // Reading settings kept for a book would hide the defaults under test, so they are removed
  // unless the caller asks to keep them.
  if (!options.ownReadingSettings) for (const book of books) await removePreference(page, `lectaro_settings_${book.id}`);
  await page.reload();
  await page.getByRole('tab', { name: 'Ajustes' }).tap();
  await expect(settingsTab(page).getByRole('heading', { name: 'Ajustes' })).toBeVisible();
}

const settingsTab = (page: Page) => page.getByRole('tabpanel', { name: 'Ajustes' });
/** A row is named by its title and then its subtitle. */
const row = (page: Page, title: string) => settingsTab(page).getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`) });
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/**
 * The name must match exactly, as an option is named by its title alone, unlike a row, whose name
 * goes on with its subtitle.
 */
const option = (page: Page, sheetTitle: string, title: string) => sheet(page, sheetTitle).getByRole('button', { name: title, exact: true });
const darkSwitch = (page: Page) => settingsTab(page).getByRole('switch', { name: 'Tema oscuro de la app' });

/**
 * Polled after a tap, as the save comes a little later; read just once where the point is that
 * nothing has changed.
 */
const stored = (page: Page) =>
  readJsonPreference<Record<string, unknown>>(page, 'lectaro_app_settings', {});
/**
 * Reads the element two levels above the tab panel, so it depends on that nesting: a wrapper added
 * or removed between them makes it read another element's colour.
 */
const screenBackground = (page: Page) =>
  settingsTab(page).evaluate((el) => getComputedStyle(el.parentElement!.parentElement!).backgroundColor);
/** The app theme's accent, as a checked switch draws it. */
const accent = (page: Page) =>
  settingsTab(page).getByRole('switch', { name: 'Paso de página animado' }).evaluate((el) => getComputedStyle(el.parentElement!).color);

/** Opens a row's selector, checks which option is marked, taps `choice` and waits for the sheet to go. */
async function choose(page: Page, rowTitle: string, sheetTitle: string, marked: string | null, choice: string) {
  await row(page, rowTitle).tap();
  // The name check below works on a single element, so it fails as well when two options are
  // marked.
  const current = sheet(page, sheetTitle).locator('[aria-current="true"]');
  if (marked === null) await expect(current).toHaveCount(0);
  else await expect(current).toHaveAccessibleName(marked);
  await option(page, sheetTitle, choice).tap();
  // A sheet still closing could catch the tap meant for the next row.
  await expect(sheet(page, sheetTitle)).toBeHidden();
}

test('theme mode: the switch follows a dark device under "system" and leaves it; the selector stores the mode and the app follows', async ({ page }) => {
  // Set before the app starts, so that it meets a dark device from its first draw.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openSettings(page, { themeMode: 'system' });
  await expect(darkSwitch(page)).toBeChecked();
  await expect(settingsTab(page).getByText('Automático (Sigue el tema del sistema)', { exact: true })).toBeVisible();

  // The switch does not go back to "system": it stores a fixed mode, here "light", which holds
  // although the device stays dark.
  await darkSwitch(page).tap();
  await expect.poll(() => stored(page)).toMatchObject({ themeMode: 'light' });
  await expect(darkSwitch(page)).not.toBeChecked();
  await expect(settingsTab(page).getByText('Modo Claro (Siempre activo)', { exact: true })).toBeVisible();
  await expect.poll(() => screenBackground(page)).toBe('rgb(247, 247, 248)');

  // Expecting "Modo Claro" as the marked option also shows that the selector has taken over what
  // the switch stored.
  await choose(page, 'Preferencia de tema', 'Tema de la aplicación', 'Modo Claro', 'Modo Oscuro');
  await expect.poll(() => stored(page)).toMatchObject({ themeMode: 'dark' });
  await expect.poll(() => screenBackground(page)).toBe('rgb(16, 16, 20)');
  await expect(row(page, 'Preferencia de tema')).toHaveAccessibleName('Preferencia de tema Actualmente: Modo Oscuro (Siempre activo)');

  // The back gesture closes a sheet and changes nothing.
  await row(page, 'Preferencia de tema').tap();
  await expect(option(page, 'Tema de la aplicación', 'Modo Oscuro')).toHaveAttribute('aria-current', 'true');
  await page.goBack();
  await expect(sheet(page, 'Tema de la aplicación')).toBeHidden();
  expect(await stored(page)).toMatchObject({ themeMode: 'dark' });

  await choose(page, 'Preferencia de tema', 'Tema de la aplicación', 'Modo Oscuro', 'Automático (Sistema)');
  await expect.poll(() => stored(page)).toMatchObject({ themeMode: 'system' });
  // Nothing is tapped here: in "system" mode the change of the device alone has to repaint the
  // app.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => screenBackground(page)).toBe('rgb(247, 247, 248)');
  await expect(darkSwitch(page)).not.toBeChecked();
});

test('palette: an unknown id marks nothing; the selector and the swatches store an id and the app takes its accent', async ({ page }) => {
  await openSettings(page, { themeMode: 'light', colorPalette: 'violet' });
  // The stored id "violet" belongs to no palette, and the app shows Índigo Flow with its accent in
  // its place. No swatch is pressed all the same, and the selector below marks no option, hence
  // the null.
  await expect(row(page, 'Paleta de colores de la app')).toHaveAccessibleName('Paleta de colores de la app Tema: Índigo Flow');
  await expect(settingsTab(page).getByRole('button', { pressed: true })).toHaveCount(0);
  expect(await accent(page)).toBe('rgb(108, 99, 255)');

  await choose(page, 'Paleta de colores de la app', 'Paleta de Colores de la App', null, 'Rosa Carmín');
  await expect.poll(() => stored(page)).toMatchObject({ colorPalette: 'crimson' });
  await expect.poll(() => accent(page)).toBe('rgb(225, 29, 72)');
  await expect(settingsTab(page).getByRole('button', { name: 'Rosa Carmín', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(row(page, 'Paleta de colores de la app')).toHaveAccessibleName('Paleta de colores de la app Tema: Rosa Carmín');

  // The second way to choose: a swatch on the tab itself, with no sheet to open.
  await settingsTab(page).getByRole('button', { name: 'Azul Océano', exact: true }).tap();
  await expect.poll(() => stored(page)).toMatchObject({ colorPalette: 'ocean' });
  await expect.poll(() => accent(page)).toBe('rgb(2, 132, 199)');
  await expect(settingsTab(page).getByRole('button', { pressed: true })).toHaveAccessibleName('Azul Océano');
  // Only the accent changes, never the screen.
  expect(await screenBackground(page)).toBe('rgb(247, 247, 248)');
});

test('reading defaults, the slider passing every size included, reach a book opened without reading settings of its own', async ({ page, context }) => {
  await openSettings(page, { themeMode: 'light' }, [{ id: '1700000000001', title: 'Nuevo', pages: 3, pdf: await bookPdf(3, 'Nuevo') }]);
  await choose(page, 'Tema de lectura predeterminado', 'Tema de lectura predeterminado', 'Papel / Sepia', 'Modo Oscuro');
  await choose(page, 'Modo de lectura predeterminado', 'Modo de lectura predeterminado', 'Modo FLOW ⭐ (Recomendado)', 'Modo PDF Clásico 📄');
  // Done by hand and not with `choose`, because the sheet has to stay open while the face of an
  // option is checked.
  await row(page, 'Tipografía preferida').tap();
  // Each family's title is drawn in its own face.
  await expect(option(page, 'Tipografía de lectura', 'Lora').getByText('Lora')).toHaveCSS('font-family', /^Lora/);
  await option(page, 'Tipografía de lectura', 'Merriweather').tap();
  // One check for all three choices, so a later save that dropped an earlier one would fail here.
  await expect.poll(() => stored(page)).toMatchObject({ defaultReadingTheme: 'dark', defaultReadingMode: 'pdf', preferredFontFamily: 'Merriweather' });
  await expect(row(page, 'Tipografía preferida')).toHaveAccessibleName('Tipografía preferida Merriweather (Toque para cambiar)');

  // A drag from 17 to the end writes each size it passes, in order.
  await page.evaluate(() => {
    // Kept on `window`, where both the replaced method and the later `evaluate` call can reach it.
    const sizes: unknown[] = ((window as unknown as { sizes: unknown[] }).sizes = []);
    // The browser's own `put` is kept so that the replacement can pass every call on with its
    // original `this`; the app goes on saving as usual while the sizes are recorded.
    const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')!.value as IDBObjectStore['put'];
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Other keys go through the same method and are left out of the list.
      if (key === 'lectaro_app_settings') sizes.push((JSON.parse(value as string) as { defaultFontSize: unknown }).defaultFontSize);
      return put.call(this, value, key);
    };
  });
  const slider = settingsTab(page).getByRole('slider', { name: 'Tamaño de texto inicial' });
  // The slider role sits on an input inside the thumb, so its parent gives the box to take hold
  // of.
  const thumb = (await slider.locator('xpath=..').boundingBox())!;
  const track = (await settingsTab(page).locator('.MuiSlider-root').boundingBox())!;
  // Ends 20 px past the right end of the track, so that the drag surely reaches the largest size,
  // 26, whatever the rounding.
  await swipe(context, page, [thumb.x + thumb.width / 2, thumb.y + thumb.height / 2], [track.x + track.width + 20, thumb.y + thumb.height / 2], 400, 12);
  await expect(settingsTab(page).getByText('26 pt', { exact: true })).toBeVisible();
  // The starting size, 17, is not written. The nine values from 18 to 26 show that no step was
  // skipped, repeated or saved out of order.
  expect(await page.evaluate(() => (window as unknown as { sizes: unknown[] }).sizes)).toEqual([18, 19, 20, 21, 22, 23, 24, 25, 26]);
  await slider.focus();
  // One key press is one step: 26 becomes 25.
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => stored(page)).toMatchObject({ defaultFontSize: 25 });

  await page.getByRole('tab', { name: 'Inicio' }).tap();
  await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
  const reader = page.getByRole('dialog', { name: 'Nuevo' });
  await expect(reader).toHaveAttribute('data-reading-theme', 'dark');
  await expect(reader.getByRole('tab', { name: 'PDF' })).toHaveAttribute('aria-selected', 'true');
});

test('sort order reorders the library; the view mode is stored and shown', async ({ page }) => {
  await openSettings(page, null, [
    { id: '1700000000001', title: 'Zafiro', pages: 3 },
    { id: '1700000000002', title: 'Ámbar', pages: 3 },
    { id: '1700000000003', title: 'Brisa', pages: 3 },
  ]);
  await choose(page, 'Ordenar libros por', 'Ordenar libros por', 'Última lectura reciente', 'Título alfabético (A - Z)');
  await expect.poll(() => stored(page)).toMatchObject({ librarySortBy: 'title' });
  await expect(row(page, 'Ordenar libros por')).toHaveAccessibleName('Ordenar libros por Título alfabético (A - Z)');

  await page.getByRole('tab', { name: 'Biblioteca' }).tap();
  // The books are seeded as Zafiro, Ámbar, Brisa, which differs both from the expected order and
  // from a Spanish dictionary's (Ámbar, Brisa, Zafiro), so neither an unsorted list nor a
  // locale-aware sort would pass.
  const titles = page.getByRole('tabpanel', { name: 'Biblioteca' }).getByRole('list', { name: 'Libros' }).getByRole('listitem');
  // Code-unit order: the accented title comes last.
  await expect.poll(() => titles.evaluateAll((items) => items.map((li) => li.querySelector('p')?.textContent))).toEqual(['Brisa', 'Zafiro', 'Ámbar']);

  await page.getByRole('tab', { name: 'Ajustes' }).tap();
  await choose(page, 'Vista de colección', 'Vista de la biblioteca', 'Lista vertical móvil (Recomendada)', 'Cuadrícula (Grid)');
  await expect.poll(() => stored(page)).toMatchObject({ libraryViewMode: 'grid' });
  await expect(row(page, 'Vista de colección')).toHaveAccessibleName('Vista de colección Cuadrícula compacta (2 columnas)');
});

test('the two reading switches store their value, which a restart shows again', async ({ page }) => {
  await openSettings(page, null);
  const smooth = settingsTab(page).getByRole('switch', { name: 'Paso de página animado' });
  const awake = settingsTab(page).getByRole('switch', { name: 'Mantener pantalla activa' });
  // With no settings given these are the defaults. Each switch is then turned to its opposite, so
  // a restart that fell back to the defaults could not pass.
  await expect(smooth).toBeChecked();
  await expect(awake).not.toBeChecked();
  await smooth.tap();
  // A tap on the row's text toggles its switch too.
  await settingsTab(page).getByText('Mantener pantalla activa', { exact: true }).tap();
  await expect.poll(() => stored(page)).toMatchObject({ smoothPageTurn: false, keepScreenOn: true });

  await page.reload();
  await page.getByRole('tab', { name: 'Ajustes' }).tap();
  await expect(smooth).not.toBeChecked();
  await expect(smooth).toHaveAccessibleName('Paso de página animado Salto directo instantáneo');
  await expect(awake).toBeChecked();
});

test('statistics of the moment and the About dialog; both close by their button and by the back gesture', async ({ page }) => {
  await openSettings(page, null, [
    { id: '1700000000001', title: 'Leído a medias', pages: 10, currentPage: 3 },
    { id: '1700000000002', title: 'Sin abrir', pages: 250 },
  ]);
  await page.evaluate(() =>
    localStorage.setItem(
      'lectaro_bookmarks',
      JSON.stringify([{ id: '3b241101-e2bb-4255-8caf-4136c566a962', bookId: '1700000000001', page: 3, createdAt: '2024-03-05T10:15:30.123456' }]),
    ),
  );
  // The bookmark was written behind the running app, which counts it only after starting again.
  await page.reload();
  await page.getByRole('tab', { name: 'Ajustes' }).tap();
  await expect(row(page, 'Estadísticas de la biblioteca')).toHaveAccessibleName('Estadísticas de la biblioteca 2 libros • 1 marcadores • 0 notas');

  await row(page, 'Estadísticas de la biblioteca').tap();
  const stats = page.getByRole('dialog', { name: 'Tu Biblioteca en Cifras' });
  // The text of the list runs together without separators. Pages read are 3 from the first book
  // and 1 from the unopened one, which makes 4, out of 10 + 250 = 260.
  await expect(stats.locator('dl')).toHaveText('Libros importados2Páginas leídas4 / 260Marcadores guardados1Notas registradas0');
  await stats.getByRole('button', { name: 'Entendido' }).tap();
  await expect(stats).toBeHidden();

  await row(page, 'Sobre Lectaro').tap();
  const about = page.getByRole('dialog', { name: 'Lectaro' });
  await expect(about.getByText('Tus PDFs. Tu ritmo. Tu biblioteca personal tipo eReader.')).toBeVisible();
  await page.goBack();
  await expect(about).toBeHidden();
  // The back gesture was used up by the dialog and did not also leave the tab.
  await expect(page.getByRole('tab', { name: 'Ajustes' })).toHaveAttribute('aria-selected', 'true');

  // The version row only shows; it is no button.
  await expect(settingsTab(page).getByText('1.0.0 (Oficial Release)')).toBeVisible();
  // `row` finds buttons only, so a count of 0 means that the version is not one.
  await expect(row(page, 'Versión')).toHaveCount(0);
});

const BOOKS = ['1700000000001', '1700000000002'];
/**
 * Lists the books whose cover file exists and has content, in the order of `BOOKS`, so that a
 * result can be compared with that list directly.
 */
const coverFiles = (page: Page) =>
  page.evaluate(async (ids) => {
    // Early polls can run before the app has made the folder; without `create` they would throw.
    const covers = await (await navigator.storage.getDirectory()).getDirectoryHandle('covers', { create: true });
    const found: string[] = [];
    for (const id of ids) {
      // A missing file becomes null instead of an error, so the caller's poll can go on.
      const file = await covers.getFileHandle(`cover_${id}.jpg`).then((h) => h.getFile()).catch(() => null);
      // A file whose handle has been created but whose content is not yet written has size 0 and
      // does not count as a cover.
      if (file && file.size > 0) found.push(id);
    }
    return found;
  }, BOOKS);
const storedCoverPaths = (page: Page) =>
  readJsonPreference<{ coverPath: string | null }[]>(page, 'lectaro_books', []).then((books) => books.map((b) => b.coverPath));

test('regeneration brings removed covers back and reports them, also after the user went to another tab', async ({ page }) => {
  await openSettings(page, null, [
    { id: BOOKS[0], title: 'Uno', pages: 2, pdf: await bookPdf(2, 'Uno') },
    { id: BOOKS[1], title: 'Dos', pages: 3, pdf: await bookPdf(3, 'Dos') },
  ]);
  // The start-up check draws the covers first; then they are lost behind the app's back.
  await expect.poll(() => coverFiles(page)).toEqual(BOOKS);
  const withoutCovers = (await readJsonPreference<object[]>(page, 'lectaro_books', [])).map((b) => ({ ...b, coverPath: null }));
  await page.evaluate(async ({ ids, books }) => {
    const covers = await (await navigator.storage.getDirectory()).getDirectoryHandle('covers');
    for (const id of ids) await covers.removeEntry(`cover_${id}.jpg`);
    localStorage.setItem('lectaro_books', JSON.stringify(books));
    // Cover writes wait until the test lets them go, so the running state can be seen.
    const held = Promise.withResolvers<void>();
    // Lets a later `evaluate` call open the gate from outside this function.
    (window as unknown as { releaseCovers: () => void }).releaseCovers = held.resolve;
    const prototype = FileSystemFileHandle.prototype;
    const createWritable = Object.getOwnPropertyDescriptor(prototype, 'createWritable')!.value as typeof prototype.createWritable;
    prototype.createWritable = async function (this: FileSystemFileHandle, ...args) {
      // The wait comes before the real call, so no cover file can be written until the release,
      // and the regeneration stays in its running state however fast the drawing is.
      await held.promise;
      return createWritable.apply(this, args);
    };
  }, { ids: BOOKS, books: withoutCovers });
  // Confirms the starting point: the covers found at the end can only come from the regeneration.
  expect(await coverFiles(page)).toEqual([]);

  const regenerate = row(page, 'Regenerar portadas de libros');
  await regenerate.tap();
  await expect(settingsTab(page).getByRole('progressbar', { name: 'Regenerando portadas' })).toBeVisible();
  // While it runs, the row cannot start a second regeneration.
  await expect(regenerate).toBeDisabled();
  // The other rows keep working meanwhile.
  await row(page, 'Sobre Lectaro').tap();
  await page.getByRole('dialog', { name: 'Lectaro' }).getByRole('button', { name: 'Cerrar' }).tap();

  // The tab is left before the writes are let go, so the work is sure to finish while another tab
  // is showing.
  await page.getByRole('tab', { name: 'Inicio' }).tap();
  await page.evaluate(() => (window as unknown as { releaseCovers: () => void }).releaseCovers());
  await expect(page.getByText('¡Portadas actualizadas! Se procesaron 2 libro(s).', { exact: true })).toBeVisible();
  // Read once, without polling: by the time the notice appears the files must be there.
  expect(await coverFiles(page)).toEqual(BOOKS);
  expect(await storedCoverPaths(page)).toEqual(BOOKS.map((id) => `/covers/cover_${id}.jpg`));

  await page.getByRole('tab', { name: 'Ajustes' }).tap();
  await expect(regenerate).toBeEnabled();
  await expect(settingsTab(page).getByRole('progressbar')).toHaveCount(0);
});

test('a regeneration that cannot save shows the red notice with the error and the row works again', async ({ page }) => {
  await openSettings(page, null, [{ id: BOOKS[0], title: 'Uno', pages: 2, pdf: await bookPdf(2, 'Uno') }]);
  // The start-up covers must be finished before `put` is replaced, or the app's own save of them
  // could run into the error meant for the regeneration.
  await expect.poll(() => coverFiles(page)).toEqual([BOOKS[0]]);
  await page.evaluate(() => {
    const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')!.value as IDBObjectStore['put'];
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Only saving the book list fails; the other keys are still written. The notice shows the
      // exception as text, which is its name, a colon and its message.
      if (key === 'lectaro_books') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
  await row(page, 'Regenerar portadas de libros').tap();
  await expect(page.getByRole('alert')).toHaveText('Error al regenerar portadas: QuotaExceededError: The quota has been exceeded.');
  await expect(page.getByRole('alert')).toHaveCSS('background-color', 'rgb(255, 82, 82)');
  // A failed run has to free the row just as a successful one does, so that the user can try
  // again.
  await expect(row(page, 'Regenerar portadas de libros')).toBeEnabled();
});
