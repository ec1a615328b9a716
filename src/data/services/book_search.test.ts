/*
 * Exercises finding text in a book, from matching a query in a string to searching a whole PDF,
 * along with reading its outline. The PDF tests build their documents in memory and store them
 * under `/books` on a fake platform, which also sets up the PDF service the code under test reads
 * its files, log and opener from. Tests that check for leaked documents then swap in a counting
 * opener, so the platform has to be created first.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, describe, expect, test } from 'vitest';
import type { PdfOpener } from '../../platform/pdf_library';
import { shutDownNodePdfWorker } from '../../platform/pdfjs_node';
import { createFakePlatform } from '../../testing/fake_platform';
import { addOutline } from '../../testing/outline_pdf';
import { textPdf } from '../../testing/pdf_fixtures';
import { chapterEntryAt, type OutlineEntry, readBookOutline } from './book_outline';
import { pageSearchText, searchBook, type SearchProgress } from './book_search';
import { asForeground } from './foreground_work';
import { configurePdfService, pdfServiceConfig } from './pdf_service_config';
import { snippetAround, TextMatcher } from './text_search';

afterAll(() => shutDownNodePdfWorker());

/** An opener that counts the documents it opened and released. */
function countingOpener(): { opener: PdfOpener; opened: () => number; released: () => number } {
  // Read here and not inside the opener: once the counting opener is configured as `openPdf`,
  // looking it up at call time would return the opener itself and recurse without end.
  const base = pdfServiceConfig().openPdf;
  let opened = 0;
  let released = 0;
  return {
    opener: async (source) => {
      const document = await base(source);
      // Counted after the await, so a failed open doesn't count as a document to release.
      opened++;
      // The count rises as soon as release is called, before the document has finished closing,
      // which lets a test check for it synchronously.
      return { document: document.document, release: () => (released++, document.release()) };
    },
    opened: () => opened,
    released: () => released,
  };
}

describe('TextMatcher', () => {
  // Case and accents are ignored in both directions, except that ñ stays a letter of its own:
  // `año` and `ano` never find each other, even when the tilde is a separate combining character.
  // A word may be split by a hyphen, a line break or both, and a run of spaces matches any other
  // whitespace run. Punctuation in the query is literal, so `a.b` doesn't find `axb`.
  test.each([
    ['canción', 'La CANCION del mar', ['CANCION']],
    ['cancion', 'una canción, otra Canción', ['canción', 'Canción']],
    ['pingüino', 'el PINGUINO y el pingüino', ['PINGUINO', 'pingüino']],
    ['sœur', 'ma soeur', []],
    ['Ærø', 'Ærø', ['Ærø']],
    ['crème brûlée', 'une creme brulee', ['creme brulee']],
    ['año', 'el ano y el año y el AÑO', ['año', 'AÑO']],
    ['ano', 'el año', []],
    ['año', 'el an\u0303o', ['an\u0303o']],
    ['información', 'la infor-\nmación llega', ['infor-\nmación']],
    ['información', 'la infor\nmación llega', ['infor\nmación']],
    ['información', 'la infor-mación reflowed', ['infor-mación']],
    ['hola mundo', 'dijo hola\nmundo y', ['hola\nmundo']],
    ['hola   mundo', 'dijo hola  mundo', ['hola  mundo']],
    ['a.b', 'axb a.b', ['a.b']],
    ['(x)', 'f(x) = y', ['(x)']],
  ])('%j in %j finds %j', (query, text, found) => {
    const matcher = new TextMatcher(query);
    // Slicing the original text proves that the ranges refer to it and not to a normalized copy:
    // the 11 letters of `información` cover 13 characters in `infor-\nmación`.
    expect(matcher.matches(text).map((r) => text.slice(r.start, r.end))).toEqual(found);
  });

  test('a query of only spaces looks for nothing', () => {
    expect(new TextMatcher('   ').isEmpty).toBe(true);
    expect(new TextMatcher('   ').matches('a b')).toEqual([]);
  });

  test('a snippet keeps about 80 characters around the hit, whole words, on one line', () => {
    // About 160 characters come before the hit and 120 after it, so the snippet must be cut on
    // both sides; the line break next to the hit has to come out as a space.
    const text = `${'palabra '.repeat(20)}el HALLAZGO\naquí ${'sigue '.repeat(20)}`;
    const [range] = new TextMatcher('hallazgo').matches(text);
    const snippet = snippetAround(text, range);
    expect(snippet.hit).toBe('HALLAZGO');
    expect(snippet.before.startsWith('…palabra')).toBe(true);
    expect(snippet.after.startsWith(' aquí sigue')).toBe(true);
    const length = snippet.before.length + snippet.hit.length + snippet.after.length;
    expect(length).toBeGreaterThan(60);
    expect(length).toBeLessThanOrEqual(84);
    // A text this short is returned whole, without ellipses: 6 characters before the hit, 8 in it
    // and 4 after.
    expect(snippetAround('corto HALLAZGO fin', { start: 6, end: 14 })).toEqual({ before: 'corto ', hit: 'HALLAZGO', after: ' fin' });
  });
});

test('page text ends a line where pdf.js marks one or where the baseline changes', () => {
  const at = (str: string, y: number, hasEOL = false) => ({ str, transform: [1, 0, 0, 1, 0, y], height: 10, width: 10, hasEOL });
  // `mundo` both carries the end-of-line mark and precedes a new baseline, yet gives one line
  // break. `infor-` has no mark, so its break comes from the baseline moving from 88 to 76. The
  // hyphen stays in the text, since joining split words is left to the matcher.
  expect(pageSearchText([at('hola', 100), at(' ', 100), at('mundo', 100, true), at('infor-', 88), at('mación', 76)])).toBe('hola mundo\ninfor-\nmación');
});

async function bookWithOutline(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < 6; i++) doc.addPage([300, 400]).drawText(`Página ${i + 1}`, { x: 20, y: 300, font, size: 12 });
  // Pages are given 0-based here, while the outline read back is 1-based. `named` sends an entry
  // through a named destination, and a null page makes one that can't be resolved.
  addOutline(doc, [
    { title: 'Prólogo', page: 0 },
    {
      title: '1. Inicio',
      page: 1,
      children: [
        { title: '1.1 Antes', page: 1, named: true },
        { title: '1.2 Después', page: 3, children: [{ title: '1.2.1 Detalle', page: 4 }] },
      ],
    },
    { title: 'Perdido', page: null },
  ]);
  return doc.save();
}

/**
 * Turns entries into nested arrays of title, page and children, leaving the children out where
 * there are none so that expected values stay short.
 */
const titles = (entries: readonly OutlineEntry[]): unknown[] => entries.map((e) => [e.title, e.page, ...(e.children.length ? [titles(e.children)] : [])]);

describe('readBookOutline', () => {
  test('resolves explicit and named destinations to pages, nested; an unresolved one has no page; one open, released', async () => {
    const platform = createFakePlatform();
    await platform.files.createDirectory('/books');
    await platform.files.writeFile('/books/o.pdf', await bookWithOutline());
    const counting = countingOpener();
    configurePdfService({ ...pdfServiceConfig(), openPdf: counting.opener });
    const outline = await readBookOutline('/books/o.pdf');
    expect(titles(outline)).toEqual([
      ['Prólogo', 1],
      ['1. Inicio', 2, [['1.1 Antes', 2], ['1.2 Después', 4, [['1.2.1 Detalle', 5]]]]],
      ['Perdido', null],
    ]);
    expect([counting.opened(), counting.released()]).toEqual([1, 1]);

    // The deepest matching entry wins. For page 3 the top level gives `1. Inicio` (page 2); among
    // its children `1.1 Antes` (page 2) qualifies and `1.2 Después` (page 4) doesn't. `Perdido`
    // has no page and is never chosen.
    expect(
      [1, 2, 3, 4, 5, 6].map((page) => chapterEntryAt(outline, page)?.title ?? null),
    ).toEqual(['Prólogo', '1.1 Antes', '1.1 Antes', '1.2 Después', '1.2.1 Detalle', '1.2.1 Detalle']);
    expect(chapterEntryAt([{ title: 'Tarde', page: 3, children: [] }], 2)).toBeNull();
  });

  test('a long outline comes out whole and in order across its batches, the pause between batches awaited', async () => {
    const doc = await PDFDocument.create();
    for (let i = 0; i < 7; i++) doc.addPage([300, 400]);
    // 120 entries in 12 chapters; the same pages named again and again, by name and by reference.
    const chapters = Array.from({ length: 12 }, (_, c) => ({
      title: `Capítulo ${c + 1}`,
      page: c % 7,
      children: Array.from({ length: 9 }, (_, k) => ({ title: `${c + 1}.${k + 1}`, page: (c + k) % 7, named: k % 2 === 0 })),
    }));
    addOutline(doc, chapters);
    const platform = createFakePlatform();
    await platform.files.createDirectory('/books');
    await platform.files.writeFile('/books/long.pdf', await doc.save());
    let pauses = 0;
    const outline = await readBookOutline('/books/long.pdf', () => Promise.resolve(void pauses++));
    // Entries are matched to pages by their position in one flat list of destinations, so a batch
    // out of order would show up here as wrong page numbers.
    expect(titles(outline)).toEqual(chapters.map((c) => [c.title, c.page + 1, c.children.map((k) => [k.title, k.page + 1])]));
    // With batches of 48 the 120 entries take three, hence two pauses; the check is looser so that
    // the batch size can change.
    expect(pauses).toBeGreaterThan(0);
  });

  test('a book without outline, a missing file and a damaged file give an empty outline', async () => {
    const platform = createFakePlatform();
    await platform.files.createDirectory('/books');
    await platform.files.writeFile('/books/plain.pdf', await textPdf([[{ text: 'Hola', x: 10, y: 700 }]]));
    await platform.files.writeFile('/books/bad.pdf', new TextEncoder().encode('%PDF-1.4 nada'));
    expect(await readBookOutline('/books/plain.pdf')).toEqual([]);
    expect(await readBookOutline('/books/none.pdf')).toEqual([]);
    expect(await readBookOutline('/books/bad.pdf')).toEqual([]);
    // Only the missing and the damaged file are logged; having no outline is not an error.
    expect(platform.log.lines).toHaveLength(2);
  });
});

describe('searchBook', () => {
  // The last page has two hits for `canción` and a word hyphenated across two lines, so both the
  // numbering of hits and the joining of lines are covered.
  const pages = [
    [{ text: 'La canción del mar', x: 40, y: 700 }],
    [{ text: 'Nada aquí', x: 40, y: 700 }],
    [
      { text: 'otra CANCION y la infor-', x: 40, y: 700 },
      { text: 'mación de la canción', x: 40, y: 686 },
    ],
  ];

  async function collect(query: string, signal?: AbortSignal): Promise<SearchProgress[]> {
    const out: SearchProgress[] = [];
    for await (const progress of searchBook('/books/s.pdf', query, signal)) out.push(progress);
    return out;
  }

  test('reads every page in order in one open, with the hits of each page; released at the end', async () => {
    const platform = createFakePlatform();
    await platform.files.createDirectory('/books');
    await platform.files.writeFile('/books/s.pdf', await textPdf(pages));
    const counting = countingOpener();
    configurePdfService({ ...pdfServiceConfig(), openPdf: counting.opener });
    const progress = await collect('cancion');
    // Pages without hits are reported too, as progress. The ordinal starts again at 0 on each
    // page.
    expect(progress.map((p) => [p.pagesRead, p.totalPages, p.hits.map((h) => [h.page, h.ordinal, h.snippet.hit])])).toEqual([
      [1, 3, [[1, 0, 'canción']]],
      [2, 3, []],
      [3, 3, [[3, 0, 'CANCION'], [3, 1, 'canción']]],
    ]);
    expect((await collect('información')).flatMap((p) => p.hits.map((h) => h.snippet.hit))).toEqual(['infor- mación']);
    expect(await collect('  ')).toEqual([]);
    // Three searches but two opens: the blank query ends without opening the book.
    expect([counting.opened(), counting.released()]).toEqual([2, 2]);
  });

  test('an abort stops the search and releases the document at once; a missing file fails', async () => {
    const platform = createFakePlatform();
    await platform.files.createDirectory('/books');
    await platform.files.writeFile('/books/s.pdf', await textPdf(pages));
    const counting = countingOpener();
    // Set as `openPdfApart`, so the counts also show that a search uses that opener when there is
    // one.
    configurePdfService({ ...pdfServiceConfig(), openPdfApart: counting.opener });
    const abort = new AbortController();
    const seen: number[] = [];
    for await (const progress of searchBook('/books/s.pdf', 'mar', abort.signal)) {
      seen.push(progress.pagesRead);
      abort.abort();
      // The generator is still suspended at its yield here, so the release must come from the
      // abort itself and not from cleanup that waits for the loop to ask for the next page.
      expect(counting.released()).toBe(1);
    }
    expect(seen).toEqual([1]);
    // One release in total: ending the loop after the abort must not release the document again.
    expect([counting.opened(), counting.released()]).toEqual([1, 1]);
    await expect(collect('mar')).resolves.toHaveLength(3);
    // Unlike reading the outline, which logs a failure and returns an empty list, a search passes
    // the error on to whoever iterates it.
    await expect(async () => {
      for await (const _ of searchBook('/books/none.pdf', 'mar')) void _;
    }).rejects.toThrow();
  });

  test('a Flow page being read holds the search back until it is done', async () => {
    const platform = createFakePlatform();
    await platform.files.createDirectory('/books');
    await platform.files.writeFile('/books/s.pdf', await textPdf(pages));
    let finish: () => void = () => undefined;
    // Foreground work that stays unfinished until the test calls `finish`.
    const foreground = asForeground(() => new Promise<void>((resolve) => (finish = resolve)));
    const search = searchBook('/books/s.pdf', 'mar');
    let first: SearchProgress | undefined;
    // A generator runs nothing until its first `next()`, so this starts the search; awaiting it
    // here would deadlock, as `finish` is called further down.
    const next = search.next().then((r) => (first = r.value ?? undefined));
    // Real time, long enough for a search that didn't wait to have delivered its first page.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(first).toBeUndefined();
    finish();
    await foreground;
    await next;
    expect(first?.pagesRead).toBe(1);
    // Ends the search after one of its three pages, so that the generator doesn't stay suspended.
    await search.return(undefined);
  });
});
