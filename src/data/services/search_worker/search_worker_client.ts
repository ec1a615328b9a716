// The page's side of the search worker: requests and their answers, and each search's progress
// handed on as it comes.
import type { DebugLog } from '../../../platform/debug_log';
import type { OutlineEntry } from '../book_outline';
import type { SearchProgress } from '../book_search';
import { WorkerRequests, type WithoutId } from '../worker_requests';
import type { SearchWorkerRequest } from './search_worker_protocol';

const withPassword = (password: string | undefined) => (password !== undefined ? { password } : {});

/** One worker for the whole run; a worker that fails fails what it was asked and is not used again. */
export class SearchWorkerClient {
  readonly #requests: WorkerRequests<SearchWorkerRequest, SearchProgress>;

  constructor(worker: Worker, log: DebugLog) {
    this.#requests = new WorkerRequests(worker, log, 'El proceso de búsqueda falló');
  }

  get broken(): boolean {
    return this.#requests.broken;
  }

  #post(request: SearchWorkerRequest): void {
    this.#requests.post(request);
  }

  #ask<T>(request: WithoutId<SearchWorkerRequest>, progress?: (progress: SearchProgress) => void): { id: number; answer: Promise<T> } {
    return this.#requests.ask<T>(request, progress);
  }

  outline(path: string, password?: string): Promise<OutlineEntry[]> {
    return this.#ask<OutlineEntry[]>({ kind: 'outline', path, ...withPassword(password) }).answer;
  }

  /** Opens the book ahead of the searches to come; kept until `letGo`. */
  keep(path: string, password?: string): void {
    this.#ask({ kind: 'keep', path, ...withPassword(password) }).answer.catch(() => undefined);
  }

  letGo(path: string): void {
    this.#ask({ kind: 'let-go', path }).answer.catch(() => undefined);
  }

  /** Whether searches wait between pages (while the reader waits for one of its own). */
  hold(held: boolean): void {
    this.#post({ id: 0, kind: 'hold', held });
  }

  /** The search's progress as the worker sends it; stops the worker's search when left or aborted. */
  async *search(path: string, query: string, password?: string, signal?: AbortSignal): AsyncGenerator<SearchProgress, void, undefined> {
    if (signal?.aborted) return;
    const queue: SearchProgress[] = [];
    let wake: (() => void) | null = null;
    const woken = () => {
      wake?.();
      wake = null;
    };
    // Set by the answer's callbacks, which the loop below cannot see narrowing.
    const end: { done: boolean; failure: Error | null } = { done: false, failure: null };
    const { id, answer } = this.#ask<null>({ kind: 'search', path, query, ...withPassword(password) }, (progress) => {
      queue.push(progress);
      woken();
    });
    answer
      .then(
        () => (end.done = true),
        (error: Error) => (end.failure = error),
      )
      .finally(woken);
    signal?.addEventListener('abort', woken, { once: true });
    try {
      for (;;) {
        if (signal?.aborted) return;
        const next = queue.shift();
        if (next) {
          yield next;
          continue;
        }
        if (end.failure) throw end.failure;
        if (end.done) return;
        await new Promise<void>((resolve) => (wake = resolve));
      }
    } finally {
      signal?.removeEventListener('abort', woken);
      if (!end.done && !end.failure) {
        this.#requests.forget(id);
        this.#post({ id, kind: 'cancel' });
      }
    }
  }
}
