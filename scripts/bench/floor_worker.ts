// A dedicated worker of the bench page: the Flow floors as the Flow worker would meet them, on the
// same file through a synchronous access handle: pdf.js alone (read, open, the page's text,
// release) and the app's whole extraction, read whole or by ranges.
import { type BookNavigation, extractFlowPage, FlowPhaseTotals, readBookNavigation } from '../../src/data/services/flow_text';
import { configurePdfService } from '../../src/data/services/pdf_service_config';
import { MethodChannel, MethodChannelRegistry, PDF_COVER_CHANNEL } from '../../src/platform/method_channel';
import { OpfsWorkerFiles } from '../../src/platform/opfs_worker_files';
import { openPdfInWorker } from '../../src/platform/pdfjs_in_worker';

export interface FloorRequest {
  readonly id: number;
  /** 'echo' answers `payload` at once: a worker's round trip with a page's worth of data. */
  readonly kind: 'bare' | 'app' | 'echo';
  readonly payload?: unknown;
  readonly path: string;
  readonly pageIndex: number;
  /** For 'app': read by ranges from this size (0: always, Infinity: never). */
  readonly rangeMinBytes?: number;
}

/** Where one call's time went, ms by step (the app's steps are its extraction's phases). */
export type FloorSteps = Record<string, number>;

const files = new OpfsWorkerFiles();
const log: string[] = [];

async function bare(path: string, pageIndex: number): Promise<FloorSteps> {
  const steps: FloorSteps = {};
  let at = performance.now();
  const step = (name: string) => {
    const now = performance.now();
    steps[name] = now - at;
    at = now;
  };
  const bytes = await files.openBytes(path);
  let whole: Uint8Array;
  try {
    whole = bytes.read(0, bytes.size);
  } finally {
    bytes.close();
  }
  step('read');
  const opened = await openPdfInWorker(whole);
  step('open');
  try {
    const page = await opened.document.getPage(pageIndex + 1);
    step('getPage');
    await page.getTextContent();
    step('getTextContent');
  } finally {
    await opened.release();
    step('release');
  }
  return steps;
}

/** The book's navigation as the reader reads it, once per book, and hands to every page. */
const navigations = new Map<string, Promise<BookNavigation>>();

async function app(path: string, pageIndex: number, rangeMinBytes: number | undefined): Promise<FloorSteps> {
  configurePdfService({
    files,
    log: (line) => log.push(line),
    openPdf: openPdfInWorker,
    coverChannel: new MethodChannel(PDF_COVER_CHANNEL, new MethodChannelRegistry()),
    nowMillis: () => Date.now(),
    storedPdf: rangeMinBytes === undefined ? undefined : { rangeMinBytes },
  });
  const navigation = navigations.get(path) ?? navigations.set(path, readBookNavigation(path)).get(path)!;
  const phases = new FlowPhaseTotals();
  const nav = await navigation;
  await extractFlowPage(path, pageIndex, phases, nav);
  if (log.length) throw new Error(log.splice(0).join('\n'));
  return Object.fromEntries(phases.millis);
}

self.onmessage = async (event: MessageEvent<FloorRequest>) => {
  const { id, kind, path, pageIndex, rangeMinBytes } = event.data;
  if (kind === 'echo') {
    self.postMessage({ id, millis: 0, payload: event.data.payload });
    return;
  }
  try {
    if (kind === 'app') await navigations.get(path);
    const start = performance.now();
    const steps = await (kind === 'bare' ? bare(path, pageIndex) : app(path, pageIndex, rangeMinBytes));
    self.postMessage({ id, millis: performance.now() - start, steps });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
