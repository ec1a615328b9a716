/*
 * Runs `PdfService` on generated files that are damaged, locked, odd or very large, through both
 * import and Flow text extraction. Each test that uses the service creates a fake platform first,
 * and several then inspect its files, log or render calls. One test uses no service: it checks the
 * font fixture itself, on which the script test before it depends.
 */
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFString } from 'pdf-lib';
import { InvalidPDFException, PasswordException, PasswordResponses } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeAll, describe, expect, test } from 'vitest';
import { pickedFromBytes } from '../../platform/document_picker';
import {
  emptyFile,
  FONT_MATRIX_PAYLOAD,
  FONT_MATRIX_PAYLOAD_LITERAL,
  fontScriptPdf,
  garbledPdf,
  largePdf,
  largePdfLine,
  notAPdf,
  ownerPasswordPdf,
  PWNED_FLAG,
  truncatedPdf,
  userPasswordPdf,
} from '../../testing/hostile_pdfs';
import { createFakePlatform } from '../../testing/fake_platform';
import { FLOW_FAILURE_TEXT, FLOW_LOG_PREFIX } from './flow_text';
import { EmptyPdfError } from './import_errors';
import { PdfService } from './pdf_service';

type PdfJsError = typeof InvalidPDFException | typeof PasswordException | typeof EmptyPdfError;
/**
 * Each row holds a label, the file's maker, the class an import rejects with and the error name
 * Flow logs. The last two differ for the empty file: an import refuses it before pdf.js sees it,
 * while Flow hands the stored copy to pdf.js.
 */
const unreadable: [string, () => Uint8Array | Promise<Uint8Array>, PdfJsError, string][] = [
  ['a truncated PDF', truncatedPdf, InvalidPDFException, 'InvalidPDFException'],
  ['a PDF with garbled objects', garbledPdf, InvalidPDFException, 'InvalidPDFException'],
  ['a text file named .pdf', notAPdf, InvalidPDFException, 'InvalidPDFException'],
  ['an empty file', emptyFile, EmptyPdfError, 'InvalidPDFException'],
  ['a PDF that needs a user password', userPasswordPdf, PasswordException, 'PasswordException'],
];

/**
 * Paths outside the two library folders are left out. A Map lists its keys in insertion order, so
 * the expected arrays put the book before its cover.
 */
const libraryFiles = (files: Map<string, Uint8Array>) => [...files.keys()].filter((p) => /^\/(books|covers)\//.test(p));

async function goodPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([300, 400]);
  return doc.save();
}

describe('files the PDF library cannot open', () => {
  // The fixed clock makes the stored names predictable, since both the book's and the cover's
  // contain the time in milliseconds.
  test.each(unreadable)('importing %s fails with its error, leaves no file behind, and the next import works', async (_case, make, errorClass) => {
    const platform = createFakePlatform({ nowMillis: () => 1700000000000 });
    platform.installFakeRenderer();

    // The promise is kept unawaited because it is examined twice for a password error: once for
    // its class, once for its code.
    const failed = PdfService.parseAndImportPdf(pickedFromBytes('libro.pdf', await make()));
    await expect(failed).rejects.toBeInstanceOf(errorClass);
    // pdf.js throws the same class for a missing and for a wrong password; only the code tells
    // them apart.
    if (errorClass === PasswordException) await expect(failed).rejects.toMatchObject({ code: PasswordResponses.NEED_PASSWORD });
    expect(libraryFiles(platform.files.files)).toEqual([]);
    expect(platform.renderCalls).toEqual([]);

    // The shared PDF worker and the library folders are still fine for a good file.
    const book = await PdfService.parseAndImportPdf(pickedFromBytes('libro.pdf', await goodPdf()));
    expect(book.filePath).toBe('/books/1700000000000_libro.pdf');
    expect(libraryFiles(platform.files.files)).toEqual(['/books/1700000000000_libro.pdf', '/covers/cover_1700000000000.jpg']);
  });

  // The file is written straight into the books folder, because an import would refuse it and
  // leave nothing for Flow to open.
  test.each(unreadable)('Flow text of %s already in the library is the failure text with one log line', async (_case, make, _class, errorName) => {
    const platform = createFakePlatform();
    await platform.files.createDirectory('/books');
    await platform.files.writeFile('/books/1_libro.pdf', await make());

    expect(await PdfService.extractFlowPageText('/books/1_libro.pdf', 0)).toBe(FLOW_FAILURE_TEXT);
    // The failure text hides the reason from the reader, so the log has to name it, once.
    expect(platform.log.lines).toHaveLength(1);
    expect(platform.log.lines[0]).toMatch(new RegExp(`^${FLOW_LOG_PREFIX}${errorName}: `));
  });
});

describe('files that are odd but readable', () => {
  test('a PDF restricted by an owner password only imports and reads like any other', async () => {
    const platform = createFakePlatform({ nowMillis: () => 3 });
    const book = await PdfService.parseAndImportPdf(pickedFromBytes('restringido.pdf', ownerPasswordPdf()));
    // The title is not the picked name "restringido", so it was read from the document and not
    // taken from the fallback.
    expect([book.title, book.totalPages]).toEqual(['Confidencial', 1]);
    expect(await PdfService.extractFlowPageText(book.filePath, 0)).toBe('Documento protegido');
    // The stored copy keeps the picked bytes unchanged. The maker is called again for the
    // comparison, so it must return identical bytes each time.
    expect(platform.files.files.get(book.filePath)).toEqual(ownerPasswordPdf());
  });

  test('a font whose matrix smuggles script imports and reads as text, and the script does not run', async () => {
    createFakePlatform();
    const book = await PdfService.parseAndImportPdf(pickedFromBytes('fuente.pdf', await fontScriptPdf()));
    expect([book.title, book.totalPages]).toEqual(['Fuente con guion', 1]);
    // The text comes through the embedded font's own encoding, so pdf.js took that font.
    expect(await PdfService.extractFlowPageText(book.filePath, 0)).toBe('AAA');
    // The flag would appear on this realm's global object if the string had been run as code
    // during the import or the extraction.
    expect(PWNED_FLAG in globalThis).toBe(false);
  });

  // Without this check the test above could pass merely because the fixture had lost its payload.
  test('the font fixture carries a matrix string that breaks out of generated glyph code', async () => {
    const bytes = await fontScriptPdf();
    // A single-byte decoding accepts any binary data, so the dictionary can be searched as text;
    // this needs the font object to be stored uncompressed.
    expect(new TextDecoder('latin1').decode(bytes)).toContain(`/FontMatrix [ 0.001 0 0 0.001 0 (${FONT_MATRIX_PAYLOAD_LITERAL}) ]`);

    const doc = await PDFDocument.load(bytes);
    const fonts = doc.getPage(0).node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
    const matrix = fonts.lookup(PDFName.of('F1'), PDFDict).lookup(PDFName.of('FontMatrix'), PDFArray);
    // `decodeText` gives the string's content without the PDF parentheses and escapes; the numbers
    // keep their written form. The payload is the sixth entry, hence index 5.
    const args = matrix.asArray().map((item) => (item instanceof PDFString ? item.decodeText() : item.toString()));
    expect(args[5]).toBe(FONT_MATRIX_PAYLOAD);

    // The shape of a glyph's transform call in a reader that compiles outlines to source, run
    // against a stand-in global: the string ends the call and sets the flag.
    const source = `c.transform(${args.join(',')});`;
    // The function's third parameter is named `globalThis` and hides the real one, so the flag
    // lands in this object and the test process stays unmarked.
    const sandbox: Record<string, unknown> = {};
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the point is to show the injection
    const glyph = new Function('c', 'size', 'globalThis', source) as (c: object, size: number, global: object) => void;
    // The stub `transform` must exist, or the call would throw before the rest of the string ran.
    glyph({ transform: () => undefined }, 12, sandbox);
    expect(sandbox[PWNED_FLAG]).toBe(1);
  });
});

describe('a 3,000-page book', () => {
  const pages = 3000;
  let bytes: Uint8Array;
  beforeAll(async () => {
    // Built once ahead of the test, with 30 seconds in place of Vitest's shorter default; the test
    // below gets the same allowance.
    bytes = await largePdf(pages);
  }, 30_000);

  test('imports with all its pages, and Flow finds the text of the last one', async () => {
    createFakePlatform();
    const book = await PdfService.parseAndImportPdf(pickedFromBytes('largo.pdf', bytes));
    expect(book.totalPages).toBe(pages);
    // Page indexes are zero-based, so the last of 3000 pages is 2999, and the expected line is
    // made from that same index.
    expect(await PdfService.extractFlowPageText(book.filePath, pages - 1)).toBe(largePdfLine(pages - 1, pages));
  }, 30_000);
});
