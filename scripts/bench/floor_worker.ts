// A dedicated worker of the bench page: the Flow floors as the Flow worker would meet them, on the
// same file through a synchronous access handle: pdf.js alone (read, open, the page's text,
// release) and the app's whole extraction, read whole or by ranges.
import { extractFlowPageText } from '../../src/data/services/flow_text';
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

const files = new OpfsWorkerFiles();
const log: string[] = [];

async function bare(path: string, pageIndex: number): Promise<void> {
  const bytes = await files.openBytes(path);
  let whole: Uint8Array;
  try {
    whole = bytes.read(0, bytes.size);
  } finally {
    bytes.close();
  }
  const opened = await openPdfInWorker(whole);
  try {
    const page = await opened.document.getPage(pageIndex + 1);
    await page.getTextContent();
  } finally {
    await opened.release();
  }
}

async function app(path: string, pageIndex: number, rangeMinBytes: number | undefined): Promise<void> {
  configurePdfService({
    files,
    log: (line) => log.push(line),
    openPdf: openPdfInWorker,
    coverChannel: new MethodChannel(PDF_COVER_CHANNEL, new MethodChannelRegistry()),
    nowMillis: () => Date.now(),
    storedPdf: rangeMinBytes === undefined ? undefined : { rangeMinBytes },
  });
  await extractFlowPageText(path, pageIndex);
  if (log.length) throw new Error(log.splice(0).join('\n'));
}

self.onmessage = async (event: MessageEvent<FloorRequest>) => {
  const { id, kind, path, pageIndex, rangeMinBytes } = event.data;
  if (kind === 'echo') {
    self.postMessage({ id, millis: 0, payload: event.data.payload });
    return;
  }
  const start = performance.now();
  try {
    await (kind === 'bare' ? bare(path, pageIndex) : app(path, pageIndex, rangeMinBytes));
    self.postMessage({ id, millis: performance.now() - start });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
