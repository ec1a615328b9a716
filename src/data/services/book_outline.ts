// The book's table of contents: the PDF's outline with each entry's destination resolved to a page.

import type { PDFDocumentProxy } from 'pdfjs-dist';
import { describeError } from '../../platform/debug_log';
import { openStoredPdf } from '../../platform/stored_pdf';
import { pdfServiceConfig } from './pdf_service_config';

/** One entry of the contents: its title, its 1-based page (null when it names none) and entries under it. */
export interface OutlineEntry {
  readonly title: string;
  readonly page: number | null;
  readonly children: readonly OutlineEntry[];
}

/** An outline item as pdf.js hands it, as far as the contents need it. */
interface RawOutlineItem {
  readonly title?: unknown;
  readonly dest?: unknown;
  readonly items?: unknown;
}
type RawDestination = string | unknown[] | null;

/**
 * Resolves destinations to pages on one document. Each name and each page reference is asked of
 * pdf.js once: a long outline names the same pages again and again, and every lookup in a big
 * name tree costs the library a parse.
 */
class PageResolver {
  readonly #document: PDFDocumentProxy;
  readonly #named = new Map<string, Promise<unknown>>();
  readonly #indexes = new Map<string, Promise<number>>();

  constructor(document: PDFDocumentProxy) {
    this.#document = document;
  }

  /** The 1-based page a destination names, or null when it names none of the document's pages. */
  async pageOf(destination: RawDestination): Promise<number | null> {
    try {
      const explicit = typeof destination === 'string' ? await this.#destination(destination) : destination;
      if (!Array.isArray(explicit) || explicit.length === 0) return null;
      const target = explicit[0] as unknown;
      let index: number;
      if (Number.isInteger(target)) index = target as number;
      else if (target && typeof target === 'object' && 'num' in target && 'gen' in target) index = await this.#pageIndex(target as { num: number; gen: number });
      else return null;
      return index >= 0 && index < this.#document.numPages ? index + 1 : null;
    } catch {
      return null;
    }
  }

  #destination(name: string): Promise<unknown> {
    let found = this.#named.get(name);
    if (!found) this.#named.set(name, (found = this.#document.getDestination(name)));
    return found;
  }

  #pageIndex(ref: { num: number; gen: number }): Promise<number> {
    const key = `${ref.num} ${ref.gen}`;
    let found = this.#indexes.get(key);
    if (!found) this.#indexes.set(key, (found = this.#document.getPageIndex(ref)));
    return found;
  }
}

/** Past this depth entries are left out: a cyclic or absurd outline must not hang the reader. */
const MAX_DEPTH = 12;

/** Destinations resolved at a time: between two batches other work on the book gets its turn. */
const BATCH = 48;

/** An entry before its page is known: `at` numbers its destination. */
interface EntryShape {
  readonly title: string;
  readonly at: number;
  readonly children: readonly EntryShape[];
}

async function resolveOutline(pages: PageResolver, items: unknown, between: () => Promise<void>): Promise<OutlineEntry[]> {
  const destinations: RawDestination[] = [];
  const shape = (list: unknown, depth: number): EntryShape[] =>
    !Array.isArray(list) || depth > MAX_DEPTH
      ? []
      : (list as RawOutlineItem[]).map((item) => ({
          title: (typeof item.title === 'string' ? item.title : '').normalize('NFC').replace(/\s+/g, ' ').trim(),
          at: destinations.push(item.dest as RawDestination) - 1,
          children: shape(item.items, depth + 1),
        }));
  const tree = shape(items, 0);
  const found: (number | null)[] = [];
  for (let start = 0; start < destinations.length; start += BATCH) {
    if (start > 0) await between();
    found.push(...(await Promise.all(destinations.slice(start, start + BATCH).map((destination) => pages.pageOf(destination)))));
  }
  const entries = (list: readonly EntryShape[]): OutlineEntry[] => list.map((entry) => ({ title: entry.title, page: found[entry.at], children: entries(entry.children) }));
  return entries(tree);
}

/**
 * The outline of the PDF file at `path`, opened for this call only. A book without one, or whose
 * file cannot be read, has an empty outline (the failure is logged). `between` is awaited between
 * batches of destinations, where other work on the book may go first.
 */
export async function readBookOutline(path: string, between: () => Promise<void> = () => Promise.resolve()): Promise<OutlineEntry[]> {
  const { files, log, openPdf, openPdfApart, storedPdf, passwords } = pdfServiceConfig();
  try {
    // Resolving a long outline keeps pdf.js busy: away from the worker of the reader's pages.
    const opened = await openStoredPdf(files, path, openPdfApart ?? openPdf, { ...storedPdf, password: passwords?.get(path) });
    try {
      return await resolveOutline(new PageResolver(opened.document), await opened.document.getOutline(), between);
    } finally {
      await opened.release();
    }
  } catch (error) {
    log(`Error leyendo el índice: ${describeError(error)}`);
    return [];
  }
}

/**
 * The entry of the chapter that `page` is in: at each level, the entry with the greatest page at
 * or before `page` (the later one of equals), then the same among its children. Null before the
 * first entry.
 */
export function chapterEntryAt(outline: readonly OutlineEntry[], page: number): OutlineEntry | null {
  let found: OutlineEntry | null = null;
  let level = outline;
  for (;;) {
    let best: OutlineEntry | null = null;
    for (const entry of level) {
      if (entry.page !== null && entry.page <= page && (best === null || entry.page >= best.page!)) best = entry;
    }
    if (!best) return found;
    found = best;
    level = best.children;
  }
}
