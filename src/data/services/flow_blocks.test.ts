/*
 * Draws small PDFs, stores them in a memory file system and compares the blocks and plain text
 * that Flow mode extracts through pdf.js in Node. The groups at the end skip the PDF and give
 * strings or hand-made text items straight to the joining and cleaning functions. The PDF tests
 * share one book path and the configured PDF service, both set up afresh before each test, while
 * the pdf.js worker serves the whole run and is shut down once at the end.
 */
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { createRecordingLog } from '../../platform/debug_log';
import { MemoryFileSystem } from '../../platform/memory_file_system';
import { MethodChannel, MethodChannelRegistry, PDF_COVER_CHANNEL } from '../../platform/method_channel';
import { openPdfInNode, shutDownNodePdfWorker } from '../../platform/pdfjs_node';
import { block, type TextDraw, textPdf } from '../../testing/pdf_fixtures';
import {
  TYPESET_CODE,
  TYPESET_FIELD,
  TYPESET_HEADING,
  TYPESET_PARAGRAPHS,
  TYPESET_TABLE,
  typesetPagePdf,
  withFreeTextNote,
} from '../../testing/typeset_page_pdf';
import type { FlowBlock } from './flow_blocks';
import { extractFlowPage, extractFlowPageText, FLOW_NO_TEXT_TEXT } from './flow_text';
import { cleanInfoText } from './import_naming';
import { joinLines, PageWords } from './line_joins';
import { configurePdfService } from './pdf_service_config';
import { pageTextLines } from './text_lines';

afterAll(() => shutDownNodePdfWorker());

let files: MemoryFileSystem;

// The service keeps the file system it is configured with, so the two are replaced together; a
// test that wrote to another instance would not find its book.
beforeEach(async () => {
  files = new MemoryFileSystem();
  await files.createDirectory('/books');
  configurePdfService({
    files,
    log: createRecordingLog(),
    openPdf: openPdfInNode,
    coverChannel: new MethodChannel(PDF_COVER_CHANNEL, new MethodChannelRegistry()),
    nowMillis: () => 0,
  });
});

/**
 * The page index counts from 0. Calling this twice in one test overwrites the same file, so a
 * result has to be taken before the next call.
 */
async function pageOf(bytes: Uint8Array) {
  await files.writeFile('/books/libro.pdf', bytes);
  return extractFlowPage('/books/libro.pdf', 0);
}

/**
 * `textPdf` takes a list of pages, each a list of draws; the extra brackets make a document of one
 * page.
 */
const drawnPage = async (draws: readonly TextDraw[]) => pageOf(await textPdf([draws]));
const summary = (blocks: readonly FlowBlock[]) => blocks.map((b) => [b.kind, b.text]);

describe('a page as blocks', () => {
  test('heading, paragraphs with whole words, table rows with cells, code kept line by line, a form field', async () => {
    const page = await pageOf(await typesetPagePdf());
    // Level 2 means the title is set at least 1.45 times as large as the text; from 1.15 times up
    // to that it would be level 3.
    expect(page.blocks[0]).toEqual({ kind: 'heading', text: TYPESET_HEADING, level: 2 });
    expect(summary(page.blocks)).toEqual([
      ['heading', TYPESET_HEADING],
      ...TYPESET_PARAGRAPHS.map((p) => ['paragraph', p]),
      ...TYPESET_TABLE.map((cells) => ['row', cells.join(' ')]),
      ['code', TYPESET_CODE.join('\n')],
      ['paragraph', `Nombre: ${TYPESET_FIELD}`],
    ]);
    expect(page.blocks.filter((b) => b.kind === 'row').map((b) => b.cells)).toEqual(TYPESET_TABLE);
    // The plain form is the same blocks, an empty line apart, made in the same call.
    expect(page.text).toBe(page.blocks.map((b) => b.text).join('\n\n'));
    expect(await extractFlowPageText('/books/libro.pdf', 0)).toBe(page.text);
    // Plain data only: it crosses a worker boundary as it is.
    expect(structuredClone(page)).toEqual(page);
  });

  test('a page whose only text is in a form field shows it', async () => {
    const doc = await PDFDocument.create();
    const pdfPage = doc.addPage([612, 792]);
    const field = doc.getForm().createTextField('poliza');
    field.setText('Póliza 4471 a nombre de Ana García');
    field.addToPage(pdfPage, { x: 72, y: 700, width: 300, height: 20 });
    const page = await pageOf(await doc.save());
    expect(page.text).toBe('Póliza 4471 a nombre de Ana García');
    expect(page.text).not.toBe(FLOW_NO_TEXT_TEXT);
  });

  // The note's box spans heights 620 to 640, between the paragraphs at 700 and 560, so it has to
  // come out second.
  test('a free-text note on a text page of a document without a form is read at its place', async () => {
    const text = await textPdf([[...block(['El primer párrafo de la página.'], 72, 700), ...block(['El segundo párrafo, más abajo.'], 72, 560)]]);
    const page = await pageOf(await withFreeTextNote(text, 'Revisar este dato', [72, 620, 300, 640]));
    expect(summary(page.blocks)).toEqual([
      ['paragraph', 'El primer párrafo de la página.'],
      ['paragraph', 'Revisar este dato'],
      ['paragraph', 'El segundo párrafo, más abajo.'],
    ]);
  });

  test('the document language, when it declares one', async () => {
    const doc = await PDFDocument.load(await typesetPagePdf());
    doc.setLanguage('en-GB');
    expect((await pageOf(await doc.save())).lang).toBe('en-GB');
    expect((await pageOf(await typesetPagePdf())).lang).toBeNull();
  });

  // The abstract has 11 points of leading for size 7, about 1.57 font heights, and the body 11.5
  // for size 10, only 1.15. Spacing judged by the body's ratio would break the abstract into
  // single lines.
  test('lines of a smaller text with wider leading stay one paragraph', async () => {
    const abstract = ['Este resumen se compone en letra menor', 'con un interlineado propio y más amplio', 'que el del texto que le sigue después.'];
    const body = ['El cuerpo del texto se compone en su tamaño', 'habitual con el interlineado de siempre y', 'continúa en esta tercera línea seguida.'];
    const page = await drawnPage([...block(abstract, 72, 700, 11, 7), ...block(body, 72, 640, 11.5, 10)]);
    expect(summary(page.blocks)).toEqual([
      ['paragraph', abstract.join(' ')],
      ['paragraph', body.join(' ')],
    ]);
  });

  test('lines of prose whose average letter widths happen to agree are not code', async () => {
    // Long lines of a proportional face come within 2 % of each other's mean advance.
    const lines = ['Página 2: el viaje continúa por la costa', 'mientras el sol se pone sobre el mar y las', 'gaviotas vuelven a sus nidos en las rocas.'];
    const after = ['La lectura sigue en el párrafo siguiente con', 'calma, sin prisa y con la letra cómoda.'];
    // The first three baselines lie 16 points apart, at 540, 524 and 508; the next text starts 40
    // points lower, at 468, which makes it a paragraph of its own. Taken for code, the lines would
    // be kept apart by line ends instead of joined.
    const page = await drawnPage([...block(lines, 40, 540, 16, 12), ...block(after, 40, 468, 16, 12)]);
    expect(summary(page.blocks)).toEqual([
      ['paragraph', lines.join(' ')],
      ['paragraph', after.join(' ')],
    ]);
  });

  test('a slide footer set small under the text is dropped as a running head', async () => {
    // The footer stands 16 points below the last text line (88 to 72), little more than the
    // leading of 12, so distance alone hardly sets it apart. It comes on both pages with only the
    // page number changed.
    const pages = [1, 2].map((n) => [
      ...block(['Uno de los puntos de la diapositiva', 'y otro punto que la cierra'], 20, 100, 12, 10),
      { text: `Manual de empaquetado ${n} / 2`, x: 250, y: 72, size: 5 },
    ]);
    await files.writeFile('/books/libro.pdf', await textPdf(pages));
    expect(await extractFlowPageText('/books/libro.pdf', 0)).toBe('Uno de los puntos de la diapositiva y otro punto que la cierra');
  });
});

// Logo and label are both turned by 90 degrees, so the angle alone must not decide: only the
// single letters go, and the label follows as its own paragraph.
test('loose letters of a logo at another angle are dropped; words at another angle stay', async () => {
  const body = block(['El texto de la página sigue su curso normal', 'hasta el final de la línea siguiente.'], 72, 700);
  const logo: TextDraw[] = ['E', 'L', 'E'].map((text, i) => ({ text, x: 500, y: 300 + i * 12, rotate: 90 }));
  const label: TextDraw = { text: 'Figura girada', x: 540, y: 300, rotate: 90 };
  const page = await drawnPage([...body, ...logo, label]);
  expect(page.text).toBe(`${body.map((d) => d.text).join(' ')}\n\nFigura girada`);
});

test('comments set in a text font beside code go back to their code lines', async () => {
  const code = ['fila <- m[2, , drop = FALSE]', 'columna <- m[, 2, drop = FALSE]', 'a <- b[1, 1, 1]'];
  const comments = ['una matriz fila', 'una matriz columna', 'un arreglo'];
  // The code is drawn first and the comments after it, on the same baselines 700, 688 and 676.
  // `withSideComments` needs a code line ending left of each comment with a baseline within 0.2
  // font heights, and no two comments may claim the same line.
  const page = await drawnPage([
    ...code.map((text, i): TextDraw => ({ text, x: 72, y: 700 - i * 12, font: 'mono' })),
    ...comments.flatMap((text, i): TextDraw[] => [
      { text: '#', x: 330, y: 700 - i * 12, font: 'mono' },
      { text, x: 342, y: 700 - i * 12 },
    ]),
  ]);
  // Once its lines are handed to the code, the emptied comment paragraph is filtered out, leaving
  // one block.
  expect(page.blocks).toHaveLength(1);
  expect(page.blocks[0].kind).toBe('code');
  // Runs of spaces are collapsed before comparing, because `codeLine` pads each comment out to its
  // column on the page.
  expect(page.blocks[0].text.split('\n').map((line) => line.replace(/\s+/g, ' '))).toEqual(code.map((line, i) => `${line} # ${comments[i]}`));
});

// A paragraph counts as code only when all its lines are fixed-pitch. A mixed line standing alone
// is kept by `isCommentOnly` instead: its first run is in the code font, it opens with a comment
// mark, and code stands next to it.
test('a comment line in a text font between lines of code stays in the listing', async () => {
  const page = await drawnPage([
    { text: 'par(mar = c(7, 4, 4, 2))', x: 72, y: 700, font: 'mono' },
    { text: 'plot(1:8, xaxt = "n")', x: 72, y: 688, font: 'mono' },
    { text: '##', x: 72, y: 676, font: 'mono' },
    { text: 'Etiquetas sin eje', x: 90, y: 676 },
    { text: 'axis(1, labels = FALSE)', x: 72, y: 664, font: 'mono' },
  ]);
  expect(summary(page.blocks)).toEqual([['code', 'par(mar = c(7, 4, 4, 2))\nplot(1:8, xaxt = "n")\n## Etiquetas sin eje\naxis(1, labels = FALSE)']]);
});

test('a listing drawn just before a table stays code, and the table keeps its rows', async () => {
  const listing = ['$ ./configure', '$ make install'];
  // The first entry of a row is its name; the others are the lines of one description, drawn 12
  // points apart and expected back as a single cell's text.
  const table = [
    ['vim', 'Editor de texto con', 'modos'],
    ['mc', 'Gestor de archivos', 'de dos paneles'],
  ];
  // The names start at x 72, the same left edge as the listing, and the first row lies 28 points
  // below its last line. Neither may pull the table into the code.
  const page = await drawnPage([
    ...listing.map((text, i): TextDraw => ({ text, x: 72, y: 700 - i * 12, font: 'mono' })),
    ...table.flatMap(([name, ...description], r): TextDraw[] => [
      { text: name, x: 72, y: 660 - r * 30 },
      ...description.map((text, l): TextDraw => ({ text, x: 200, y: 660 - r * 30 - l * 12 })),
    ]),
  ]);
  expect(summary(page.blocks)).toEqual([
    ['code', listing.join('\n')],
    ...table.map(([name, ...description]) => ['row', `${name} ${description.join(' ')}`]),
  ]);
});

describe('columns before tables', () => {
  // Two columns of a card, each a table of description and command, drawn column after column.
  const rows = (prefix: string) => Array.from({ length: 6 }, (_, i) => [`${prefix} descripción ${i + 1}`, `orden${prefix}${i + 1}()`]);
  // Commands stand 150 points right of their descriptions, on six baselines from 700 down to 640.
  const column = (cells: string[][], x: number): TextDraw[] =>
    cells.flatMap(([description, command], i) => [
      { text: description, x, y: 700 - i * 12 },
      { text: command, x: x + 150, y: 700 - i * 12 },
    ]);

  test('a card of columns holding tables reads each column in turn, its rows across', async () => {
    const [left, right] = [rows('A'), rows('B')];
    // Both columns use the same baselines, so reading straight across would mix an A row with a B
    // row. The expected order is A1 to A6, then B1 to B6, each description followed by its
    // command.
    const page = await drawnPage([...column(left, 40), ...column(right, 320)]);
    expect(page.blocks.map((b) => b.text)).toEqual([...left, ...right].map((cells) => cells.join(' ')));
  });
});

describe('joinLines', () => {
  // The page's words settle doubtful hyphens. It shows "contenido" alone, so "auto-contenido"
  // keeps its hyphen, while nothing on it speaks against joining "ejem-" and "plo".
  const words = new PageWords([['Un sistema Debian se instala.', 'Su contenido basta, y el índice i también.']]);
  test.each([
    ['a word broken by the typesetter', ['un ejem-', 'plo claro'], 'un ejemplo claro'],
    ['accents on both sides', ['automá-', 'ticamente'], 'automáticamente'],
    ['a compound whose second part the page shows alone', ['un paquete auto-', 'contenido'], 'un paquete auto-contenido'],
    ['a single letter before the hyphen', ['el índice i-', 'j'], 'el índice i-j'],
    ['a capital after the hyphen', ['Debian-', 'Based'], 'Debian-Based'],
    ['an address', ['escribe a debian-', 'devel@lists.debian.org'], 'escribe a debian-devel@lists.debian.org'],
    ['a soft hyphen', ['propor\u00ad', 'cionaron'], 'proporcionaron'],
    ['a lone dash', ['a', '-', 'b'], 'a -b'],
    ['no hyphen', ['Hola', 'mundo'], 'Hola mundo'],
  ])('%s', (_name, lines, text) => {
    expect(joinLines(lines, words)).toBe(text);
  });

  test('the same word whole or hyphenated elsewhere on the page decides', () => {
    const page = new PageWords([['el correo-e llega', 'un reproductor nuevo']]);
    // The page has "correo-e" with its hyphen, so the hyphen stays; it has "reproductor" whole, so
    // there the hyphen goes.
    expect(joinLines(['el correo-', 'e'], page)).toBe('el correo-e');
    expect(joinLines(['un repro-', 'ductor'], page)).toBe('un reproductor');
  });

  describe('compounds whose parts the page shows only in other forms', () => {
    // "level", "evaluations" and "time" are evidence for keeping a hyphen in the first three
    // cases; "desempaquetar" and "developer" are evidence for dropping it in the last two.
    const page = new PageWords([
      ['high-level calls and their evaluations take time', 'desempaquetar y empaquetar el código', 'the developer tools'],
    ]);
    test.each([
      ['the right part closes another compound', ['a low-', 'level call'], 'a low-level call'],
      ['the right part appears with another ending', ['keeps re-', 'evaluating it'], 'keeps re-evaluating it'],
      ['a whole word before a long one', ['is time-', 'consuming'], 'is time-consuming'],
      ['the joined word appears with another ending', ['un des-', 'empaquetado'], 'un desempaquetado'],
      ['the same word in another form', ['for devel-', 'opers'], 'for developers'],
    ])('%s', (_name, lines, text) => {
      expect(joinLines(lines, page)).toBe(text);
    });
  });

  test('a line ending in a fixed-pitch font keeps its hyphen', () => {
    // The flags say for each line whether it ends in fixed pitch; `flowBlocks` takes them from the
    // line's last run. In such text a hyphen may belong to a name or command.
    expect(joinLines(['instala fonts-', 'noto'], words, [true, false])).toBe('instala fonts-noto');
  });
});

describe('characters', () => {
  test('control codes and unmapped glyphs are left out of the text', () => {
    // Each character is 5 points wide, so the first item ends at 102 and the next starts at 140.
    // The shared baseline of 700 still makes them one line, and the gap becomes one space.
    const item = (str: string, x: number) => ({ str, dir: 'ltr', transform: [10, 0, 0, 10, x, 700], width: str.length * 5, height: 10, fontName: 'f' });
    expect(pageTextLines([item('τ\u0000έχνη', 72), item('uno\u0007\ufffd', 140)])).toEqual(['τέχνη uno']);
  });

  // The tab and the carriage return with line feed must each leave a single space, or the words
  // around them would run together. `%j` prints the strings escaped, which keeps raw control codes
  // out of the test names.
  test.each([
    ['Manual\u0000 de\tprueba\u0001', 'Manual de prueba'],
    ['  Ana\r\nGarcía ', 'Ana García'],
  ])('info text %j reads %j', (raw, clean) => {
    expect(cleanInfoText(raw)).toBe(clean);
  });
});
