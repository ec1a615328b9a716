/*
 * Opens PDFs from a memory file system through `openStoredPdf`, with real pdf.js parsing in Node,
 * and checks how the bytes reach the library and when the file is let go. Fixture bytes are
 * written to one path, opened with a recording or plain opener, and read back as page text.
 * `withOpened` brackets the successful opens so that each document is released. The pdf.js worker
 * is shared by all the tests and ended after the last.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { block, textPdf } from '../testing/pdf_fixtures';
import { MemoryFileSystem } from './memory_file_system';
import type { OpenedPdf, PdfByteRanges, PdfOpener, PdfSource } from './pdf_library';
import { openPdfInNode, shutDownNodePdfWorker } from './pdfjs_node';
import { openStoredPdf, type StoredBytes } from './stored_pdf';

afterAll(() => shutDownNodePdfWorker());

const PATH = '/books/libro.pdf';

/** A 40-page book, each page with its own lines, so a page's objects are a small part of the file. */
async function bookBytes(): Promise<Uint8Array> {
  // The page and line numbers make every line unique, so text from the wrong page cannot pass for
  // the right one: index 16 gives "Página 17", whose last line is 55.
  const pages = Array.from({ length: 40 }, (_, p) =>
    block(Array.from({ length: 55 }, (_, l) => `Página ${p + 1}, línea ${l + 1}: ${'un texto que llena la página '.repeat(2)}`), 72, 740, 12, 8),
  );
  return textPdf(pages);
}

async function store(bytes: Uint8Array): Promise<MemoryFileSystem> {
  const files = new MemoryFileSystem();
  await files.createDirectory('/books');
  await files.writeFile(PATH, bytes);
  return files;
}

/** An opener that notes what it was given and how many bytes were read by ranges. */
function recordingOpener() {
  const sources: ('bytes' | 'ranges')[] = [];
  const read = { requests: 0, bytes: 0 };
  const openPdf: PdfOpener = (source: PdfSource) => {
    if (source instanceof Uint8Array) {
      sources.push('bytes');
      return openPdfInNode(source);
    }
    sources.push('ranges');
    // The first bytes come with the open rather than through `read`, so they are added here;
    // otherwise the total would understate what was taken from the file. They do not count as a
    // request.
    read.bytes += source.initialData.length;
    const counted: PdfByteRanges = {
      ...source,
      // Counting after the await leaves out a read that fails, and adds the length really returned
      // rather than the one asked for.
      read: async (begin, end) => {
        const bytes = await source.read(begin, end);
        read.requests++;
        read.bytes += bytes.length;
        return bytes;
      },
    };
    return openPdfInNode(counted);
  };
  return { openPdf, sources, read };
}

async function pageText(opened: OpenedPdf, pageNumber: number): Promise<string> {
  const content = await (await opened.document.getPage(pageNumber)).getTextContent();
  // Text content can also hold marked-content items, which have no `str`; they become empty
  // strings.
  return content.items.map((item) => ('str' in item ? item.str : '')).join('|');
}

async function withOpened<T>(opening: Promise<OpenedPdf>, work: (opened: OpenedPdf) => Promise<T>): Promise<T> {
  const opened = await opening;
  try {
    // The await keeps the document open until the work has settled; returning the bare promise
    // would run the release first.
    return await work(opened);
  } finally {
    await opened.release();
  }
}

describe('openStoredPdf', () => {
  // Thresholds are functions because the size is known only once the PDF is built. For 1000 bytes
  // they give 1001, 1000 and 999: ranges start where the size equals the threshold.
  test.each<[string, (size: number) => number, 'bytes' | 'ranges']>([
    ['smaller than the threshold', (size) => size + 1, 'bytes'],
    ['at the threshold', (size) => size, 'ranges'],
    ['above the threshold', (size) => size - 1, 'ranges'],
  ])('a file %s is opened from %s', async (_case, threshold, expected) => {
    const bytes = await textPdf([block(['Hola'], 72, 700)]);
    const files = await store(bytes);
    const { openPdf, sources } = recordingOpener();
    await withOpened(openStoredPdf(files, PATH, openPdf, { rangeMinBytes: threshold(bytes.length) }), async (opened) => {
      expect(await pageText(opened, 1)).toBe('Hola');
    });
    expect(sources).toEqual([expected]);
  });

  test('ranges give the same pages and text as the whole read, reading only part of the file', async () => {
    const bytes = await bookBytes();
    const files = await store(bytes);
    const whole = await withOpened(openStoredPdf(files, PATH, openPdfInNode), async (opened) => ({
      pages: opened.document.numPages,
      texts: await Promise.all([1, 17, 40].map((n) => pageText(opened, n))),
    }));
    const { openPdf, read } = recordingOpener();
    // A threshold of 0 sends a file of any size through ranges, and small chunks keep each request
    // from covering much of the book.
    const byRanges = await withOpened(openStoredPdf(files, PATH, openPdf, { rangeMinBytes: 0, chunkBytes: 2048 }), async (opened) => ({
      pages: opened.document.numPages,
      texts: await Promise.all([1, 17, 40].map((n) => pageText(opened, n))),
    }));
    expect(byRanges).toEqual(whole);
    // Two equally empty results would also compare equal, so this pins real text: index 1 is page
    // 17, the second one asked for.
    expect(whole.texts[1]).toContain('Página 17, línea 55');
    expect(read.requests).toBeGreaterThan(1);
    expect(read.bytes).toBeLessThan(bytes.length / 2);
  });

  test('a missing file fails the open', async () => {
    const files = await store(new Uint8Array([1]));
    await expect(openStoredPdf(files, '/books/otro.pdf', openPdfInNode)).rejects.toThrow(/No such file/);
  });

  test.each([
    ['whole', Number.POSITIVE_INFINITY],
    ['by ranges', 0],
  ])('a file read synchronously (%s) gives the same text, and is let go by the time the document is released', async (_way, rangeMinBytes) => {
    const bytes = await bookBytes();
    const files = await store(bytes);
    const open: StoredBytes[] = [];
    let closed = 0;
    // `Object.assign` adds `openBytes` to `files` itself and returns that same object, so the
    // handle can still load its content through `files.readFile`.
    const syncFiles = Object.assign(files, {
      openBytes: async (path: string): Promise<StoredBytes> => {
        const all = await files.readFile(path);
        // `slice` copies, so a buffer handed over to the PDF worker and emptied there leaves `all`
        // intact for later reads.
        const handle = { size: all.length, read: (begin: number, end: number) => all.slice(begin, end), close: () => void closed++ };
        open.push(handle);
        return handle;
      },
    });
    const texts = await withOpened(openStoredPdf(syncFiles, PATH, openPdfInNode, { rangeMinBytes, chunkBytes: 4096 }), (opened) => pageText(opened, 17));
    expect(texts).toContain('Página 17, línea 55');
    // Checked after `withOpened` has released the document: one handle opened, closed exactly
    // once, whichever way the file was read.
    expect([open.length, closed]).toEqual([1, 1]);
    // An open that fails lets the file go all the same.
    await expect(openStoredPdf(syncFiles, PATH, () => Promise.reject(new Error('dañado')), { rangeMinBytes })).rejects.toThrow('dañado');
    // The count carries on from the 1 above. This opener rejects without touching its source, so
    // the second close has to come from `openStoredPdf`.
    expect(closed).toBe(2);
  });
});
