// Runs inside Chromium: the contents read and the whole-book search on the app's own code (OPFS
// file, the PDF workers), each beside its pdf.js floor, and Flow pages read while a search runs.
import { flowPage } from '../../src/data/services/flow_pages';
import { PdfService } from '../../src/data/services/pdf_service';
import { configurePdfService } from '../../src/data/services/pdf_service_config';
import { createRecordingLog } from '../../src/platform/debug_log';
import { MethodChannel, MethodChannelRegistry, PDF_COVER_CHANNEL } from '../../src/platform/method_channel';
import { OpfsFileSystem } from '../../src/platform/opfs_file_system';
import { openPdfInBrowser, openPdfInOwnWorker } from '../../src/platform/pdfjs_browser';

export interface NavigationFigures {
  name: string;
  pages: number;
  outlineEntries: number;
  /** `readOutline`: open, outline, every destination resolved, release (ms). */
  contents: number[];
  /** Floor: `getOutline` on a document already open. */
  contentsFloor: number[];
  /** pdf.js alone: every entry's destination and page asked for at once, on the open document. */
  resolveFloor: number[];
  query: string;
  hits: number;
  /** The whole search: to the first page with a hit, and to the end (ms). */
  searchFirstHit: number;
  searchDone: number;
  /** Floor: `getTextContent` of every page, in order, of one document already open. */
  textFloor: number;
  /** The reader's Flow page alone, and the same pages while a whole-book search runs (ms). */
  flowAlone: number[];
  flowDuringSearch: number[];
  /** The same with the page's extraction run in this page instead of the Flow worker. */
  flowHereAlone: number[];
  flowHereDuringSearch: number[];
}

const countEntries = (entries: readonly { children: readonly unknown[] }[]): number =>
  entries.reduce((n, e) => n + 1 + countEntries(e.children as { children: readonly unknown[] }[]), 0);

async function timedSearch(path: string, query: string): Promise<{ first: number; done: number; hits: number }> {
  const start = performance.now();
  let first = Number.NaN;
  let hits = 0;
  for await (const progress of PdfService.searchBook(path, query)) {
    if (progress.hits.length && Number.isNaN(first)) first = performance.now() - start;
    hits += progress.hits.length;
  }
  return { first, done: performance.now() - start, hits };
}

/** The pause before each timed Flow page. */
const TURN_GAP_MS = 80;
/** How long a search runs before a Flow page is asked for while it runs. */
const SEARCH_HEAD_START_MS = 200;

type PdfDocument = import('pdfjs-dist').PDFDocumentProxy;
interface RawItem {
  dest?: unknown;
  items?: RawItem[];
}

/** `getDestination` and `getPageIndex` for every entry of the outline, all asked at once. */
async function resolveEveryEntry(document: PdfDocument, items: RawItem[] | null): Promise<void> {
  const all: RawItem[] = [];
  const walk = (list: RawItem[] | undefined) => list?.forEach((item) => (all.push(item), walk(item.items)));
  walk(items ?? undefined);
  await Promise.all(
    all.map(async (item) => {
      const explicit = typeof item.dest === 'string' ? await document.getDestination(item.dest) : item.dest;
      const target = Array.isArray(explicit) ? (explicit[0] as unknown) : null;
      if (target && typeof target === 'object') await document.getPageIndex(target as { num: number; gen: number }).catch(() => -1);
    }),
  );
}

/** A word of the first pages (six letters or more), to search as a reader would. */
async function earlyWord(document: import('pdfjs-dist').PDFDocumentProxy): Promise<string> {
  for (let n = 2; n <= Math.min(document.numPages, 4); n++) {
    const content = await (await document.getPage(n)).getTextContent();
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
    const word = /\p{L}{6,}/u.exec(text)?.[0];
    if (word) return word.toLowerCase();
  }
  return 'the';
}

async function benchNavigation(name: string, url: string, rounds: number): Promise<NavigationFigures> {
  await import('temporal-polyfill/global').catch(() => undefined);
  const files = await OpfsFileSystem.open();
  const log = createRecordingLog();
  configurePdfService({
    files,
    log,
    openPdf: openPdfInBrowser,
    openPdfApart: openPdfInOwnWorker,
    coverChannel: new MethodChannel(PDF_COVER_CHANNEL, new MethodChannelRegistry()),
    nowMillis: () => Date.now(),
  });
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  await files.createDirectory('/bench');
  const path = `/bench/navigation_${name.replace(/[^\w.-]/g, '_')}`;
  await files.writeFile(path, bytes);

  const outline = await PdfService.readOutline(path);
  const contents: number[] = [];
  const contentsFloor: number[] = [];
  const resolveFloor: number[] = [];
  const open = await openPdfInBrowser(bytes.slice());
  const query = await earlyWord(open.document);
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    await PdfService.readOutline(path);
    contents.push(performance.now() - start);
    start = performance.now();
    const items = await open.document.getOutline();
    contentsFloor.push(performance.now() - start);
    start = performance.now();
    await resolveEveryEntry(open.document, items);
    resolveFloor.push(performance.now() - start);
  }

  // The floor of the search: every page's text from the open document, in order.
  const pages = open.document.numPages;
  const start = performance.now();
  for (let n = 1; n <= pages; n++) {
    const page = await open.document.getPage(n);
    await page.getTextContent();
    page.cleanup();
  }
  const textFloor = performance.now() - start;
  await open.release();

  await timedSearch(path, query); // warm-up: the worker's code and the fonts' data loaded
  const search = await timedSearch(path, query);

  // Flow pages spread over the book, each read alone and while a search runs, in turns, so that
  // a change of the machine's load meets both series alike: the reader's own (from the Flow
  // worker), and the same extraction run in this page. The search layer's book is kept open, as
  // in the app, and each search has been under way a while when the page is asked for.
  const samples = rounds * 6;
  const indexes = Array.from({ length: samples }, (_, i) => Math.floor(((i + 0.5) * pages) / samples));
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const timedOne = async (read: () => Promise<unknown>) => {
    // A reader's turns come apart: a held search takes up its pages again before the next.
    await pause(TURN_GAP_MS);
    const begin = performance.now();
    await read();
    return performance.now() - begin;
  };
  const duringSearch = async (read: () => Promise<unknown>) => {
    const abort = new AbortController();
    const running = (async () => {
      for await (const _ of PdfService.searchBook(path, query, abort.signal)) void _;
    })();
    await pause(SEARCH_HEAD_START_MS);
    const time = await timedOne(read);
    abort.abort();
    await running;
    return time;
  };
  const series = async (read: (index: number) => Promise<unknown>) => {
    const alone: number[] = [];
    const during: number[] = [];
    for (const [i, index] of indexes.entries()) {
      // Which of the two comes first alternates, so that neither gains from the other's visit.
      if (i % 2 === 0) alone.push(await timedOne(() => read(index)));
      during.push(await duringSearch(() => read(index)));
      if (i % 2 === 1) alone.push(await timedOne(() => read(index)));
    }
    return { alone, during };
  };
  PdfService.beginSearches(path);
  // One pass first, so that neither series pays for the first visit of its pages.
  for (const index of indexes) await flowPage(path, index);
  const reader = await series((index) => flowPage(path, index));
  const here = await series((index) => PdfService.extractFlowPageText(path, index));
  PdfService.endSearches(path);
  const [flowAlone, flowDuringSearch, flowHereAlone, flowHereDuringSearch] = [reader.alone, reader.during, here.alone, here.during];
  await files.remove(path);
  if (log.lines.length) throw new Error(log.lines.join('\n'));
  return {
    name,
    pages,
    outlineEntries: countEntries(outline),
    contents,
    contentsFloor,
    resolveFloor,
    query,
    hits: search.hits,
    searchFirstHit: search.first,
    searchDone: search.done,
    textFloor,
    flowAlone,
    flowDuringSearch,
    flowHereAlone,
    flowHereDuringSearch,
  };
}

declare global {
  interface Window {
    lectaroNavigation: typeof benchNavigation;
  }
}
window.lectaroNavigation = benchNavigation;
