// The page's side of the Flow worker: sends a request, and hands back what the worker returns.
import type { DebugLog } from '../../../platform/debug_log';
import type { FlowPage } from '../flow_blocks';
import type { BookNavigation } from '../flow_text';
import { WorkerRequests, type WithoutId } from '../worker_requests';
import type { FlowWorkerRequest } from './flow_worker_protocol';

/** One worker for the whole run; a worker that fails fails what it was asked and is not used again. */
export class FlowWorkerClient {
  readonly #requests: WorkerRequests<FlowWorkerRequest>;

  constructor(worker: Worker, log: DebugLog) {
    this.#requests = new WorkerRequests(worker, log, 'El proceso de Modo Flow falló');
  }

  get broken(): boolean {
    return this.#requests.broken;
  }

  #ask<T>(request: WithoutId<FlowWorkerRequest>): Promise<T> {
    return this.#requests.ask<T>(request).answer;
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
