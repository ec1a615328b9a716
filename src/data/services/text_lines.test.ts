/*
 * Checks how a page's text becomes lines in reading order. Most cases draw runs at chosen
 * positions into a one-page PDF, read it back through pdf.js and compare the whole list of lines,
 * where an empty string marks a paragraph gap. The last group checks the joined string, and feeds
 * some text items written by hand straight to the layout code, with no PDF at all. Cases that open
 * a PDF through the helper release their own document, while the pdf.js worker is shut down once
 * at the end.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { openPdfInNode, shutDownNodePdfWorker } from '../../platform/pdfjs_node';
import { block, tableRows, type TextDraw, textItemsOf, textPdf, textWidth } from '../../testing/pdf_fixtures';
import { pageText, pageTextLines } from './text_lines';

// This has to wait for the last test: releasing a document in linesOf happens per case, but the
// worker is closed for the whole run. Returning the call's result lets Vitest wait if it is a
// promise.
afterAll(() => shutDownNodePdfWorker());

/** The page's lines as Flow builds them, from its items and styles (which tell fixed-pitch fonts). */
async function linesOf(draws: readonly TextDraw[]): Promise<string[]> {
  // textPdf takes a list of pages, each a list of draws, so the extra brackets make one page.
  // Opening stays outside the try block because there is nothing to release when it fails.
  const opened = await openPdfInNode(await textPdf([draws]));
  try {
    // pdf.js counts pages from 1, so this is the only page drawn.
    const content = await (await opened.document.getPage(1)).getTextContent();
    // The styles matter to the code cases: a line counts as mono only when all its runs are
    // fixed-pitch, and paragraphBreaks starts a new paragraph wherever mono changes between two
    // lines.
    return pageTextLines(content.items, content.styles);
  } finally {
    // Runs on failure too, so a case whose extraction throws does not leave its document open for
    // the cases after it.
    await opened.release();
  }
}

/**
 * Copies each draw that block places and changes only its font, so code and prose in one case
 * differ in pitch but keep the same kind of placing.
 */
const mono = (lines: readonly string[], x: number, y: number): TextDraw[] => block(lines, x, y).map((d) => ({ ...d, font: 'mono' }));
/**
 * Guards the title rule in shapeBreaks: a short line in one font breaks the paragraph only when
 * the next line does not use that font. With every line bold, a short second line must not cut the
 * paragraph.
 */
const bold = (lines: readonly string[], x: number, y: number): TextDraw[] => block(lines, x, y).map((d) => ({ ...d, font: 'bold' }));

/**
 * The last line ends short on purpose of the case's shape: indent and short-line rules look only
 * at lines within one block, so this ending must not put an empty string before the next column.
 */
const LEFT = ['La primera columna empieza aquí y', 'sigue con su segunda línea de texto', 'y termina en la tercera.'];
/**
 * Needs as many lines as LEFT, since the row-by-row case pairs the two columns by index. No gap is
 * expected between the columns: this one starts back at the top, so isBelow finds it is not under
 * the left one and no vertical gap is measured.
 */
const RIGHT = ['La segunda columna viene después', 'con otra línea de texto corrido', 'y su propio final.'];
/**
 * Shared by several cases, which spread or map it into new arrays; keep it unchanged so that the
 * cases stay independent of their order.
 */
const leftColumn = block(LEFT, 72, 700);
/**
 * The first row is a heading but gets no special treatment in the expected lines. Changing a cell
 * here means changing TABLE_ROWS as well.
 */
const TABLE = [
  ['Paquete', 'Tamaño', 'Descripción'],
  ['vim', '3570', 'Editor de texto'],
  ['mc', '1482', 'Gestor de archivos'],
  ['w3m', '2828', 'Navegador web'],
];
/**
 * Cells of a row are joined by one space, because their gaps are wider than 0.15 of the font
 * height, and each row is a paragraph of its own. The empty strings stand only between rows, as
 * the layout adds one only before a paragraph that follows another.
 */
const TABLE_ROWS = ['Paquete Tamaño Descripción', '', 'vim 3570 Editor de texto', '', 'mc 1482 Gestor de archivos', '', 'w3m 2828 Navegador web'];
/**
 * The columns start at x 72, 180 and 260. One case needs these cells column by column and sorts a
 * copy by x, then from the top down; sorting in place would reorder the array for other users too.
 */
const tableCells = tableRows(TABLE, [72, 180, 260], 700);
/**
 * Starts at the same height as the left column and 258 units to its right, so paired lines share a
 * baseline. Only the empty strip between them tells two columns from long single lines.
 */
const rightColumn = block(RIGHT, 330, 700);

// In PDF coordinates y grows upwards, so a smaller y is lower on the page: 700, 688, 676 are three
// lines going down. Draw order is the order in the array, which several cases scramble to show
// that position decides.
describe('pageTextLines on crafted pages', () => {
  // Each row holds the case's name, a function that makes the draws, and the expected lines. Draws
  // come from a function because some need textWidth, which is asynchronous, to set a run exactly
  // where the one before it ends.
  test.each<[string, () => TextDraw[] | Promise<TextDraw[]>, string[]]>([
    [
      'runs of one line joined with the space the page shows',
      async () => [
        { text: 'Hola', x: 72, y: 700 },
        { text: 'mundo', x: 72 + (await textWidth('Hola ')), y: 700, font: 'bold' },
        { text: 'otra vez', x: 72 + (await textWidth('Hola ')) + (await textWidth('mundo', 10, 'bold')) + (await textWidth(' ')), y: 700 },
      ],
      ['Hola mundo otra vez'],
    ],
    [
      'a word split across two fonts with no gap stays one word',
      async () => [
        { text: 'pala', x: 72, y: 700 },
        { text: 'bra', x: 72 + (await textWidth('pala')), y: 700, font: 'italic' },
      ],
      ['palabra'],
    ],
    [
      'runs drawn right to left on a line come out left to right',
      async () => [
        { text: 'final', x: 72 + (await textWidth('inicio medio ')), y: 700 },
        { text: 'medio', x: 72 + (await textWidth('inicio ')), y: 700 },
        { text: 'inicio', x: 72, y: 700 },
      ],
      ['inicio medio final'],
    ],
    [
      'lines drawn out of order come out top to bottom',
      () => [block(['tercera'], 72, 676), block(['primera'], 72, 700), block(['segunda'], 72, 688)].flat(),
      ['primera', 'segunda', 'tercera'],
    ],
    [
      'a hyphen at a line end stays, one line per visual line',
      () => block(['Esta es una infor-', 'mación importante.'], 72, 700),
      ['Esta es una infor-', 'mación importante.'],
    ],
    [
      'Spanish accents and marks',
      () => block(['¿Qué año fue? ¡Sí, señor!', 'Ñandú, pingüino, acción.'], 72, 700),
      ['¿Qué año fue? ¡Sí, señor!', 'Ñandú, pingüino, acción.'],
    ],
    [
      'a vertical gap larger than the line spacing starts a paragraph',
      () => [...block(['Primera línea del párrafo', 'y su segunda línea.'], 72, 700), ...block(['Otro párrafo.'], 72, 664)],
      ['Primera línea del párrafo', 'y su segunda línea.', '', 'Otro párrafo.'],
    ],
    [
      'a first-line indent after a short line starts a paragraph',
      () => [
        ...block(['Este es el primer párrafo, que ocupa toda', 'la línea y acaba aquí.'], 72, 700),
        { text: 'El segundo párrafo empieza más adentro', x: 87, y: 676 },
        ...block(['y sigue en una línea completa de texto', 'hasta el final.'], 72, 664),
      ],
      [
        'Este es el primer párrafo, que ocupa toda',
        'la línea y acaba aquí.',
        '',
        'El segundo párrafo empieza más adentro',
        'y sigue en una línea completa de texto',
        'hasta el final.',
      ],
    ],
    ['two columns drawn column by column', () => [...leftColumn, ...rightColumn], [...LEFT, ...RIGHT]],
    [
      'two columns drawn row by row',
      () => leftColumn.flatMap((line, i) => [line, rightColumn[i]]),
      [...LEFT, ...RIGHT],
    ],
    [
      'a full-width paragraph over two columns',
      () => [
        ...block(['Un resumen que cruza la página entera, de un margen al otro margen,', 'y sigue en otra línea.'], 72, 740),
        ...rightColumn,
        ...leftColumn,
      ],
      ['Un resumen que cruza la página entera, de un margen al otro margen,', 'y sigue en otra línea.', '', ...LEFT, ...RIGHT],
    ],
    [
      'labels and values drawn row by row stay rows (a table, not columns), one paragraph each',
      () =>
        [
          ['Nombre', 'Ana'],
          ['Edad', '34'],
          ['Ciudad', 'Lima'],
        ].flatMap(([label, value], i) => [
          { text: label, x: 72, y: 700 - 12 * i },
          { text: value, x: 200, y: 700 - 12 * i },
        ]),
      ['Nombre Ana', '', 'Edad 34', '', 'Ciudad Lima'],
    ],
    [
      'a running head at the top edge is a paragraph of its own, even off to one side',
      () => [{ text: 'Manual de prueba, versión 1', x: 400, y: 760 }, ...leftColumn],
      ['Manual de prueba, versión 1', '', ...LEFT],
    ],
    [
      'a page number at the bottom edge is a paragraph of its own',
      () => [...leftColumn, { text: '45', x: 300, y: 60 }],
      [...LEFT, '', '45'],
    ],
    ['a table of three columns drawn row by row: one paragraph per row', () => tableCells, TABLE_ROWS],
    [
      'a table drawn column by column is still read row by row',
      () => [...tableCells].sort((x, y) => x.x - y.x || y.y - x.y),
      TABLE_ROWS,
    ],
    [
      'terms and their indented descriptions are paragraphs apart',
      () => [
        { text: 'polygon(x, y, ...)', x: 72, y: 700 },
        ...block(['Dibuja un polígono definido por los vértices ordenados', 'y, opcionalmente, lo sombrea.'], 90, 688),
        { text: 'legend(x, y, legend, ...)', x: 72, y: 664 },
        { text: 'Añade una leyenda al gráfico en la posición dada.', x: 90, y: 652 },
      ],
      [
        'polygon(x, y, ...)',
        '',
        'Dibuja un polígono definido por los vértices ordenados',
        'y, opcionalmente, lo sombrea.',
        '',
        'legend(x, y, legend, ...)',
        '',
        'Añade una leyenda al gráfico en la posición dada.',
      ],
    ],
    [
      'a first-line indent after a line of code stays in its paragraph',
      () => [
        ...block(['Para unir las columnas en una matriz con una columna', 'inicial de unos basta con:'], 72, 700),
        { text: '> X <- cbind(1, X1, X2)', x: 90, y: 676, font: 'mono' },
        { text: 'El resultado de rbind() tiene siempre estado de matriz, y', x: 84, y: 664 },
        { text: 'por eso cbind(x) es la forma más simple de tratarlo.', x: 72, y: 652 },
      ],
      [
        'Para unir las columnas en una matriz con una columna',
        'inicial de unos basta con:',
        '',
        '> X <- cbind(1, X1, X2)',
        '',
        'El resultado de rbind() tiene siempre estado de matriz, y',
        'por eso cbind(x) es la forma más simple de tratarlo.',
      ],
    ],
    [
      'a term set out to the left of its description is a paragraph apart',
      () => [
        { text: 'title(main, sub)', x: 72, y: 700, font: 'mono' },
        ...block(['Añade un título arriba del gráfico actual con una letra', 'grande y, si se pide, un subtítulo abajo.'], 130, 688),
      ],
      ['title(main, sub)', '', 'Añade un título arriba del gráfico actual con una letra', 'grande y, si se pide, un subtítulo abajo.'],
    ],
    [
      'a term that runs into its description on one line is a paragraph apart; a justified line is not split',
      () => [
        { text: 'q()', x: 72, y: 700, font: 'mono' },
        { text: 'Sale del programa y pregunta si se guarda', x: 130, y: 700 },
        { text: 'el espacio de trabajo de la sesión.', x: 130, y: 688 },
        { text: 'Una', x: 72, y: 664 },
        { text: 'palabra', x: 130, y: 664, font: 'italic' },
        { text: 'suelta.', x: 175, y: 664 },
      ],
      ['q()', '', 'Sale del programa y pregunta si se guarda', 'el espacio de trabajo de la sesión.', '', 'Una palabra suelta.'],
    ],
    [
      'footnotes at the foot: each its own paragraph, after the body text',
      () => [
        ...block(['El texto de la página sigue hasta el final', 'de su último párrafo.'], 72, 700),
        { text: '1', x: 72, y: 103, size: 5 },
        { text: 'La primera nota al pie, en letra menor.', x: 76, y: 100, size: 8 },
        { text: '2', x: 72, y: 93, size: 5 },
        { text: 'La segunda nota, justo debajo.', x: 76, y: 90, size: 8 },
      ],
      [
        'El texto de la página sigue hasta el final',
        'de su último párrafo.',
        '',
        '1 La primera nota al pie, en letra menor.',
        '',
        '2 La segunda nota, justo debajo.',
      ],
    ],
    [
      'a short title in a font of its own over a box of text is a paragraph apart',
      () => [
        { text: 'Nota', x: 72, y: 700, font: 'bold' },
        ...block(['Puede ver una lista más completa y actual con la orden de', 'búsqueda del gestor de paquetes.'], 72, 688),
      ],
      ['Nota', '', 'Puede ver una lista más completa y actual con la orden de', 'búsqueda del gestor de paquetes.'],
    ],
    [
      'the lines of a bold paragraph stay one paragraph',
      () => bold(['Este resumen va entero en negrita dentro de un recuadro', 'sombreado y sigue en su segunda línea', 'hasta acabar.'], 72, 700),
      ['Este resumen va entero en negrita dentro de un recuadro', 'sombreado y sigue en su segunda línea', 'hasta acabar.'],
    ],
    [
      'code never joins the prose around it, nor a lone word between two code blocks',
      () => [
        ...block(['Para copiar la selección en una terminal', 'basta con:'], 72, 700),
        ...mono(['cp origen destino'], 90, 676),
        { text: 'o', x: 72, y: 664 },
        ...mono(['rsync -a origen destino'], 90, 652),
        ...block(['y la copia queda hecha.'], 72, 640),
      ],
      [
        'Para copiar la selección en una terminal',
        'basta con:',
        '',
        'cp origen destino',
        '',
        'o',
        '',
        'rsync -a origen destino',
        '',
        'y la copia queda hecha.',
      ],
    ],
    [
      'a table whose cells wrap: each row one paragraph, its cells in reading order',
      () =>
        [
          [['/etc/nologin'], ['limita la entrada de usuarios con el', 'módulo pam_nologin']],
          [['/etc/environment'], ['fija variables de entorno adicionales', 'con el módulo pam_env']],
          [['/etc/default/locale'], ['fija el idioma con el módulo pam_env']],
        ].flatMap(([[file], description], row) => [
          { text: file, x: 72, y: 694 - 30 * row, font: 'mono' as const },
          ...block(description, 230, 700 - 30 * row),
        ]),
      [
        '/etc/nologin',
        'limita la entrada de usuarios con el',
        'módulo pam_nologin',
        '',
        '/etc/environment',
        'fija variables de entorno adicionales',
        'con el módulo pam_env',
        '',
        '/etc/default/locale',
        'fija el idioma con el módulo pam_env',
      ],
    ],
    [
      'code whose lines line up a second part is read in its order, not as a table',
      () => [
        { text: 'if true; then', x: 72, y: 700, font: 'mono' },
        { text: '  zenity --info --width 640', x: 72, y: 688, font: 'mono' },
        { text: '--height 400', x: 300, y: 688, font: 'mono' },
        { text: '    --text="uno"', x: 72, y: 676, font: 'mono' },
        { text: 'else', x: 72, y: 664, font: 'mono' },
        { text: '  zenity --info --width 640', x: 72, y: 652, font: 'mono' },
        { text: '--height 400', x: 300, y: 652, font: 'mono' },
        { text: '    --text="dos"', x: 72, y: 640, font: 'mono' },
      ],
      ['if true; then', 'zenity --info --width 640 --height 400', '--text="uno"', 'else', 'zenity --info --width 640 --height 400', '--text="dos"'].flatMap(
        (line, i) => (i ? ['', line] : [line]),
      ),
    ],
    [
      'a caption over code with comments set to the right stays apart; the code lines are read across',
      () => [
        { text: 'Ejemplos:', x: 72, y: 700 },
        ...[0, 1, 2].flatMap((i) => [
          { text: `set format y "%${'tsf'[i]}"`, x: 90, y: 688 - 12 * i, font: 'mono' as const },
          { text: `# ejemplo ${i + 1}`, x: 330, y: 688 - 12 * i, font: 'mono' as const },
        ]),
      ],
      ['Ejemplos:', '', 'set format y "%t" # ejemplo 1', '', 'set format y "%s" # ejemplo 2', '', 'set format y "%f" # ejemplo 3'],
    ],
    [
      'an accent drawn on its own over the next letter joins it',
      async () => [
        { text: 'la m\u00b4', x: 72, y: 700 },
        { text: 'aquina', x: 72 + (await textWidth('la m')), y: 700 },
        { text: 'est\u00b4', x: 72, y: 688 },
        { text: 'ia', x: 72 + (await textWidth('est')), y: 688 },
      ],
      ['la máquina', 'estía'],
    ],
    [
      'text turned a quarter turn is read in its own direction',
      () => [
        { text: 'primera línea girada', x: 100, y: 100, rotate: 90 },
        { text: 'segunda línea girada', x: 112, y: 100, rotate: 90 },
      ],
      ['primera línea girada', 'segunda línea girada'],
    ],
  ])('%s', async (_name, draws, expected) => {
    // Awaiting the draws serves plain and promised arrays alike. The full list is compared, so a
    // stray or absent paragraph gap fails too. In the footnote case the "1" has size 5 at y 103
    // beside size 8 at y 100: smaller than 0.9 × 8 = 7.2 and raised by 3, over 0.25 × 8 = 2, so it
    // counts as a footnote mark, gets a space after it and opens a paragraph.
    expect(await linesOf(await draws())).toEqual(expected);
  });
});

// These calls pass no styles, which the parameter allows.
describe('pageText', () => {
  // The ends stay free of blank lines because the layout pushes an empty string only once
  // something is already in the list, and a paragraph is created only for a line that has text.
  test('joins the lines with "\\n" and keeps no blank line at either end', async () => {
    // The second block lies 100 units below the first one's start, far more than line spacing, so
    // it opens a new paragraph.
    const items = await textItemsOf(await textPdf([[...block(['Uno', 'dos'], 72, 700), ...block(['Tres'], 72, 600)]]));
    // The list is "Uno", "dos", "", "Tres"; joining it turns the empty entry into two newlines in
    // a row.
    expect(pageText(items)).toBe('Uno\ndos\n\nTres');
  });

  // buildLine reads a line from the right when more than half of its characters belong to
  // right-to-left runs, and then orders the runs by their right edges.
  test('right-to-left runs are read from the right, in their logical order', () => {
    // The transform means scale 10, no rotation, origin at x and y. With width 30, a run at 160
    // spans 160 to 190 and one at 200 spans 200 to 230.
    const run = (str: string, x: number, y: number) => ({ str, dir: 'rtl', transform: [10, 0, 0, 10, x, y], width: 30, height: 10 });
    // As pdf.js reports them: each run's text already in logical order, drawn left to right.
    const items = [run('עולם', 160, 700), run('שלום', 200, 700), run('שני', 200, 688)];
    // On the first line the run ending at 230 comes before the one ending at 190. The gap is 200 −
    // 190 = 10, above 0.15 × 10 = 1.5, so a space joins them. Both lines start at the right edge
    // 230, so the second is not taken for an indented paragraph.
    expect(pageTextLines(items)).toEqual(['שלום עולם', 'שני']);
  });

  // Callers get an empty string here rather than an error or a lone newline.
  test('a page without text items gives the empty text', () => {
    // With no items there is no main group; pageLayout allows for that, and an empty list of lines
    // joins to an empty string.
    expect(pageText([])).toBe('');
    // An item of spaces has a place and a size but no words. The tidy step trims such text to
    // nothing and paragraphs skips lines without text, so it does not even leave a blank line.
    expect(pageText([{ str: '   ', dir: 'ltr', transform: [10, 0, 0, 10, 72, 700], width: 10, height: 10 }])).toBe('');
  });
});
