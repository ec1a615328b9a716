/*
 * Runs PDF import and cover generation against a fake platform whose files, log lines and render
 * calls can be read back afterwards. The documents are real PDFs built with pdf-lib, so page
 * count, title and author pass through actual parsing. Creating the fake platform comes first in
 * each test, since the service looks up its module-wide configuration on every call. Clock values
 * are fixed or counted up, which makes identifiers and stored paths exact enough to compare as
 * whole strings.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, test } from 'vitest';
import { type PickedFile, pickedFromBytes } from '../../platform/document_picker';
import { createFakePlatform } from '../../testing/fake_platform';
import { fixClockForEachTest } from '../../testing/fixed_clock';
import { PdfService } from './pdf_service';
import { configurePdfService, pdfServiceConfig } from './pdf_service_config';

/**
 * Builds a PDF with one page unless told otherwise. An empty title or author is still written,
 * because the checks are against undefined; that keeps "present but blank" apart from "absent" in
 * the naming cases.
 */
async function pdfWith(info: { title?: string; author?: string; pages?: number } = {}): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < (info.pages ?? 1); i++) doc.addPage([300, 400]).drawText(`Página ${i + 1}`, { x: 20, y: 300, font, size: 12 });
  if (info.title !== undefined) doc.setTitle(info.title);
  if (info.author !== undefined) doc.setAuthor(info.author);
  return doc.save({ updateFieldAppearances: false });
}

/**
 * The fraction is 250 microseconds, so a date cut to milliseconds on its way into the book would
 * fail the comparison.
 */
const NOW = Temporal.PlainDateTime.from('2025-06-01T12:00:00.000250');
fixClockForEachTest(NOW);

describe('parseAndImportPdf', () => {
  test('copies the file under its new identifier, reads pages, title and author, and asks for a cover', async () => {
    // Each reading moves one millisecond on. With a standing clock the second import below would
    // get the same id, and so the same stored path as the first.
    let millis = 1717243200000;
    const platform = createFakePlatform({ nowMillis: () => millis++ });
    platform.installFakeRenderer();
    const bytes = await pdfWith({ title: '  Cien años \n', author: ' Gabriel ', pages: 3 });
    const book = await PdfService.parseAndImportPdf(pickedFromBytes('cien.pdf', bytes));
    // The id comes from nowMillis and both dates from the fixed clock, so the two need not agree.
    expect(book.toJson()).toEqual({
      id: '1717243200000',
      title: 'Cien años',
      author: 'Gabriel',
      filePath: '/books/1717243200000_cien.pdf',
      coverPath: '/covers/cover_1717243200000.jpg',
      totalPages: 3,
      currentPage: 1,
      progress: 0,
      lastReadAt: '2025-06-01T12:00:00.000250',
      createdAt: '2025-06-01T12:00:00.000250',
      currentChapter: null,
    });
    expect(platform.files.files.get(book.filePath)).toEqual(bytes);
    expect(platform.renderCalls).toEqual(['/covers/cover_1717243200000.jpg']);

    // The same file again: a second book with its own identifier and its own copy.
    const again = await PdfService.parseAndImportPdf(pickedFromBytes('cien.pdf', bytes));
    expect(again.id).not.toBe(book.id);
    expect([...platform.files.files.keys()].filter((p) => p.startsWith('/books/'))).toHaveLength(2);
  });

  // Columns: picked name, document info, expected title, expected author. A title of blanks cleans
  // to nothing and falls back to the file name, which loses just its last extension:
  // informe.final.pdf gives informe.final.
  test.each([
    ['Manual de usuario.pdf', {}, 'Manual de usuario', 'Autor desconocido'],
    ['informe.final.pdf', { title: '   ' }, 'informe.final', 'Autor desconocido'],
    ['sin_extension', { title: '', author: '   ' }, 'sin_extension', 'Autor desconocido'],
    ['.pdf', {}, '.pdf', 'Autor desconocido'],
    ['x.pdf', { title: 'Título', author: 'Ana' }, 'Título', 'Ana'],
  ])('%s with %j is titled %j by %j', async (name, info, title, author) => {
    createFakePlatform();
    const book = await PdfService.parseAndImportPdf(pickedFromBytes(name, await pdfWith(info)));
    expect([book.title, book.author]).toEqual([title, author]);
  });

  // What precedes the last slash or backslash is dropped, and control characters become
  // underscores. A name of two dots may stay as it is, since the id prefix turns it into 5_.., an
  // ordinary file name and not a step up.
  test.each([
    ['../../preferences.pdf', 'preferences.pdf'],
    ['a\\..\\b.pdf', 'b.pdf'],
    ['línea\nnueva\u0000.pdf', 'línea_nueva_.pdf'],
    ['..', '..'],
    ['  espacios  y ñ .pdf', '  espacios  y ñ .pdf'],
  ])('the picked name %j stays inside the books folder as %j', async (name, stored) => {
    const platform = createFakePlatform({ nowMillis: () => 5 });
    const book = await PdfService.parseAndImportPdf(pickedFromBytes(name, await pdfWith()));
    expect(book.filePath).toBe(`/books/5_${stored}`);
    expect(platform.files.files.has(book.filePath)).toBe(true);
  });

  // No renderer is installed, so the channel call rejects. That error is not a full storage, so it
  // is logged and the import goes on with a null cover.
  test('with no renderer the import succeeds without a cover and logs one line naming the copy', async () => {
    const platform = createFakePlatform({ nowMillis: () => 7 });
    const book = await PdfService.parseAndImportPdf(pickedFromBytes('a.pdf', await pdfWith()));
    expect(book.coverPath).toBeNull();
    expect(platform.log.lines).toEqual([
      'Error generando portada nativa para /books/7_a.pdf: MissingPluginException: No implementation found for method renderFirstPage on channel app.lectaro.reader/pdf_cover',
    ]);
  });

  // The import does not wait for the answer to keepFiles, so a refusal cannot undo the copy or the
  // cover.
  test.each([true, false])('an import asks that the files be kept (granted: %s); a refusal changes nothing', async (granted) => {
    const platform = createFakePlatform();
    platform.installFakeRenderer();
    platform.files.keepFilesAnswer = granted;
    const book = await PdfService.parseAndImportPdf(pickedFromBytes('a.pdf', await pdfWith()));
    expect(platform.files.keepFilesCalls).toBe(1);
    expect(platform.files.existsSync(book.filePath)).toBe(true);
    expect(book.coverPath).not.toBeNull();
  });

  test('copies the picked Blob as it is and reads the facts from the stored copy, never the picked bytes', async () => {
    const platform = createFakePlatform({ nowMillis: () => 3 });
    const bytes = await pdfWith({ title: 'Grande', pages: 2 });
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const written: unknown[] = [];
    // Bound before it is replaced, so the wrapper below can note the data and still do the real
    // write.
    const write = platform.files.writeFile.bind(platform.files);
    platform.files.writeFile = (path, data) => (written.push(data), write(path, data));
    const opened: string[] = [];
    const config = pdfServiceConfig();
    // Takes effect for the import below because the service asks for its configuration at each
    // call. Just openPdf changes; the rest is carried over.
    configurePdfService({
      ...config,
      openPdf: (source) => {
        // A snapshot of the stored paths taken before opening; the import must have written its
        // copy by then.
        opened.push([...platform.files.files.keys()].join());
        return config.openPdf(source);
      },
    });
    // Reading the whole file rejects, so an import that used read() in place of blob() would fail
    // here.
    const picked: PickedFile = { name: 'grande.pdf', read: () => Promise.reject(new Error('read whole')), blob: () => Promise.resolve(blob) };
    const book = await PdfService.parseAndImportPdf(picked);
    expect([book.title, book.totalPages]).toEqual(['Grande', 2]);
    // Identity, not equality: the very Blob that was picked is handed to storage, with no copy of
    // its bytes made on the way.
    expect(written[0]).toBe(blob);
    // The copy was there when the document was opened for its facts.
    expect(opened).toEqual(['/books/3_grande.pdf']);
  });

  // The copy is written before it is opened, so the failure comes with a file already in storage.
  // The import's catch block removes it and then passes the error on.
  test('a file that cannot be opened ends the import with the error and leaves nothing behind', async () => {
    const platform = createFakePlatform();
    await expect(PdfService.parseAndImportPdf(pickedFromBytes('roto.pdf', new TextEncoder().encode('no soy un PDF')))).rejects.toThrow();
    expect([...platform.files.files.keys()]).toEqual([]);
  });
});

describe('generateCover', () => {
  test('an existing cover file is answered at once without rendering', async () => {
    const platform = createFakePlatform();
    platform.installFakeRenderer();
    await platform.files.createDirectory('/covers');
    await platform.files.writeFile('/covers/cover_9.jpg', new Uint8Array([1]));
    // The id 9 leads to /covers/cover_9.jpg, which is checked before the renderer is asked. The
    // PDF path is never opened, so it need not exist here.
    expect(await PdfService.generateCover('/books/9_a.pdf', '9')).toBe('/covers/cover_9.jpg');
    expect(platform.renderCalls).toEqual([]);
  });

  // The first two replies are not errors: a path is believed only if its file exists, and a reply
  // that is no string counts as no cover, both without a log line. Just the error reply reaches
  // the catch that logs.
  test.each([
    ['a path whose file does not exist', 'missing-file' as const, 0],
    ['no path', 'nothing' as const, 0],
    ['an error reply', 'error' as const, 1],
  ])('a renderer answering with %s gives no cover', async (_case, answer, logLines) => {
    const platform = createFakePlatform();
    platform.installFakeRenderer(answer);
    expect(await PdfService.generateCover('/books/9_a.pdf', '9')).toBeNull();
    expect(platform.log.lines).toHaveLength(logLines);
    if (logLines) expect(platform.log.lines[0]).toMatch(/^Error generando portada nativa para \/books\/9_a\.pdf: /);
  });

  test('a failing documents directory is logged, not thrown', async () => {
    const platform = createFakePlatform();
    // Creating the covers folder is the first step inside the try, so its failure is caught like a
    // renderer's. generateCover treats no error as fatal, hence null.
    platform.files.failing.add('createDirectory');
    expect(await PdfService.generateCover('/books/9_a.pdf', '9')).toBeNull();
    expect(platform.log.lines[0]).toMatch(/^Error generando portada nativa para /);
  });
});
