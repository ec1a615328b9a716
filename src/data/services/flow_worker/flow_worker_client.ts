// The page's side of the Flow worker: sends a request, and hands back what the worker returns.
import type { DebugLog } from '../../../platform/debug_log';
import type { FlowPage } from '../flow_blocks';
import type { BookNavigation } from '../flow_text';
import type { FlowWorkerReply, FlowWorkerRequest } from './flow_worker_protocol';

type Request = FlowWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** One worker for the whole run; a worker that fails fails what it was asked and is not used again. */
export class FlowWorkerClient {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 0;
  #broken: Error | null = null;

  constructor(worker: Worker, log: DebugLog) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<FlowWorkerReply>) => {
      const reply = event.data;
      if (reply.id === null) return log(reply.log);
      const pending = this.#pending.get(reply.id);
      this.#pending.delete(reply.id);
      if (!pending) return;
      if ('failure' in reply) pending.reject(new Error(reply.failure));
      else pending.resolve(reply.value);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail(new Error(`El proceso de Modo Flow falló: ${event.message || 'sin detalle'}`));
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

  #ask<T>(request: Request): Promise<T> {
    if (this.#broken) return Promise.reject(this.#broken);
    const id = ++this.#nextId;
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve, reject });
      this.#worker.postMessage({ ...request, id });
    });
  }

  /** The Flow page at the zero-based `pageIndex`, as the extraction returns it. */
  page(path: string, pageIndex: number, navigation?: BookNavigation, password?: string): Promise<FlowPage> {
    return this.#ask({ kind: 'page', path, pageIndex, ...(navigation ? { navigation } : {}), ...(password !== undefined ? { password } : {}) });
  }

  navigation(path: string, password?: string): Promise<BookNavigation> {
    return this.#ask({ kind: 'navigation', path, ...(password !== undefined ? { password } : {}) });
  }

  /** Loads pdf.js in the worker, so that the first page does not wait for it. */
  warm(): void {
    this.#ask({ kind: 'warm' }).catch(() => undefined);
  }
}
