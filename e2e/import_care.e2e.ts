/*
 * Takes PDFs through the import dialog as a user would and checks the cases that need an answer:
 * unreadable files, protected files and a file that is already in the library. pick opens the
 * dialog when needed and hands over the file; the tests then answer the questions and compare the
 * dialogs, the reader, the stored records and the console log. Within a test the steps build on
 * each other, as a dialog left open, a book left in the library or a password already given
 * changes what the next step meets.
 */
import { expect, type Page } from '@playwright/test';
import { emptyFile, notAPdf, RC4_USER_PASSWORD, rc4UserPasswordPdf, truncatedPdf, userPasswordPdf } from '../src/testing/hostile_pdfs';
import { bookPdf, test } from './support/phone';
import { preferenceKeys, readJsonPreference, readPreference } from './support/stored_preferences';

const importDialog = (page: Page) => page.getByRole('dialog', { name: 'Importar Libro' });
/**
 * The same question appears during an import and when the reader opens a protected book, so this
 * locator serves both.
 */
const passwordDialog = (page: Page) => page.getByRole('dialog', { name: 'Este PDF está protegido con contraseña' });
/** A screenshot once the dialogs' opening animation has ended. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  // The pictures go into the test's output folder and are not compared with anything.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Opens the import dialog from the home tab (once) and picks the file. */
async function pick(page: Page, name: string, buffer: Buffer | Uint8Array) {
  // After a failed or cancelled import the dialog is still open, and its opener cannot be tapped
  // behind it. An empty library shows two buttons of this name, hence the choice of the last.
  if (!(await importDialog(page).isVisible())) await page.getByRole('button', { name: 'Importar PDF' }).last().tap();
  // The wait has to begin before the tap, or the event could fire with nobody listening. It is
  // awaited only after the tap.
  const chooser = page.waitForEvent('filechooser');
  await importDialog(page).getByRole('button', { name: 'Seleccionar PDF' }).tap();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from(buffer) });
}

test('a file that cannot be imported is told in Spanish, with the library\'s own words only in the debug log', async ({ page }) => {
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await page.goto('/');
  for (const [name, bytes, cause] of [
    ['vacio.pdf', emptyFile(), 'el archivo está vacío.'],
    ['texto.pdf', notAPdf(), 'el archivo no es un PDF o está dañado.'],
    ['cortado.pdf', await truncatedPdf(), 'el archivo no es un PDF o está dañado.'],
  ] as const) {
    await pick(page, name, bytes);
    await expect(importDialog(page).getByRole('status')).toHaveText(`Error al importar PDF: ${cause}`);
    // The file button is back after each failure, so the next file can be picked in the same
    // dialog.
    await expect(importDialog(page).getByRole('button', { name: 'Seleccionar PDF' })).toBeVisible();
  }
  await shot(page, 'error-importacion');
  // One line per file in the order picked. The log keeps the error's class and its English
  // message, while the status maps the last two to the same Spanish sentence.
  expect(log.filter((line) => line.startsWith('Error importando PDF: '))).toEqual([
    'Error importando PDF: EmptyPdfError: El archivo tiene 0 bytes',
    'Error importando PDF: InvalidPDFException: Invalid PDF structure.',
    'Error importando PDF: InvalidPDFException: Invalid PDF structure.',
  ]);
  // No technical error name may reach the page itself.
  await expect(page.getByText(/Exception/)).toHaveCount(0);
});

test('a protected PDF asks for its password on import and in the reader, and the password is never stored', async ({ page }) => {
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await page.goto('/');
  await pick(page, 'extracto.pdf', rc4UserPasswordPdf());

  const ask = passwordDialog(page);
  const field = ask.getByLabel('Contraseña');
  await expect(field).toHaveAttribute('type', 'password');
  // With an empty field there is nothing to submit.
  await expect(ask.getByRole('button', { name: 'Abrir' })).toBeDisabled();
  await shot(page, 'contrasena');
  await field.fill('incorrecta');
  await ask.getByRole('button', { name: 'Abrir' }).tap();
  await expect(ask.getByText('Contraseña incorrecta')).toBeVisible();
  // A rejected password is cleared while the question stays open, so the next try starts from an
  // empty field.
  await expect(field).toHaveValue('');
  await shot(page, 'contrasena-incorrecta');
  await field.fill(RC4_USER_PASSWORD);
  await field.press('Enter');

  // The reader opens on the book; its title and cover came from the protected file.
  const reader = page.getByRole('dialog', { name: 'Extracto de cuenta' });
  await expect(reader.getByTestId('flow-text')).toHaveText('Saldo disponible');
  // The default is an empty list. A book missing from storage would leave this undefined and fail
  // the next line.
  const [book] = await readJsonPreference<{ id: string; coverPath: string | null; filePath: string }[]>(page, 'lectaro_books', []);
  expect(book.coverPath).toBe(`/covers/cover_${book.id}.jpg`);

  // PDF mode draws the page with it.
  const modes = reader.getByRole('tablist', { name: 'Modo de lectura' });
  // The mode tabs can be moved off the top of the screen, where their y is negative, and a tap on
  // the page counter brings them back. Since they may still be moving when tapped, the tap gets
  // just one second and the whole block is repeated until it succeeds.
  await expect(async () => {
    if ((await modes.boundingBox())!.y < 0) await reader.getByTestId('page-counter').tap();
    await modes.getByRole('tab', { name: 'PDF' }).tap({ timeout: 1000 });
  }).toPass();
  await expect(reader.locator('.pdfViewer .page canvas')).toBeVisible();
  await expect(reader.getByText(/No se pudo abrir/)).toHaveCount(0);
  await page.goBack();

  // Within the same run the reader does not ask again.
  await page.getByRole('tabpanel', { name: 'Inicio' }).getByRole('button', { name: /Extracto de cuenta/ }).first().tap();
  // No mode is chosen here: the reader comes back in PDF mode, as it was left. Waiting for the
  // drawn page first gives meaning to the next check, which would otherwise pass before a question
  // had time to appear.
  await expect(reader.locator('.pdfViewer .page canvas')).toBeVisible();
  await expect(passwordDialog(page)).toHaveCount(0);
  await page.goBack();

  // Nothing of it was stored or logged.
  for (const key of await preferenceKeys(page)) expect(await readPreference(page, key)).not.toContain(RC4_USER_PASSWORD);
  // Covers localStorage as a whole, beside the app's preferences read above.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(RC4_USER_PASSWORD);
  // The log has been collected since before the first load, so it spans the wrong attempt, the
  // right one and both openings of the reader.
  expect(log.join('\n')).not.toContain(RC4_USER_PASSWORD);

  // After a restart the reader asks the same way; "Cancelar" goes back to the tabs.
  await page.reload();
  // The reload ends the run that knew the password. The title can appear on both the card and the
  // shelf, hence the first match.
  await page.getByRole('tabpanel', { name: 'Inicio' }).getByRole('button', { name: /Extracto de cuenta/ }).first().tap();
  await expect(ask).toBeVisible();
  // The question names the book by its title.
  await expect(ask.getByText('Extracto de cuenta')).toBeVisible();
  await shot(page, 'contrasena-lector');
  await ask.getByRole('button', { name: 'Cancelar' }).tap();
  // Without the password there is nothing to show, so the reader closes together with the
  // question.
  await expect(reader).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  // The back action on the question closes the reader too, and the app stays.
  await page.getByRole('tabpanel', { name: 'Inicio' }).getByRole('button', { name: /Extracto de cuenta/ }).first().tap();
  await expect(ask).toBeVisible();
  await page.goBack();
  await expect(reader).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();

  // A wrong one, then the right one, and the book opens where it was.
  await page.getByRole('tabpanel', { name: 'Inicio' }).getByRole('button', { name: /Extracto de cuenta/ }).first().tap();
  await field.fill('otra');
  await ask.getByRole('button', { name: 'Abrir' }).tap();
  await expect(ask.getByText('Contraseña incorrecta')).toBeVisible();
  await field.fill(RC4_USER_PASSWORD);
  await ask.getByRole('button', { name: 'Abrir' }).tap();
  // The drawn page also shows that PDF mode outlived the restart, since no mode is chosen after
  // it.
  await expect(reader.locator('.pdfViewer .page canvas')).toBeVisible();
  await expect(ask).toHaveCount(0);
});

test('"Cancelar" or back on the password ends the import as protected and adds nothing', async ({ page }) => {
  await page.goto('/');
  await pick(page, 'extracto.pdf', userPasswordPdf());
  await passwordDialog(page).getByRole('button', { name: 'Cancelar' }).tap();
  await expect(importDialog(page).getByRole('status')).toHaveText('Error al importar PDF: el PDF está protegido con contraseña.');
  // The back action closes only the question; the import dialog stays with the error.
  await pick(page, 'extracto.pdf', userPasswordPdf());
  // The question must be on screen before going back, or the back action would act on something
  // else.
  await expect(passwordDialog(page)).toBeVisible();
  await page.goBack();
  await expect(passwordDialog(page)).toHaveCount(0);
  await expect(importDialog(page).getByRole('status')).toHaveText('Error al importar PDF: el PDF está protegido con contraseña.');
  // Neither attempt may leave a record behind.
  expect(await readJsonPreference(page, 'lectaro_books', [])).toEqual([]);
});

test('the same file twice: "Abrir" opens the book at its page, "Importar de nuevo" makes a second copy', async ({ page }) => {
  // The same bytes are used for all three imports of this book; only the file name changes.
  const pdf = await bookPdf(5);
  await page.goto('/');
  await pick(page, 'cronica.pdf', pdf);
  const reader = page.getByRole('dialog', { name: 'Crónica de prueba' });
  await expect(reader.getByText('PÁGINA 1 DE 5')).toBeVisible();
  // Two steps forward from page 1 give page 3, a position that tells the first copy from a fresh
  // one later on.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(reader.getByText('PÁGINA 3 DE 5')).toBeVisible();
  await page.goBack();

  // Under another name, the same bytes.
  await pick(page, 'copia de cronica.pdf', pdf);
  await expect(importDialog(page).getByText('Este libro ya está en tu biblioteca')).toBeVisible();
  await expect(importDialog(page).getByText('Crónica de prueba')).toBeVisible();
  await shot(page, 'mismo-libro');
  await importDialog(page).getByRole('button', { name: 'Abrir' }).tap();
  // Page 3 proves that the existing book was opened, because a new import starts on page 1.
  await expect(reader.getByText('PÁGINA 3 DE 5')).toBeVisible();
  await expect(importDialog(page)).toHaveCount(0);
  await page.goBack();
  // Choosing to open adds no second record.
  expect(await readJsonPreference(page, 'lectaro_books', [])).toHaveLength(1);

  await pick(page, 'cronica.pdf', pdf);
  await importDialog(page).getByRole('button', { name: 'Importar de nuevo' }).tap();
  await expect(reader.getByText('PÁGINA 1 DE 5')).toBeVisible();
  const books = await readJsonPreference<{ filePath: string }[]>(page, 'lectaro_books', []);
  expect(books).toHaveLength(2);
  // Each copy has a file of its own, although the contents are identical.
  expect(new Set(books.map((b) => b.filePath)).size).toBe(2);

  // A different file of another size is imported without a question.
  await page.goBack();
  await pick(page, 'otro.pdf', await bookPdf(2, 'Otro libro'));
  await expect(page.getByRole('dialog', { name: 'Otro libro' })).toBeVisible();
});

test('the password question, the same-book question and an error fit a phone, a landscape phone and a tablet', async ({ page }) => {
  // Imported once before the loop, so that each round finds it in the library and gets the
  // same-book question.
  const pdf = await bookPdf(2, 'Libro repetido');
  await page.goto('/');
  await pick(page, 'repetido.pdf', pdf);
  await expect(page.getByRole('dialog', { name: 'Libro repetido' })).toBeVisible();
  await page.goBack();
  for (const [width, height] of [[412, 915], [915, 412], [800, 1280]]) {
    await page.setViewportSize({ width, height });
    // This import is cancelled in each round, so the protected file never enters the library and
    // the question comes up again at the next size.
    await pick(page, 'extracto.pdf', rc4UserPasswordPdf());
    const ask = passwordDialog(page);
    await expect(ask.getByLabel('Contraseña')).toBeFocused();
    // The landscape phone is just 412 pixels high, the tightest case for keeping the button on
    // screen.
    await expect(ask.getByRole('button', { name: 'Abrir' })).toBeInViewport();
    await shot(page, `contrasena-${width}x${height}`);
    await ask.getByRole('button', { name: 'Cancelar' }).tap();
    await expect(importDialog(page).getByRole('status')).toContainText('protegido con contraseña');
    await shot(page, `error-${width}x${height}`);

    // Picked from the dialog that still shows the error, so the step also covers going from an
    // error to the question.
    await pick(page, 'repetido.pdf', pdf);
    await expect(importDialog(page).getByRole('button', { name: 'Importar de nuevo' })).toBeInViewport();
    await shot(page, `mismo-libro-${width}x${height}`);
    // Opening the existing book adds nothing, so the next size starts with the same single-book
    // library.
    await importDialog(page).getByRole('button', { name: 'Abrir' }).tap();
    await expect(page.getByRole('dialog', { name: 'Libro repetido' })).toBeVisible();
    // Leaves the reader, so that the next round can reach the import button on the home tab.
    await page.goBack();
  }
});
