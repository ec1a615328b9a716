/*
 * Follows notes on passages of a book through the reader: making, marking, editing, listing,
 * exporting and deleting them, and keeping them when storage refuses a write. openReader seeds one
 * book, optionally with saved notes, and returns the reader dialog once its Flow text is there.
 * The tests then compare three views of the same notes: the highlight registry through
 * markedPassages, the saved records, and the lists on screen. Anything that must act on the page
 * before the app starts, such as recordShares or installWriteFault, has to be called before
 * openReader.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { pointOf, select } from './support/flow_selection';
import { bookPdf, keepBarsShown, seedLibrary, test } from './support/phone';
import { readJsonPreference } from './support/stored_preferences';
import { allowWrites, installWriteFault, refused, refuseWrites } from './support/write_faults';

/**
 * Also the accessible name of the reader dialog, the heading of the exported notes and the start
 * of the download's file name, so the tests find all of these through it.
 */
const TITLE = 'Crónica anotada';
const BOOK_ID = '1700000000010';

/**
 * selectedText is the passage as it was selected, and is what the marks are compared with. content
 * is empty for a passage marked without words, and page counts from 1.
 */
interface StoredNote {
  id: string;
  bookId: string;
  page: number;
  selectedText: string;
  content: string;
  createdAt: string;
}

/** Screenshots for a person to look at, written only where LECTARO_SHOTS names a folder. */
async function shot(target: Page | Locator, name: string) {
  const folder = process.env.LECTARO_SHOTS;
  // Without the folder this returns before the pause, so ordinary runs lose no time here.
  if (!folder) return;
  // Sheets and the bar rise in; the picture is of them at rest.
  await new Promise((resolve) => setTimeout(resolve, 450));
  await target.screenshot({ path: `${folder}/${name}.png` });
}

/** The passages marked in the Flow text, as the highlight registry holds them. */
async function markedPassages(page: Page, highlight = 'lectaro-note'): Promise<string[]> {
  // Highlights and ranges live in the page and cannot be handed to the test, so their text is read
  // there. A name that is not registered gives an empty list, the same as no marks. The read
  // happens once, hence the expect.poll around most calls.
  return page.evaluate((name) => {
    const marks = CSS.highlights.get(name);
    return marks ? [...marks].map((r) => (r as Range).toString()) : [];
  }, highlight);
}

/** The passage reached from a list of notes, marked more strongly for a while. */
const focusedPassages = (page: Page) => markedPassages(page, 'lectaro-note-focus');

/** Waits until no sheet is left over the page, its fading backdrop included (a person taps after it). */
async function sheetsGone(page: Page) {
  // The reader is a dialog as well; leaving out the one that holds the Flow view keeps this from
  // waiting for the reader itself to close.
  await expect(page.getByRole('dialog').filter({ hasNot: page.getByTestId('flow-view') })).toHaveCount(0);
  await expect(page.locator('.MuiBackdrop-root').filter({ visible: true })).toHaveCount(0);
}

/** Starts the app on the three-page book (with `notes` stored) and opens it in Flow mode. */
async function openReader(page: Page, { theme = 'paper', notes = [] as Partial<StoredNote>[], pdf = bookPdf(3, TITLE) } = {}) {
  await seedLibrary(page, [{ id: BOOK_ID, title: TITLE, pages: 3, pdf: await pdf, theme }]);
  // Notes are written after the library is seeded and need a reload, so that the app starts with
  // them in storage.
  if (notes.length > 0) {
    // Fields of the given note come last and replace the defaults. The index gives distinct ids
    // and days: the second note is nota-1 of 2024-03-02. The day is built with a fixed leading
    // zero, so this holds for up to nine notes.
    await page.evaluate((notes) => localStorage.setItem('lectaro_notes', JSON.stringify(notes)), notes.map((n, i) => ({ id: `nota-${i}`, bookId: BOOK_ID, page: 1, content: '', createdAt: `2024-03-0${i + 1}T10:00:00.000`, ...n })));
    await page.reload();
  }
  await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
  const reader = page.getByRole('dialog', { name: TITLE });
  // Text on the page shows that Flow has been built; before that there is nothing to select or
  // mark.
  await expect(reader.getByTestId('flow-text')).toContainText('Página 1:');
  return reader;
}

/** A book whose pages hold a long paragraph each: far more than six lines on a phone. */
async function longPagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle(TITLE);
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  for (let n = 1; n <= 3; n++) {
    const page = doc.addPage([420, 595]);
    // One opening line and 14 verses make 15 lines. At 16 points apart, from y 540 down to 316,
    // they fit on a page 595 high, as PDF coordinates count from the bottom.
    const lines = [`Página ${n}: la orilla se extiende sin fin bajo`, ...Array.from({ length: 14 }, (_, i) => `el cielo gris de la tarde, verso ${i + 1} de la larga`)];
    lines.forEach((line, i) => page.drawText(line, { x: 40, y: 540 - i * 16, size: 12, font }));
  }
  return Buffer.from(await doc.save());
}

/** Shows the bars when they have hidden themselves, then taps the bottom bar's "Marcadores". */
async function openBookmarkList(page: Page, reader: Locator) {
  const button = reader.getByRole('button', { name: 'Marcadores' });
  const sheet = page.getByRole('dialog', { name: 'Marcadores del libro' });
  // The bars can hide between the visibility check and the tap, so the whole sequence is tried
  // again until the sheet is open. The short inner timeouts make a failed attempt end quickly
  // instead of using up the 15 seconds.
  await expect(async () => {
    if (!(await button.isVisible())) await reader.getByTestId('page-counter').tap();
    await button.tap({ timeout: 1000 });
    await expect(sheet).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(sheet.getByRole('tab', { name: 'Marcadores', selected: true })).toBeVisible();
  return sheet;
}

/** Records what the page hands to the system share sheet. */
async function recordShares(page: Page) {
  // An init script runs before the page's own code and again on each load, so the list of shares
  // starts empty after a reload.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    // Keeps the data and resolves at once, which the app sees as a completed share; no system
    // sheet opens to block the test.
    Object.defineProperty(navigator, 'share', { configurable: true, value: (data: ShareData) => (shared.push(data), Promise.resolve()) });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
}

/**
 * The second note has no words of its own, so its quote is followed by nothing more. The empty
 * last entry makes the text end in a line break.
 */
const EXPECTED_MARKDOWN = [
  `# ${TITLE}`,
  '',
  '*Ana Autora*',
  '',
  '## Página 1',
  '',
  '> el sol se pone sobre el mar',
  '',
  'Una imagen que vuelve, al final.',
  '',
  '## Página 2',
  '',
  '> gaviotas vuelven a sus nidos',
  '',
].join('\n');

test('a note made on a Flow selection is marked, opened by a tap, edited, listed in both places, exported and deleted', async ({ page }) => {
  // One walk through every step of a note: longer than the usual limit on a loaded machine.
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Has to come before the app loads, since the replacement for navigator.share is installed at
  // page start.
  await recordShares(page);
  const reader = await openReader(page);

  await select(page, 'el sol se pone sobre el mar');
  const bar = page.getByRole('button', { name: 'Añadir nota' });
  await expect(bar).toBeVisible();
  await shot(page, 'note-bar');
  await bar.tap();

  const sheet = page.getByRole('dialog', { name: 'Nueva nota' });
  await expect(sheet.getByRole('heading', { name: 'Nueva nota' })).toBeVisible();
  await expect(sheet.getByRole('blockquote')).toHaveText('“el sol se pone sobre el mar”');
  await sheet.getByRole('textbox', { name: 'Tu nota' }).fill('Una imagen que vuelve.');
  await shot(page, 'note-sheet');
  await sheet.getByRole('button', { name: 'Guardar' }).tap();
  await sheetsGone(page);
  // The selection went with the sheet, and the bar with it.
  await expect(bar).toHaveCount(0);

  // The mark is drawn after the sheet closes and markedPassages does not wait, so the read is
  // repeated until it matches.
  await expect.poll(() => markedPassages(page)).toEqual(['el sol se pone sobre el mar']);
  let stored = await readJsonPreference<StoredNote[]>(page, 'lectaro_notes', []);
  // Compares just the fields known beforehand; id and createdAt are made during the run. The array
  // still has to hold exactly one note.
  expect(stored).toMatchObject([{ bookId: BOOK_ID, page: 1, selectedText: 'el sol se pone sobre el mar', content: 'Una imagen que vuelve.' }]);
  // The pattern is that of a random UUID: the third group begins with 4 for the version, the
  // fourth with 8, 9, a or b for the variant.
  expect(stored[0].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  // A tap on the marked passage shows the note and leaves the bars as they were.
  // Read by attribute: the open sheet hides the reader from the accessibility tree.
  const controls = page.locator('footer [aria-label$=" controles"]');
  // The bars can hide by themselves, which would change the label between the two readings and
  // look like an effect of the tap.
  await keepBarsShown(reader);
  const barsBefore = await controls.getAttribute('aria-label');
  // These words lie inside the marked passage, so the tap has to find the note from a point within
  // it, not from its first letter.
  const { x, y } = await pointOf(page, 'se pone');
  await page.touchscreen.tap(x, y);
  const view = page.getByRole('dialog', { name: 'Nota' });
  await expect(view.getByText('Una imagen que vuelve.')).toBeVisible();
  await expect(view.getByText('Página 1', { exact: true })).toBeVisible();
  expect(await controls.getAttribute('aria-label')).toBe(barsBefore);
  await view.getByRole('button', { name: 'Editar' }).tap();
  const edit = page.getByRole('dialog', { name: 'Editar nota' });
  await expect(edit.getByRole('textbox', { name: 'Tu nota' })).toHaveValue('Una imagen que vuelve.');
  await edit.getByRole('textbox', { name: 'Tu nota' }).fill('Una imagen que vuelve, al final.');
  await edit.getByRole('button', { name: 'Guardar' }).tap();
  await sheetsGone(page);
  stored = await readJsonPreference<StoredNote[]>(page, 'lectaro_notes', []);
  // One entry with the new text shows that editing replaced the note instead of adding a second
  // one.
  expect(stored.map((n) => [n.page, n.selectedText, n.content])).toEqual([[1, 'el sol se pone sobre el mar', 'Una imagen que vuelve, al final.']]);

  // A passage marked on page 2 with no words of its own.
  await reader.getByRole('button', { name: 'Siguiente' }).tap();
  await expect(reader.getByText('PÁGINA 2 DE 3')).toBeVisible();
  await select(page, 'gaviotas vuelven a sus nidos');
  await bar.tap();
  // Saved without typing anything: an empty note is allowed and leaves just the marked passage.
  await page.getByRole('dialog', { name: 'Nueva nota' }).getByRole('button', { name: 'Guardar' }).tap();
  await sheetsGone(page);
  // The note of page 1 is absent here, so the registry holds the marks of the page being shown.
  await expect.poll(() => markedPassages(page)).toEqual(['gaviotas vuelven a sus nidos']);
  // Back to page 1, so that the tap on the second row below really has to change the page.
  await reader.getByRole('button', { name: 'Anterior' }).tap();
  await expect(reader.getByText('PÁGINA 1 DE 3')).toBeVisible();

  // The reader's list: bookmarks first, the notes in their own tab, in page order.
  let list = await openBookmarkList(page, reader);
  await list.getByRole('tab', { name: 'Notas' }).tap();
  // Keeps the list items that contain a button, which are the notes that can be tapped.
  const rows = list.getByRole('tabpanel').getByRole('listitem').filter({ has: page.getByRole('button') });
  await expect(rows).toHaveText(['Página 1“el sol se pone sobre el mar”Una imagen que vuelve, al final.', 'Página 2“gaviotas vuelven a sus nidos”']);
  await shot(page, 'notes-tab');
  await list.getByRole('button', { name: 'Exportar notas' }).tap();
  // Compares the whole list, so a second share or an additional field would fail as well.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)).toEqual([{ title: `Notas de ${TITLE}`, text: EXPECTED_MARKDOWN }]);

  // A row goes to its page and marks the passage there.
  await rows.nth(1).tap();
  await expect(list).toHaveCount(0);
  await expect(reader.getByTestId('page-counter')).toHaveText('2 / 3');
  // This stronger mark lasts a limited time, so it is looked for right after the page change.
  await expect.poll(() => focusedPassages(page)).toEqual(['gaviotas vuelven a sus nidos']);

  // The main screen's bookmarks tab lists them under the book's (absent) bookmarks.
  await page.goBack();
  await expect(reader).toHaveCount(0);
  await page.getByRole('tab', { name: 'Marcadores' }).tap();
  const card = page.getByRole('tabpanel', { name: 'Marcadores' }).getByRole('region', { name: TITLE });
  await expect(card.getByRole('listitem')).toHaveText(['Página 1“el sol se pone sobre el mar”Una imagen que vuelve, al final.', 'Página 2“gaviotas vuelven a sus nidos”']);
  await shot(page, 'bookmarks-tab-notes');

  // From there into the reader at the note's page, where the note is deleted.
  await card.getByRole('listitem').first().getByRole('button').tap();
  await expect(reader.getByTestId('page-counter')).toHaveText('1 / 3');
  await expect.poll(() => focusedPassages(page)).toEqual(['el sol se pone sobre el mar']);
  // The ordinary mark stays in place beneath the stronger one; a passage can be in both
  // registries.
  await expect.poll(() => markedPassages(page)).toEqual(['el sol se pone sobre el mar']);
  // Deleted, taken back with "Deshacer", and deleted again.
  for (const undo of [true, false]) {
    // The first round deletes and undoes, the second deletes for good. The point is measured anew
    // in each round because the text may have been laid out again.
    const point = await pointOf(page, 'sobre el mar');
    await page.touchscreen.tap(point.x, point.y);
    await page.getByRole('dialog', { name: 'Nota' }).getByRole('button', { name: 'Eliminar' }).tap();
    await sheetsGone(page);
    await expect.poll(() => markedPassages(page)).toEqual([]);
    const notice = page.getByRole('alert').filter({ hasText: 'Nota eliminada' });
    await expect(notice).toBeVisible();
    // The second round stops here, with the note deleted and its notice still showing.
    if (!undo) break;
    await shot(page, 'note-removed');
    await notice.getByRole('button', { name: 'Deshacer' }).tap();
    await expect.poll(() => markedPassages(page)).toEqual(['el sol se pone sobre el mar']);
    // The old notice must be gone before the next deletion, or the check there could be met by it.
    await expect(notice).toHaveCount(0);
  }
  // Undo brought the note back for a while, so storage is read until the final deletion shows: the
  // note on page 2 is the one left.
  await expect.poll(async () => (await readJsonPreference<StoredNote[]>(page, 'lectaro_notes', [])).map((n) => n.selectedText)).toEqual(['gaviotas vuelven a sus nidos']);
  list = await openBookmarkList(page, reader);
  await list.getByRole('tab', { name: 'Notas' }).tap();
  // rows was built from the first list, but a locator is a description, not an element, so it
  // finds the newly opened sheet of the same name.
  await expect(rows).toHaveText(['Página 2“gaviotas vuelven a sus nidos”']);

  expect(errors).toEqual([]);
});

test('a passage the page no longer has is listed but not marked; without a share sheet the notes download as Markdown', async ({ page }) => {
  // An own property on navigator hides the built-in method, so the app finds no share function and
  // has to offer a file instead.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
  const reader = await openReader(page, {
    notes: [
      { selectedText: 'un texto que el constructor ya no da', content: 'Escrita con otra versión.' },
      // Across the paragraph break, as a selection over both gives it.
      { selectedText: 'en las rocas.\n\nLa lectura sigue', content: '' },
    ],
  });
  // Exactly one of the two notes is marked: the one whose text is on the page, with its paragraph
  // break. The other passage is not found and must not disturb it.
  await expect.poll(() => markedPassages(page)).toEqual(['en las rocas.\n\nLa lectura sigue']);

  const list = await openBookmarkList(page, reader);
  await list.getByRole('tab', { name: 'Notas' }).tap();
  await expect(list.getByRole('tabpanel').getByRole('button').filter({ hasText: 'Página' })).toHaveCount(2);
  // The wait starts before the tap and is awaited after it; started later, it could miss a quick
  // download.
  const download = page.waitForEvent('download');
  await list.getByRole('button', { name: 'Exportar notas' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${TITLE} - notas.md`);
  const text = await new Promise<string>((resolve, reject) => {
    void file.createReadStream().then((stream) => {
      // The pieces are joined before decoding, because an accented letter takes two bytes in UTF-8
      // and could be split between two pieces.
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve(Buffer.concat(chunks).toString('utf8'))).on('error', reject);
    });
  });
  // Notes are not grouped: two on page 1 give the page heading twice. The paragraph break inside
  // the second passage becomes a bare ">" so that the quote stays in one piece.
  expect(text).toBe(
    [`# ${TITLE}`, '', '*Ana Autora*', '', '## Página 1', '', '> un texto que el constructor ya no da', '', 'Escrita con otra versión.', '', '## Página 1', '', '> en las rocas.', '>', '> La lectura sigue', ''].join('\n'),
  );
});

test('marked passages in the four reading themes, and no note bar in PDF mode', async ({ page }) => {
  for (const theme of ['light', 'paper', 'dark', 'amoled']) {
    // Seeds and opens the book again for each theme, so the mark is checked on a fresh start. The
    // reader of the last round, in amoled, stays open for the PDF check below.
    const reader = await openReader(page, { theme, notes: [{ selectedText: 'el sol se pone sobre el mar', content: 'Una imagen.' }] });
    await expect.poll(() => markedPassages(page)).toEqual(['el sol se pone sobre el mar']);
    await shot(reader.getByTestId('flow-text'), `marks-${theme}`);
    if (theme === 'dark') {
      const { x, y } = await pointOf(page, 'sobre');
      await page.touchscreen.tap(x, y);
      await expect(page.getByRole('dialog', { name: 'Nota' }).getByText('Una imagen.')).toBeVisible();
      await shot(page, 'note-view-dark');
    }
  }
  await page.getByRole('tab', { name: 'PDF' }).tap();
  await expect(page.locator('.textLayer').first()).toBeAttached();
  await page.evaluate(() => {
    // .textLayer is the selectable text that pdf.js lays over a page. Selecting its content by
    // script stands in for a finger's selection.
    const layer = document.querySelector('.textLayer')!;
    getSelection()!.selectAllChildren(layer);
  });
  // A check for absence passes at once, so the bar is first given time to appear.
  await page.waitForTimeout(300);
  await expect(page.getByRole('button', { name: 'Añadir nota' })).toHaveCount(0);
});

test('a long passage shows six lines in the sheet; a save that storage refuses keeps the sheet open, and the next one stores the note once', async ({ page }) => {
  // Installed before the app loads, but writes go on working until refuseWrites is called, so
  // seeding the book is not disturbed.
  await installWriteFault(page);
  const reader = await openReader(page, { pdf: longPagePdf() });
  const whole = (await reader.getByTestId('flow-text').textContent())!.trim();
  // Takes the text up to its last space, which leaves out the final word and gives a passage far
  // longer than the sheet shows.
  await select(page, whole.slice(0, whole.lastIndexOf(' ')));
  await page.getByRole('button', { name: 'Añadir nota' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Nueva nota' });
  const quote = sheet.getByRole('blockquote');
  // Visible height divided by line height gives the lines shown: 144 over 24 would be 6. A scroll
  // height above the visible height shows that more text is there but cut off. Both need a line
  // height in pixels and a box without padding.
  const { lines, cut } = await quote.evaluate((e) => ({ lines: e.clientHeight / parseFloat(getComputedStyle(e).lineHeight), cut: e.scrollHeight > e.clientHeight }));
  expect([Math.round(lines), cut]).toEqual([6, true]);
  await shot(page, 'note-sheet-long');

  // Switched on with the sheet already open, so that the refusal falls on saving the note.
  await refuseWrites(page);
  await sheet.getByRole('textbox', { name: 'Tu nota' }).fill('Todo el principio.');
  await sheet.getByRole('button', { name: 'Guardar' }).tap();
  await expect(sheet.getByRole('alert')).toHaveText('No se pudo guardar la nota. Inténtalo de nuevo.');
  // One refused key shows that the save did reach storage once and that the message is not due to
  // something else.
  expect(await refused(page)).toEqual(['lectaro_notes']);
  await allowWrites(page);
  // The text is not typed again: the sheet must have kept it through the failed save.
  await sheet.getByRole('button', { name: 'Guardar' }).tap();
  await sheetsGone(page);
  const stored = await readJsonPreference<StoredNote[]>(page, 'lectaro_notes', []);
  // A single entry shows that the refused attempt left nothing behind to be stored a second time.
  expect(stored.map((n) => [n.content, n.selectedText.startsWith('Página 1: la orilla')])).toEqual([['Todo el principio.', true]]);
});

// A real PDF, where one is at hand: LECTARO_REAL_PDF names the file, LECTARO_REAL_PDF_PAGE the page (5 if not given).
test('a note on a passage of a real PDF\'s Flow page is marked, and marked again after a restart', async ({ page }) => {
  const file = process.env.LECTARO_REAL_PDF;
  test.skip(!file, 'LECTARO_REAL_PDF names no file');
  test.setTimeout(90_000);
  const bytes = await readFile(file!);
  // The page count comes from the file itself, so the seeded book and the counter on screen agree
  // with it. ignoreEncryption lets pdf-lib open a protected file instead of throwing.
  const pages = (await PDFDocument.load(bytes, { ignoreEncryption: true })).getPageCount();
  // A page beyond the end becomes the last one: with the default of 5, a book of 3 pages opens at
  // 3.
  const at = Math.min(Number(process.env.LECTARO_REAL_PDF_PAGE ?? 5), pages);
  await seedLibrary(page, [{ id: BOOK_ID, title: TITLE, pages, currentPage: at, pdf: bytes }]);
  await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
  const reader = page.getByRole('dialog', { name: TITLE });
  await expect(reader.getByText(`PÁGINA ${at} DE ${pages}`)).toBeVisible({ timeout: 15_000 });
  // The passage is picked in a single read below, so the text has to be there first.
  await expect(reader.getByTestId('flow-text')).not.toBeEmpty();
  // Eight words from the middle of the page's longest run of text.
  const passage = await reader.getByTestId('flow-text').evaluate((root) => {
    // Looks at single text nodes, so the chosen passage does not run across two elements.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let longest = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if ((node as Text).data.length > longest.length) longest = (node as Text).data;
    const line = longest.split('\n').sort((a, b) => b.length - a.length)[0];
    const words = [...line.matchAll(/\S+/g)];
    // Starts four words before the middle. With 20 words, from is 6 and last is word 13, which
    // makes eight. With 5 words, from is held at 0 and last at 4, so the whole line is taken.
    const from = Math.max(0, Math.floor(words.length / 2) - 4);
    const last = words[Math.min(words.length - 1, from + 7)];
    // Cuts from the original line instead of joining the words, so the spacing stays exactly as it
    // is on the page.
    return line.slice(words[from].index, last.index + last[0].length);
  });
  await select(page, passage);
  await page.getByRole('button', { name: 'Añadir nota' }).tap();
  await page.getByRole('dialog', { name: 'Nueva nota' }).getByRole('textbox', { name: 'Tu nota' }).fill('Nota sobre un libro de verdad.');
  await page.getByRole('dialog', { name: 'Nueva nota' }).getByRole('button', { name: 'Guardar' }).tap();
  await sheetsGone(page);
  await expect.poll(() => markedPassages(page)).toEqual([passage]);
  await shot(page, 'real-pdf-mark');

  // After the reload the mark can come from nothing but the saved note, which has to be found
  // again in a newly built page.
  await page.reload();
  await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
  await expect(reader.getByText(`PÁGINA ${at} DE ${pages}`)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => markedPassages(page)).toEqual([passage]);
});
