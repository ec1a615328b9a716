// The page's side of the search worker: requests and their answers, and each search's progress
// handed on as it comes.
import type { DebugLog } from '../../../platform/debug_log';
import type { OutlineEntry } from '../book_outline';
import type { SearchProgress } from '../book_search';
import type { SearchWorkerReply, SearchWorkerRequest } from './search_worker_protocol';

type Request = SearchWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface Pending {
  progress?(progress: SearchProgress): void;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const withPassword = (password: string | undefined) => (password !== undefined ? { password } : {});

/** One worker for the whole run; a worker that fails fails what it was asked and is not used again. */
export class SearchWorkerClient {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 0;
  #broken: Error | null = null;

  constructor(worker: Worker, log: DebugLog) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<SearchWorkerReply>) => {
      const reply = event.data;
      if (reply.id === null) return log(reply.log);
      const pending = this.#pending.get(reply.id);
      if (!pending) return;
      if ('progress' in reply) return pending.progress?.(reply.progress);
      this.#pending.delete(reply.id);
      if ('failure' in reply) pending.reject(new Error(reply.failure));
      else pending.resolve(reply.value);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail(new Error(`El proceso de búsqueda falló: ${event.message || 'sin detalle'}`));
    };
  }

  get broken(): boolean {
    return this.#broken !== null;
  }

  #fail(error: Error): void {
    this.#broken ??= error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
    this.#worker.terminate();
  }

  #post(request: SearchWorkerRequest): void {
    if (!this.#broken) this.#worker.postMessage(request);
  }

  #ask<T>(request: Request, progress?: (progress: SearchProgress) => void): { id: number; answer: Promise<T> } {
    const id = ++this.#nextId;
    if (this.#broken) return { id, answer: Promise.reject(this.#broken) };
    const answer = new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { progress, resolve: resolve, reject });
    });
    this.#post({ ...request, id });
    return { id, answer };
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
        this.#pending.delete(id);
        this.#post({ id, kind: 'cancel' });
      }
    }
  }
}
