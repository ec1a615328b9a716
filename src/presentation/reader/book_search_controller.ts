// The search layer's running search: one at a time, restarted on every change of the query,
// cancelled when the layer closes; its results reach the layer in batches, not page by page.
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { SearchHit, SearchProgress } from '../../data/services/book_search';
import { foldedQuery } from '../../data/services/text_search';

/** A whole-book search of one query (the PDF service's, or a test's). */
export type BookSearchSource = (query: string, signal: AbortSignal) => AsyncIterable<SearchProgress>;

/**
 * The layer's time on the book: `begin` when it opens, `end` when it closes; the source may keep
 * the book open in between, so a query does not wait for the book to open.
 */
export interface BookSearchSession {
  begin(): void;
  end(): void;
}

export type SearchStatus = 'idle' | 'running' | 'done' | 'failed' | 'cancelled';

/** Typing pauses this long before a search starts: a word typed fast starts one search. */
export const SEARCH_DEBOUNCE_MS = 80;
/** While a search runs the layer is told of its progress at most this often. */
const PUBLISH_EVERY_MS = 100;

export class BookSearchController extends ChangeNotifier {
  readonly #source: BookSearchSource;
  #query = '';
  #hits: SearchHit[] = [];
  #pagesRead = 0;
  #totalPages = 0;
  #status: SearchStatus = 'idle';
  #abort: AbortController | null = null;
  #debounce: ReturnType<typeof setTimeout> | undefined;
  #publishTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #session: BookSearchSession | undefined;
  #layerOpen = false;

  constructor(source: BookSearchSource, session?: BookSearchSession) {
    super();
    this.#source = source;
    this.#session = session;
  }

  get query(): string {
    return this.#query;
  }
  /** The hits found so far, in page order (a new array at each notification). */
  get hits(): readonly SearchHit[] {
    return this.#hits;
  }
  get pagesRead(): number {
    return this.#pagesRead;
  }
  get totalPages(): number {
    return this.#totalPages;
  }
  get status(): SearchStatus {
    return this.#status;
  }

  /** A new query: the running search stops at once; the new one starts after a short pause. */
  setQuery(query: string): void {
    if (query === this.#query && this.#status !== 'cancelled' && this.#status !== 'failed') return;
    this.#query = query;
    this.#stop();
    this.#hits = [];
    this.#pagesRead = 0;
    if (!foldedQuery(query)) {
      this.#status = 'idle';
    } else {
      this.#status = 'running';
      this.#debounce = setTimeout(() => void this.#run(query), SEARCH_DEBOUNCE_MS);
    }
    this.notifyListeners();
  }

  /** The layer opens again: a search that was cut short runs again; a finished one is kept. */
  resume(): void {
    if (!this.#layerOpen) {
      this.#layerOpen = true;
      this.#session?.begin();
    }
    if (this.#status === 'cancelled') this.setQuery(this.#query);
  }

  /** The layer closes: the running search ends at once, its document released. */
  cancel(): void {
    this.#endSession();
    if (this.#status !== 'running') return;
    this.#stop();
    this.#status = 'cancelled';
    this.notifyListeners();
  }

  dispose(): void {
    this.#endSession();
    this.#stop();
  }

  #endSession(): void {
    if (!this.#layerOpen) return;
    this.#layerOpen = false;
    this.#session?.end();
  }

  #stop(): void {
    clearTimeout(this.#debounce);
    clearTimeout(this.#publishTimer);
    this.#debounce = this.#publishTimer = undefined;
    this.#abort?.abort();
    this.#abort = null;
  }

  async #run(query: string): Promise<void> {
    const abort = new AbortController();
    this.#abort = abort;
    const found: SearchHit[] = [];
    let published = 0;
    const publish = () => {
      clearTimeout(this.#publishTimer);
      this.#publishTimer = undefined;
      if (abort.signal.aborted) return;
      if (found.length !== this.#hits.length) this.#hits = found.slice();
      published = performance.now();
      this.notifyListeners();
    };
    try {
      for await (const progress of this.#source(query, abort.signal)) {
        if (abort.signal.aborted) return;
        const firstHits = found.length === 0 && progress.hits.length > 0;
        found.push(...progress.hits);
        this.#pagesRead = progress.pagesRead;
        this.#totalPages = progress.totalPages;
        // The first hits at once; after that, a batch at most every PUBLISH_EVERY_MS.
        if (firstHits || performance.now() - published >= PUBLISH_EVERY_MS) publish();
        else this.#publishTimer ??= setTimeout(publish, PUBLISH_EVERY_MS);
      }
      if (abort.signal.aborted) return;
      this.#status = 'done';
    } catch {
      if (abort.signal.aborted) return;
      this.#status = 'failed';
    }
    this.#abort = null;
    publish();
  }
}

/** The line under the search field. */
export function searchStatusLine(controller: Pick<BookSearchController, 'status' | 'hits' | 'pagesRead' | 'totalPages'>): string {
  switch (controller.status) {
    case 'running':
      return controller.totalPages > 0 ? `Buscando… página ${controller.pagesRead} de ${controller.totalPages}` : 'Buscando…';
    case 'done': {
      const n = controller.hits.length;
      return n === 0 ? 'Sin resultados' : n === 1 ? '1 resultado' : `${n} resultados`;
    }
    case 'failed':
      return 'No se pudo buscar en este libro.';
    default:
      return '';
  }
}
