/*
 * Follows password-protected PDFs through import, later reading and the check of whether a stored
 * file opens. A scripted asker stands in for the user and records how it was asked, which shows
 * both the number of questions and whether each came after a wrong password. The password given at
 * import must then serve later reads of the same path, while storage and log stay free of it.
 */
import { describe, expect, test } from 'vitest';
import { pickedFromBytes } from '../../platform/document_picker';
import { createFakePlatform } from '../../testing/fake_platform';
import { ownerPasswordPdf, RC4_USER_PASSWORD, rc4UserPasswordPdf, USER_PASSWORD, userPasswordPdf } from '../../testing/hostile_pdfs';
import { importFailureText } from './import_errors';
import { PdfService } from './pdf_service';

/**
 * A function, so each import gets a freshly made picked file.
 */
const protectedFile = () => pickedFromBytes('extracto.pdf', userPasswordPdf());

/** An asker that gives the answers in turn and notes whether each question followed a wrong one. */
function answering(...answers: (string | null)[]) {
  // One entry for each question: false when no password had been tried yet, true after a wrong
  // one. When the answers run out the asker gives null, which counts as declining and ends the
  // import's loop.
  const asked: boolean[] = [];
  return { asked, ask: (wrong: boolean) => (asked.push(wrong), Promise.resolve(answers.shift() ?? null)) };
}

// AES-256 keys are derived by many rounds of hashing in pdf.js's own code: slow on a busy machine.
describe('importing a PDF protected by a user password', { timeout: 20_000 }, () => {
  test('asks until the right password, keeps it for the run only, and the book reads in Flow', async () => {
    const platform = createFakePlatform({ nowMillis: () => 7 });
    platform.installFakeRenderer();
    // The first try has no password, so the question carries false and gets 'nada'. That fails as
    // wrong, the next question carries true, and the right password ends the loop.
    const { asked, ask } = answering('nada', USER_PASSWORD);
    const book = await PdfService.parseAndImportPdf(protectedFile(), undefined, { askPassword: ask });

    expect(asked).toEqual([false, true]);
    expect([book.title, book.totalPages]).toEqual(['Confidencial', 1]);
    expect(platform.passwords.get(book.filePath)).toBe(USER_PASSWORD);
    // Nothing is asked here: the text is read with the password kept under the book's path during
    // import.
    expect(await PdfService.extractFlowPageText(book.filePath, 0)).toBe('Documento protegido');
    // Nothing of it reaches storage or the log.
    const stored = [...platform.preferences.values.values(), ...platform.log.lines].join('\n');
    expect(stored).not.toContain(USER_PASSWORD);
  });

  test('the older RC4 encryption opens the same way', async () => {
    createFakePlatform();
    const { asked, ask } = answering(RC4_USER_PASSWORD);
    const book = await PdfService.parseAndImportPdf(pickedFromBytes('banco.pdf', rc4UserPasswordPdf()), undefined, { askPassword: ask });
    expect(asked).toEqual([false]);
    expect(book.title).toBe('Extracto de cuenta');
    expect(await PdfService.extractFlowPageText(book.filePath, 0)).toBe('Saldo disponible');
  });

  // Declining raises an error of its own, while without an asker the PDF library's password error
  // is passed on. Both must end in the same message for the user.
  test.each([
    ['declined', answering(null).ask],
    ['no one to ask', undefined],
  ])('%s: the import fails as protected and leaves no file', async (_case, ask) => {
    const platform = createFakePlatform();
    platform.installFakeRenderer();
    const failed = PdfService.parseAndImportPdf(protectedFile(), undefined, { askPassword: ask });
    const error = await failed.catch((e: unknown) => e);
    expect(importFailureText(error)).toBe('Error al importar PDF: el PDF está protegido con contraseña.');
    expect([...platform.files.files.keys()].filter((p) => p.startsWith('/books/'))).toEqual([]);
    // The facts are read before the cover is drawn, so a file that stays locked never reaches the
    // renderer.
    expect(platform.renderCalls).toEqual([]);
  });

  // An owner password limits what may be done with a document but is not needed to open it, so the
  // first try succeeds. Had it asked, the empty script would have declined and failed the import.
  test('an owner password alone asks nothing', async () => {
    createFakePlatform();
    const { asked, ask } = answering();
    await PdfService.parseAndImportPdf(pickedFromBytes('restringido.pdf', ownerPasswordPdf()), undefined, { askPassword: ask });
    expect(asked).toEqual([]);
  });
});

test('passwordStateOf: needed without one, wrong with a bad one, open with the right one (then kept) or for a plain file', { timeout: 20_000 }, async () => {
  const platform = createFakePlatform();
  await platform.files.createDirectory('/books');
  // Written straight to storage, not imported, so no password is kept for this path yet.
  await platform.files.writeFile('/books/1_extracto.pdf', userPasswordPdf());
  await platform.files.writeFile('/books/2_libre.pdf', ownerPasswordPdf());

  expect(await PdfService.passwordStateOf('/books/1_extracto.pdf')).toBe('needed');
  expect(await PdfService.passwordStateOf('/books/1_extracto.pdf', 'nada')).toBe('wrong');
  // A password is kept only after the file has opened with it, so the wrong one left nothing
  // behind.
  expect(platform.passwords.get('/books/1_extracto.pdf')).toBeUndefined();
  expect(await PdfService.passwordStateOf('/books/1_extracto.pdf', USER_PASSWORD)).toBe('open');
  // Called without a password, it now opens with the one kept by the call before.
  expect(await PdfService.passwordStateOf('/books/1_extracto.pdf')).toBe('open');
  expect(await PdfService.passwordStateOf('/books/2_libre.pdf')).toBe('open');
  // A missing file is for the views to report.
  expect(await PdfService.passwordStateOf('/books/3_no.pdf')).toBe('open');
});
