/*
 * Runs the reflow of raw rows and the whole extraction of a page against small PDF files generated
 * for each case, comparing the exact text that comes out. The extraction tests share an in-memory
 * file system, a recording log and an opener that counts opens and releases. These are rebuilt
 * before each test and handed over through the service configuration, which is where the
 * extraction finds them. A test arranges its file or a fault, calls the extraction by path and
 * index, then looks at the text and often at the log and the counts.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { createRecordingLog } from '../../platform/debug_log';
import { MemoryFileSystem } from '../../platform/memory_file_system';
import { MethodChannel, MethodChannelRegistry, PDF_COVER_CHANNEL } from '../../platform/method_channel';
import type { PdfOpener } from '../../platform/pdf_library';
import { openPdfInNode, shutDownNodePdfWorker } from '../../platform/pdfjs_node';
import { block, damagedPdfBytes, pdfWithoutText, type TextDraw, textPdf } from '../../testing/pdf_fixtures';
import {
  extractFlowPageText,
  FLOW_FAILURE_TEXT,
  FLOW_MISSING_FILE_TEXT,
  FLOW_NO_TEXT_TEXT,
  FlowPhaseTotals,
  reflowText,
} from './flow_text';
import { configurePdfService, pdfServiceConfig } from './pdf_service_config';

// Runs once after the last test, because the tests that open a PDF go through `openPdfInNode` and
// would need the worker again.
afterAll(() => shutDownNodePdfWorker());

/** The same document, with a page extractor that fails with `message`. */
function withBrokenPages(document: PDFDocumentProxy, message: string): PDFDocumentProxy {
  // Only `getPage` is replaced. `numPages` must still answer truthfully, or the index check would
  // skip the page and the failure would never happen. Reading with `target` alone makes getters
  // run on the real document, not on the proxy.
  return new Proxy(document, {
    get: (target, key) => (key === 'getPage' ? () => Promise.reject(new Error(message)) : Reflect.get(target, key) as unknown),
  });
}

// Each empty row adds "\n\n", so "Uno\n\n\nDos" has two empty rows and comes out with four line
// feeds. Double spaces are halved in a single pass, not collapsed: three become two, four become
// two. A trailing hyphen stays and suppresses the joining space, unless an empty row comes
// between.
describe('reflowText', () => {
  // «…» texts of the worked examples: ↵ is "\n", ⏎ is "\r", · is a space.
  test.each([
    ['Hola\nmundo', 'Hola mundo'],
    ['Primera línea.\n\nSegunda', 'Primera línea.\n\nSegunda'],
    ['Uno\n\n\nDos', 'Uno\n\n\n\nDos'],
    ['infor-\nmación', 'infor-mación'],
    ['infor-\n\nmación', 'infor-\n\nmación'],
    ['Fin \r\nde línea', 'Fin de línea'],
    ['\nTexto', '\n\nTexto'],
    ['Hola\n', 'Hola\n\n'],
    ['a   b\nc', 'a  b c'],
    ['a    b', 'a  b'],
    ['a  b', 'a b'],
    ['a\n-\nb', 'a -b'],
    [' \n\t\n', FLOW_NO_TEXT_TEXT],
    ['', FLOW_NO_TEXT_TEXT],
    ['\u0085\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff\u000b\u000c', FLOW_NO_TEXT_TEXT],
    ['\u00a0uno\u3000\n\ufeffdos\u0085', 'uno dos'],
    // Not in the trimmed set: a zero-width space stays.
    ['\u200buno', '\u200buno'],
  ])('%j → %j', (input, output) => {
    expect(reflowText(input)).toBe(output);
  });

  test('"\\r\\n" line ends reflow exactly like "\\n" ones', () => {
    // The row ending in "fi-" matters here: with "\r\n" it reaches the loop as "fi-\r", and the
    // hyphen is only seen because the row is trimmed before its end is tested.
    const text = 'Título\n\nUna línea con guion al fi-\nnal y otra\nmás.\n\n\nFin\n';
    expect(reflowText(text.replaceAll('\n', '\r\n'))).toBe(reflowText(text));
  });
});

describe('extractFlowPageText', () => {
  let files: MemoryFileSystem;
  let log: ReturnType<typeof createRecordingLog>;
  // Counts opens that succeeded: damaged bytes reject before the increment, so a failed open
  // leaves both counters at 0 and `released` still equals `opened`.
  let opened: number;
  let released: number;
  let openPdf: PdfOpener;

  beforeEach(async () => {
    files = new MemoryFileSystem();
    await files.createDirectory('/books');
    log = createRecordingLog();
    opened = 0;
    released = 0;
    openPdf = async (bytes) => {
      const pdf = await openPdfInNode(bytes);
      opened++;
      return {
        document: pdf.document,
        release: async () => {
          released++;
          await pdf.release();
        },
      };
    };
    // Replaces the whole configuration, which also undoes the range settings one of the tests puts
    // in place.
    configurePdfService({
      files,
      log,
      // Looks the variable up at each call, so a test can assign another `openPdf` after this
      // setup and have it used. Passing `openPdf` directly would fix the opener made above.
      openPdf: (bytes) => openPdf(bytes),
      coverChannel: new MethodChannel(PDF_COVER_CHANNEL, new MethodChannelRegistry()),
      nowMillis: () => 0,
    });
  });

  // Two pages. The first holds two blocks, starting at heights 700 and 650, and its first row ends
  // in a hyphen that splits a word; the second holds a single row.
  async function storeTextBook(): Promise<string> {
    const pages = [
      [...block(['Primera página, con una pala-', 'bra partida.'], 72, 700), ...block(['Otro párrafo.'], 72, 650)],
      block(['¿Segunda página?'], 72, 700),
    ];
    await files.writeFile('/books/libro.pdf', await textPdf(pages));
    return '/books/libro.pdf';
  }

  test('gives the reflowed text of the page at the zero-based index', async () => {
    const path = await storeTextBook();
    // The split word comes back whole, without its hyphen, whereas `reflowText` would keep it. The
    // page's text is made from its blocks; `reflowText` only decides there whether the page has
    // any text.
    expect(await extractFlowPageText(path, 0)).toBe('Primera página, con una palabra partida.\n\nOtro párrafo.');
    expect(await extractFlowPageText(path, 1)).toBe('¿Segunda página?');
    expect(log.lines).toEqual([]);
    expect(released).toBe(opened);
  });

  test('a file read by ranges gives the same text as the whole read, page by page', async () => {
    const pages = [
      [...block(['Encabezado', 'Primer párrafo de la pri-', 'mera página.'], 72, 740), { text: '1', x: 300, y: 40 }],
      [...block(['Encabezado', 'Segunda página, otro texto.'], 72, 740), { text: '2', x: 300, y: 40 }],
      [...block(['Encabezado', 'Tercera y última.'], 72, 740), { text: '3', x: 300, y: 40 }],
    ];
    await files.writeFile('/books/libro.pdf', await textPdf(pages));
    const whole = [];
    for (const index of [0, 1, 2]) whole.push(await extractFlowPageText('/books/libro.pdf', index));
    // Spreading the current configuration keeps the same files, log and counting opener, so only
    // the way of reading differs between the two rounds and the final count covers both.
    configurePdfService({ ...pdfServiceConfig(), storedPdf: { rangeMinBytes: 0, chunkBytes: 1024 } });
    const byRanges = [];
    for (const index of [0, 1, 2]) byRanges.push(await extractFlowPageText('/books/libro.pdf', index));
    expect(byRanges).toEqual(whole);
    // The page number goes as furniture (its own number), in both reads.
    expect(whole[1]).toBe('Encabezado Segunda página, otro texto.');
    expect(released).toBe(opened);
  });

  // The open fails first and only then is the file's existence asked. A file that is not there
  // gets its own message and returns before the logging branch.
  test('a missing file gives its message, opens nothing and logs nothing', async () => {
    expect(await extractFlowPageText('/books/borrado.pdf', 0)).toBe(FLOW_MISSING_FILE_TEXT);
    expect(opened).toBe(0);
    expect(log.lines).toEqual([]);
  });

  // The book has two pages, so 2 is the first index past the end. The page count is known only
  // once the document is open, hence one open and one release even though no page is read.
  test.each([-1, 2, 99])('page index %i out of range gives the empty text and releases the document', async (index) => {
    const path = await storeTextBook();
    expect(await extractFlowPageText(path, index)).toBe('');
    expect([opened, released]).toEqual([1, 1]);
    expect(log.lines).toEqual([]);
  });

  // A page without text is an ordinary result, not an error, so the log stays empty.
  test.each([
    ['a page with only a drawing', 0],
    ['an empty page', 1],
  ])('%s gives the no-text message', async (_name, index) => {
    await files.writeFile('/books/imagen.pdf', await pdfWithoutText());
    expect(await extractFlowPageText('/books/imagen.pdf', index)).toBe(FLOW_NO_TEXT_TEXT);
    expect(log.lines).toEqual([]);
  });

  test.each<[string, () => Promise<void>, string]>([
    ['damaged bytes', () => files.writeFile('/books/libro.pdf', damagedPdfBytes()), 'InvalidPDFException'],
    [
      'an unreadable file',
      async () => {
        await storeTextBook();
        files.failing.add('openBlob');
      },
      'openBlob failed',
    ],
    [
      'an unreadable file whose existence check fails too',
      async () => {
        await storeTextBook();
        files.failing.add('openBlob');
        // When the existence check itself rejects, the file is taken to exist. The result is the
        // general failure message with the original open error in the log, not the missing-file
        // message.
        files.failing.add('exists');
      },
      'openBlob failed',
    ],
    [
      'a page whose text cannot be extracted',
      async () => {
        await storeTextBook();
        // Captured before the reassignment, since calling `openPdf` inside the new function would
        // call itself without end. The captured one is the counting opener, so this case still
        // counts its open and its release.
        const realOpen = openPdf;
        openPdf = async (bytes) => {
          const pdf = await realOpen(bytes);
          return { document: withBrokenPages(pdf.document, 'extractor roto'), release: () => pdf.release() };
        };
      },
      'extractor roto',
    ],
  ])('%s gives the failure message and one log line', async (_name, arrange, errorText) => {
    // The arranging functions run here and not while the table is built, because `files` has no
    // value until `beforeEach` has run.
    await arrange();
    expect(await extractFlowPageText('/books/libro.pdf', 0)).toBe(FLOW_FAILURE_TEXT);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error extrayendo texto flow: /);
    expect(log.lines[0]).toContain(errorText);
    expect(released).toBe(opened);
  });

  test('a failing release still gives the failure message, logging the first error only', async () => {
    const path = await storeTextBook();
    openPdf = async (bytes) => {
      const pdf = await openPdfInNode(bytes);
      return {
        document: withBrokenPages(pdf.document, 'primero'),
        release: async () => {
          // The real document is released before the error is thrown, so the simulated failure
          // leaves nothing open.
          await pdf.release();
          throw new Error('segundo');
        },
      };
    };
    expect(await extractFlowPageText(path, 0)).toBe(FLOW_FAILURE_TEXT);
    // Both the page and the release fail, but the extraction keeps the first error and a later one
    // does not replace it. The exact match also rules out a second log line.
    expect(log.lines).toEqual(['Error extrayendo texto flow: Error: primero']);
  });

  describe('page furniture', () => {
    const BODY = ['El texto de la página ocupa varias líneas seguidas', 'y continúa aquí hasta el final del párrafo.'];
    // Heights count up from the foot of the page, as in PDF coordinates: 760 is above this text
    // and 40 far below it.
    const body = (y = 700) => block(BODY, 72, y);
    const BODY_TEXT = BODY.join(' ');
    const line = (text: string, y: number, size = 10): TextDraw => ({ text, x: 72, y, size });
    /** A head with its page number set apart at the left or right end. */
    const head = (text: string, number: string, side: 'left' | 'right', y = 760): TextDraw[] =>
      side === 'left'
        ? [line(number, y), { text, x: 300, y }]
        : [line(text, y), { text: number, x: 520, y }];

    // Each call overwrites the same file, and `index` chooses which page is extracted; the others
    // serve as its neighbours.
    async function flowOf(pages: readonly (readonly TextDraw[])[], index: number): Promise<string> {
      await files.writeFile('/books/muebles.pdf', await textPdf(pages));
      return extractFlowPageText('/books/muebles.pdf', index);
    }

    // A one-page case has no neighbour to compare with, so its line must be recognised from the
    // page itself: "1" at index 0 is the page's own number. With two pages, index 0 is compared
    // with the next page and index 1 with the previous one.
    test.each([
      // A running head at the same place on the next page, the text or only its number changing.
      ['a head repeated on the next page', [[line('Manual de prueba', 760), ...body()], [line('Manual de prueba', 760), ...body()]], 0],
      ['a head whose page number changes', [[line('Manual de prueba 7', 760), ...body()], [line('Manual de prueba 8', 760), ...body()]], 0],
      // Two-sided: the number moves to the other end, or the head names another section.
      ['a head with the number on the other side', [[line('Manual 1', 760), ...body()], [line('2 Manual', 760), ...body()]], 0],
      ['two-sided heads whose numbers count on', [[...head('Capítulo uno', '7', 'left'), ...body()], [...head('Sección 1.1', '8', 'right'), ...body()]], 0],
      ['a head that carries the page number', [[...head('Manual de prueba', '1', 'right'), ...body()]], 0],
      // The last page has no next one: the previous page is the neighbour.
      ['a head on the last page, repeated on the previous one', [[line('Manual', 760), ...body()], [line('Manual', 760), ...body()]], 1],
      ['a bare page number at the foot', [[...body(), line('1', 40)]], 0],
      ['a page number with an offset, counting on from the next page', [[...body(), line('7', 40)], [...body(), line('8', 40)]], 0],
    ] as const)('drops %s', async (_, pages, index) => {
      // Equality with the body alone shows that the entire head goes, both number and words, and
      // that no empty paragraph is left behind.
      expect(await flowOf(pages, index)).toBe(BODY_TEXT);
    });

    // Near misses of the table above, where one condition fails: the line is at 760 on one page
    // and 730 on the next, or the foot reads 5 and then 5 again where counting on would need 6.
    // Text in doubt must stay, as dropping it would lose part of the book.
    test.each([
      ['a lone top line found on no other page', [[line('Nota suelta', 760), ...body()], body()], 0, 'Nota suelta\n\n' + BODY_TEXT],
      ['a head at another place on the next page', [[line('Manual', 760), ...body()], [line('Manual', 730), ...body(670)]], 0, 'Manual\n\n' + BODY_TEXT],
      ['a bare number that is not the page number', [[...body(), line('5', 40)], body()], 0, BODY_TEXT + '\n\n5'],
      ['numbers at the foot that do not count on', [[...body(), line('5', 40)], [...body(), line('5', 40)]], 0, BODY_TEXT + '\n\n5'],
      // Numbered headings opening two pages, their numbers those of the pages: the number is close
      // to the title, or the heading is larger than the text.
      [
        'headings that match the page numbers',
        [
          [line('1', 760), { text: 'Instalación', x: 90, y: 760 }, ...body()],
          [line('2', 760), { text: 'Uso', x: 90, y: 760 }, ...body()],
        ],
        0,
        '1 Instalación\n\n' + BODY_TEXT,
      ],
      [
        'large headings with their numbers far apart',
        [
          [line('1', 760, 14), { text: 'Instalación', x: 300, y: 760, size: 14 }, ...body()],
          [line('2', 760, 14), { text: 'Uso', x: 300, y: 760, size: 14 }, ...body()],
        ],
        0,
        '1 Instalación\n\n' + BODY_TEXT,
      ],
      // A heading repeated at the same place mid-page is text, never furniture.
      [
        'a heading repeated mid-page',
        [[...body(), line('Resumen', 640), ...body(610)], [...body(), line('Resumen', 640), ...body(610)]],
        0,
        `${BODY_TEXT}\n\nResumen\n\n${BODY_TEXT}`,
      ],
    ] as const)('keeps %s', async (_, pages, index, expected) => {
      expect(await flowOf(pages, index)).toBe(expected);
    });
  });

  test('reports the time of each phase to a recorder', async () => {
    // The first page of this book is used because the furniture phase is timed only when the
    // layout has edge lines; without them that key would be absent.
    const path = await storeTextBook();
    const totals = new FlowPhaseTotals();
    await extractFlowPageText(path, 0, totals);
    // Both lists are sorted, so the test fixes which phases are reported and not their order.
    expect([...totals.millis.keys()].sort()).toEqual(
      ['annotations', 'buildLines', 'findPage', 'furniture', 'getTextContent', 'openDocument', 'reflow', 'release'].sort(),
    );
  });
});
