// The Flow worker: reads the stored book, runs pdf.js and the line building, and posts the page
// back. The extraction is the same code the page, the command line and the tests run.
import { describeError } from '../../../platform/debug_log';
import { MethodChannel, MethodChannelRegistry, PDF_COVER_CHANNEL } from '../../../platform/method_channel';
import { OpfsWorkerFiles } from '../../../platform/opfs_worker_files';
import { PdfPasswords } from '../../../platform/pdf_passwords';
import { openPdfInWorker } from '../../../platform/pdfjs_in_worker';
import { extractFlowPage, readBookNavigation } from '../flow_text';
import { configurePdfService } from '../pdf_service_config';
import type { FlowWorkerReply, FlowWorkerRequest } from './flow_worker_protocol';

const scope = self as unknown as { postMessage(reply: FlowWorkerReply): void; onmessage: ((event: MessageEvent<FlowWorkerRequest>) => void) | null };

// Only the password of the request under way: the page keeps them for the run, the worker not.
const passwords = new PdfPasswords();

configurePdfService({
  files: new OpfsWorkerFiles(),
  passwords,
  log: (line) => scope.postMessage({ id: null, log: line }),
  openPdf: openPdfInWorker,
  coverChannel: new MethodChannel(PDF_COVER_CHANNEL, new MethodChannelRegistry()),
  nowMillis: () => Date.now(),
});

async function run(request: FlowWorkerRequest): Promise<unknown> {
  if (request.kind === 'warm') {
    return openPdfInWorker(new Uint8Array()).then(
      (opened) => opened.release(),
      () => undefined,
    );
  }
  if (request.password !== undefined) passwords.keep(request.path, request.password);
  try {
    return request.kind === 'page'
      ? await extractFlowPage(request.path, request.pageIndex, undefined, request.navigation)
      : await readBookNavigation(request.path);
  } finally {
    passwords.forget(request.path);
  }
}

// One request at a time, in the order they came: each opens the file and releases it before the next.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    const start = performance.now();
    try {
      const value = await run(request);
      scope.postMessage({ id: request.id, value, spent: performance.now() - start });
    } catch (error) {
      scope.postMessage({ id: request.id, failure: describeError(error) });
    }
  });
};
