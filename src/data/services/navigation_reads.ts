// Where the book's contents and the whole-book search run: the search worker, where the
// platform has one (pdf.js, the text and the matching then stay off the reader's thread), or
// the same code here, in a PDF worker apart from the reader's pages.
import { consoleDebugLog } from '../../platform/debug_log';
import { type OutlineEntry, readBookOutline } from './book_outline';
import { searchBook, type SearchProgress } from './book_search';
import { watchForeground } from './foreground_work';
import { pdfServiceConfig } from './pdf_service_config';
import { SearchWorkerClient } from './search_worker/search_worker_client';

let client: SearchWorkerClient | null | undefined;

function searchWorker(): SearchWorkerClient | null {
  if (client === undefined) {
    client = null;
    // Synchronous file access exists only in dedicated workers of a browser with OPFS.
    if (typeof Worker === 'function' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
      try {
        const worker = new Worker(new URL('./search_worker/search_worker.ts', import.meta.url), { type: 'module', name: 'lectaro-search' });
        const made = new SearchWorkerClient(worker, consoleDebugLog);
        holdWhileReaderWaits(made);
        client = made;
      } catch {
        client = null;
      }
    }
  }
  return client?.broken ? null : client;
}

/** A hidden page draws no frame: a held search goes on after this all the same. */
const RELEASE_WITHOUT_FRAME_MS = 250;

/**
 * A Flow page the reader waits for goes first: searches pause between their pages from its
 * request until the frame after its answer, so that neither their work nor their hits' messages
 * meet the page's commit and paint.
 */
function holdWhileReaderWaits(worker: SearchWorkerClient): void {
  let busy = false;
  let ended = 0;
  watchForeground((now) => {
    busy = now;
    if (now) return worker.hold(true);
    const episode = ++ended;
    let done = false;
    const release = () => {
      if (done || busy || episode !== ended) return;
      done = true;
      worker.hold(false);
    };
    if (typeof requestAnimationFrame !== 'function') return release();
    requestAnimationFrame(() => setTimeout(release, 0));
    setTimeout(release, RELEASE_WITHOUT_FRAME_MS);
  });
}

const passwordOf = (path: string) => pdfServiceConfig().passwords?.get(path);

/** The book's contents; empty when it has none or cannot be read. */
export async function readOutline(path: string): Promise<OutlineEntry[]> {
  const worker = searchWorker();
  if (worker) {
    try {
      return await worker.outline(path, passwordOf(path));
    } catch {
      // The worker is gone: the contents are read here.
    }
  }
  return readBookOutline(path);
}

/** The whole-book search of `query`, page by page; see `searchBook`. */
export function searchInBook(path: string, query: string, signal?: AbortSignal): AsyncGenerator<SearchProgress, void, undefined> {
  const worker = searchWorker();
  return worker ? worker.search(path, query, passwordOf(path), signal) : searchBook(path, query, signal);
}

/**
 * A search layer opens on the book: it is opened now, ahead of the first query, and kept for the
 * searches typed there until `releaseAfterSearches`. Nothing is kept where searches run here.
 */
export function keepForSearches(path: string): void {
  searchWorker()?.keep(path, passwordOf(path));
}

export function releaseAfterSearches(path: string): void {
  searchWorker()?.letGo(path);
}
