// Search in a whole book: one open of the document, the pages' text read in order, results handed
// on page by page, the document released at the end or as soon as the search is cancelled.

import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import { openStoredPdf } from '../../platform/stored_pdf';
import { foregroundIdle } from './foreground_work';
import { pdfServiceConfig } from './pdf_service_config';
import { type Snippet, snippetAround, TextMatcher } from './text_search';

/** One hit: its 1-based page, which hit of that page it is (from 0), and the words around it. */
export interface SearchHit {
  readonly page: number;
  readonly ordinal: number;
  readonly snippet: Snippet;
}

/** What the search has done after one more page. */
export interface SearchProgress {
  /** Pages read so far (the last one read is this page). */
  readonly pagesRead: number;
  readonly totalPages: number;
  /** The hits of the page just read. */
  readonly hits: readonly SearchHit[];
}

/** Pages whose text is asked for ahead of the one being matched, so the worker never waits. */
const READ_AHEAD = 3;

/**
 * The page's text as pdf.js hands it: the runs in drawing order, a line end where the library
 * marks one or where the next run starts on another baseline.
 */
export function pageSearchText(items: readonly unknown[]): string {
  let text = '';
  let lastY: number | null = null;
  for (const raw of items) {
    const item = raw as Partial<TextItem>;
    if (typeof item.str !== 'string') continue;
    const y: unknown = item.transform?.[5];
    const height = Math.abs(item.height ?? 0);
    if (item.str && lastY !== null && typeof y === 'number' && height > 0 && Math.abs(y - lastY) > height / 2 && !text.endsWith('\n')) text += '\n';
    text += item.str;
    if (item.str && typeof y === 'number' && height > 0) lastY = y;
    if (item.hasEOL && !text.endsWith('\n')) text += '\n';
  }
  return text;
}

async function pageText(page: PDFPageProxy): Promise<string> {
  try {
    return pageSearchText((await page.getTextContent()).items);
  } finally {
    page.cleanup();
  }
}

/** Thrown out of the page loop when the search is cancelled; the search then just ends. */
export class Cancelled extends Error {}

/**
 * Searches the PDF file at `path` for `query`, page by page. Stops, and releases the document at
 * once, when `signal` aborts or the caller stops reading. A page whose text cannot be read is
 * passed over; a file that cannot be opened ends the search with the error.
 */
export async function* searchBook(path: string, query: string, signal?: AbortSignal): AsyncGenerator<SearchProgress, void, undefined> {
  const matcher = new TextMatcher(query);
  if (matcher.isEmpty || signal?.aborted) return;
  const { files, openPdf, openPdfApart, storedPdf, passwords } = pdfServiceConfig();
  const opened = await openStoredPdf(files, path, openPdfApart ?? openPdf, { ...storedPdf, password: passwords?.get(path) });
  let released: Promise<void> | null = null;
  const release = (): Promise<void> => (released ??= opened.release().catch(() => undefined));
  const onAbort = () => void release();
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    yield* searchPages(opened.document, matcher, { signal, waitTurn: foregroundIdle, readAhead: READ_AHEAD });
  } catch (error) {
    if (!(error instanceof Cancelled) && !signal?.aborted) throw error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
    await release();
  }
}

/** How `searchPages` goes through the book. */
export interface PageSearchOptions {
  readonly signal?: AbortSignal;
  /** Awaited before each page: a page the reader waits for goes first. */
  readonly waitTurn: () => Promise<void>;
  /** Pages whose text is asked for ahead of the one being matched. */
  readonly readAhead: number;
}

/** The search through the pages of an open document; the caller opens and releases it. */
export async function* searchPages(document: PDFDocumentProxy, matcher: TextMatcher, options: PageSearchOptions): AsyncGenerator<SearchProgress, void, undefined> {
  const { signal, waitTurn, readAhead } = options;
  const total = document.numPages;
  const pending = new Map<number, Promise<string | null>>();
  const ask = (n: number) => {
    if (n > total || pending.has(n)) return;
    // A page that fails is passed over; its promise never rejects unobserved.
    pending.set(n, document.getPage(n).then(pageText).catch(() => null));
  };
  for (let n = 1; n <= total; n++) {
    await waitTurn();
    if (signal?.aborted) throw new Cancelled();
    for (let k = n; k <= n + readAhead; k++) ask(k);
    const text = await pending.get(n)!;
    pending.delete(n);
    if (signal?.aborted) throw new Cancelled();
    const hits = text ? matcher.matches(text).map((range, ordinal) => ({ page: n, ordinal, snippet: snippetAround(text, range) })) : [];
    yield { pagesRead: n, totalPages: total, hits };
  }
}
