// The search worker: the book's contents and the whole-book search, with pdf.js in this thread
// and the stored book read through OPFS's synchronous handles. Only the hits go to the page, in
// batches, so the reader's thread keeps its time for its own pages.
import { describeError } from '../../../platform/debug_log';
import { MethodChannel, MethodChannelRegistry, PDF_COVER_CHANNEL } from '../../../platform/method_channel';
import { OpfsWorkerFiles } from '../../../platform/opfs_worker_files';
import { PdfPasswords } from '../../../platform/pdf_passwords';
import { openPdfInWorker } from '../../../platform/pdfjs_in_worker';
import { openStoredPdf } from '../../../platform/stored_pdf';
import { type OutlineEntry, readBookOutline } from '../book_outline';
import { Cancelled, type SearchProgress, searchPages } from '../book_search';
import { configurePdfService } from '../pdf_service_config';
import { TextMatcher } from '../text_search';
import { KeptDocuments } from './kept_documents';
import { postInBatches } from './search_batches';
import type { SearchWorkerReply, SearchWorkerRequest } from './search_worker_protocol';

const scope = self as unknown as { postMessage(reply: SearchWorkerReply): void; onmessage: ((event: MessageEvent<SearchWorkerRequest>) => void) | null };

/** Hits found after the first ones reach the page at most this often. */
const POST_EVERY_MS = 100;

// Only the password of the request under way: the page keeps them for the run, the worker not.
const passwords = new PdfPasswords();
const files = new OpfsWorkerFiles();

configurePdfService({
  files,
  passwords,
  log: (line) => scope.postMessage({ id: null, log: line }),
  openPdf: openPdfInWorker,
  coverChannel: new MethodChannel(PDF_COVER_CHANNEL, new MethodChannelRegistry()),
  nowMillis: () => Date.now(),
});

const documents = new KeptDocuments((path, password) => openStoredPdf(files, path, openPdfInWorker, password !== undefined ? { password } : {}));

// pdf.js runs here on promises alone: a macrotask between pages lets the page's messages in
// (a cancel, a hold) without the clamping of nested timers.
const tick = new MessageChannel();
const ticks: (() => void)[] = [];
tick.port1.onmessage = () => ticks.shift()?.();
const nextTask = () =>
  new Promise<void>((resolve) => {
    ticks.push(resolve);
    tick.port2.postMessage(null);
  });

let held = false;
let onRelease: (() => void)[] = [];

/** Before each page: the page's messages first, then no further while held (a cancel ends the wait). */
async function waitTurn(signal: AbortSignal): Promise<void> {
  await nextTask();
  while (held && !signal.aborted) {
    await new Promise<void>((resolve) => {
      onRelease.push(resolve);
      signal.addEventListener('abort', () => resolve(), { once: true });
    });
  }
}

const searches = new Map<number, AbortController>();

// Searches that have not yet sent anything: the contents' read waits for them between its
// batches, so that a query typed while a long outline resolves still shows its first hits soon.
let eagerSearches = 0;
let onNoEager: (() => void)[] = [];

function eagerDone(): void {
  if (--eagerSearches > 0) return;
  const waiting = onNoEager;
  onNoEager = [];
  for (const resume of waiting) resume();
}

async function outlineTurn(): Promise<void> {
  await nextTask();
  while (eagerSearches > 0) await new Promise<void>((resolve) => onNoEager.push(resolve));
}

async function search(request: Extract<SearchWorkerRequest, { kind: 'search' }>): Promise<null> {
  const matcher = new TextMatcher(request.query);
  if (matcher.isEmpty) return null;
  const abort = new AbortController();
  searches.set(request.id, abort);
  eagerSearches++;
  let eager = true;
  const sent = () => {
    if (!eager) return;
    eager = false;
    eagerDone();
  };
  try {
    await documents.use(request.path, request.password, async ({ document }) => {
      const pages = searchPages(document, matcher, { signal: abort.signal, waitTurn: () => waitTurn(abort.signal), readAhead: 0 });
      const post = (progress: SearchProgress) => {
        scope.postMessage({ id: request.id, progress });
        sent();
      };
      try {
        await postInBatches(pages, post, POST_EVERY_MS);
      } catch (error) {
        if (!(error instanceof Cancelled)) throw error;
      }
    });
    return null;
  } finally {
    sent();
    searches.delete(request.id);
  }
}

async function run(request: SearchWorkerRequest): Promise<OutlineEntry[] | null> {
  switch (request.kind) {
    case 'outline':
      if (request.password !== undefined) passwords.keep(request.path, request.password);
      try {
        return await readBookOutline(request.path, outlineTurn);
      } finally {
        passwords.forget(request.path);
      }
    case 'keep':
      await documents.keep(request.path, request.password);
      return null;
    case 'let-go':
      await documents.letGo(request.path);
      return null;
    case 'search':
      return search(request);
    default:
      return null;
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'cancel') {
    searches.get(request.id)?.abort();
    return;
  }
  if (request.kind === 'hold') {
    held = request.held;
    if (!held) {
      const waiting = onRelease;
      onRelease = [];
      for (const resume of waiting) resume();
    }
    return;
  }
  // Each request runs at once beside the others: a search yields between its pages.
  run(request).then(
    (value) => scope.postMessage({ id: request.id, value }),
    (error: unknown) => scope.postMessage({ id: request.id, failure: describeError(error) }),
  );
};
