// Where the reader's Flow pages come from: the Flow worker, where the platform has one (pages
// are then read and built off the page's thread), or the same extraction run here.
import { consoleDebugLog } from '../../platform/debug_log';
import type { FlowPage } from './flow_blocks';
import type { BookNavigation } from './flow_text';
import { asForeground } from './foreground_work';
import { pdfServiceConfig } from './pdf_service_config';
import { FlowWorkerClient } from './flow_worker/flow_worker_client';

// The extraction itself is only needed here without a worker: it loads then.
const loadFlowText = () => import('./flow_text');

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

/** The password a protected book was opened with this run, for the worker's own open. */
const passwordOf = (path: string) => pdfServiceConfig().passwords?.get(path);

/**
 * The Flow page (zero-based index) as blocks with its plain text; never fails, like the
 * extraction. The reader waits for it: a search running meanwhile holds back its next pages.
 */
export function flowPage(path: string, pageIndex: number, navigation?: BookNavigation): Promise<FlowPage> {
  return asForeground(() => flowPageNow(path, pageIndex, navigation));
}

async function flowPageNow(path: string, pageIndex: number, navigation?: BookNavigation): Promise<FlowPage> {
  const worker = flowWorker();
  if (worker) {
    try {
      return await worker.page(path, pageIndex, navigation, passwordOf(path));
    } catch {
      // The worker is gone: the page is extracted here.
    }
  }
  return (await loadFlowText()).extractFlowPage(path, pageIndex, undefined, navigation);
}

/** What the reader reads of a book once per session; fails when the book cannot be read. */
export async function bookNavigation(path: string): Promise<BookNavigation> {
  const worker = flowWorker();
  if (worker) {
    try {
      return await worker.navigation(path, passwordOf(path));
    } catch (error) {
      if (!worker.broken) throw error;
    }
  }
  return (await loadFlowText()).readBookNavigation(path);
}
