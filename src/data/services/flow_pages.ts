// Where the reader's Flow pages come from: the Flow worker, where the platform has one (pages
// are then read and built off the page's thread), or the same extraction run here.
import { consoleDebugLog } from '../../platform/debug_log';
import { type BookNavigation, extractFlowPageText, readBookNavigation } from './flow_text';
import { FlowWorkerClient } from './flow_worker/flow_worker_client';

let client: FlowWorkerClient | null | undefined;

function flowWorker(): FlowWorkerClient | null {
  if (client === undefined) {
    client = null;
    // Synchronous file access exists only in dedicated workers of a browser with OPFS.
    if (typeof Worker === 'function' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
      try {
        const worker = new Worker(new URL('./flow_worker/flow_page_worker.ts', import.meta.url), { type: 'module', name: 'lectaro-flow' });
        client = new FlowWorkerClient(worker, consoleDebugLog);
      } catch {
        client = null;
      }
    }
  }
  return client?.broken ? null : client;
}

/** Starts the Flow worker and its PDF library ahead of the first page (a reader opening). */
export function prepareFlowPages(): void {
  flowWorker()?.warm();
}

/** The Flow text of a page (zero-based index); never fails, like the extraction. */
export async function flowPageText(path: string, pageIndex: number, navigation?: BookNavigation): Promise<string> {
  const worker = flowWorker();
  if (worker) {
    try {
      return await worker.page(path, pageIndex, navigation);
    } catch {
      // The worker is gone: the page is extracted here.
    }
  }
  return extractFlowPageText(path, pageIndex, undefined, navigation);
}

/** What the reader reads of a book once per session; fails when the book cannot be read. */
export async function bookNavigation(path: string): Promise<BookNavigation> {
  const worker = flowWorker();
  if (worker) {
    try {
      return await worker.navigation(path);
    } catch (error) {
      if (!worker.broken) throw error;
    }
  }
  return readBookNavigation(path);
}
