// The page's side of a worker of our own: requests by id, their answers (and progress) handed
// back, the worker's log lines passed to the debug log. A worker that fails fails what it was
// asked and is not used again.
import type { DebugLog } from '../../platform/debug_log';

/** The replies every worker of ours sends; `progress` only where its work reports some. */
export type WorkerReply<Progress = never> =
  | { readonly id: number; readonly value: unknown }
  | { readonly id: number; readonly progress: Progress }
  | { readonly id: number; readonly failure: string }
  | { readonly id: null; readonly log: string };

/** A request as the caller writes it: the id is added here. */
export type WithoutId<R> = R extends { id: number } ? Omit<R, 'id'> : never;

interface Pending<Progress> {
  progress?(progress: Progress): void;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class WorkerRequests<Request extends { id: number }, Progress = never> {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending<Progress>>();
  #nextId = 0;
  #broken: Error | null = null;

  /** `failureText` opens the Spanish message a failed worker's requests are rejected with. */
  constructor(worker: Worker, log: DebugLog, failureText: string) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<WorkerReply<Progress>>) => {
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
      this.#fail(new Error(`${failureText}: ${event.message || 'sin detalle'}`));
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

  /** Sends a message that is not answered (or whose answer is no longer awaited). */
  post(request: Request): void {
    if (!this.#broken) this.#worker.postMessage(request);
  }

  /** Sends a request; its answer, and its progress to `progress` as it comes. */
  ask<T>(request: WithoutId<Request>, progress?: (progress: Progress) => void): { id: number; answer: Promise<T> } {
    const id = ++this.#nextId;
    if (this.#broken) return { id, answer: Promise.reject(this.#broken) };
    const answer = new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { progress, resolve, reject });
    });
    // The caller's request with its id: one of `Request`'s members again.
    this.post({ ...request, id } as unknown as Request);
    return { id, answer };
  }

  /** The request's answer is no longer awaited. */
  forget(id: number): void {
    this.#pending.delete(id);
  }
}
