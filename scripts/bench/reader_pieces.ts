// Runs inside Chromium on the app's own origin (same OPFS as the app under test): times the app's
// pieces on the very file the reader reads, so that the screens' figures can be split.
import type { FlowPage } from '../../src/data/services/flow_blocks';
import { extractFlowPage, extractFlowPageText } from '../../src/data/services/flow_text';
import { configurePdfService } from '../../src/data/services/pdf_service_config';
import { renderFirstPage } from '../../src/native/pdf_cover_renderer';
import { createRecordingLog } from '../../src/platform/debug_log';
import { MethodChannel, MethodChannelRegistry, PDF_COVER_CHANNEL } from '../../src/platform/method_channel';
import { OpfsFileSystem } from '../../src/platform/opfs_file_system';
import { openPdfInBrowser } from '../../src/platform/pdfjs_browser';
import { loadPdfViewer } from '../../src/platform/pdfjs_viewer';
import { openStoredPdf } from '../../src/platform/stored_pdf';
import type { FloorRequest, FloorSteps } from './floor_worker';
import { TURN_PAINTED_MARK, TURN_START_MARK } from './turn_marks';

/** One import done piece by piece, in the order `PdfService.parseAndImportPdf` runs them (ms). */
export interface ImportPieces {
  writeCopy: number;
  openDocument: number;
  metadata: number;
  release: number;
  cover: number;
}

const log = createRecordingLog();
let files: Promise<OpfsFileSystem> | null = null;

function setUp(): Promise<OpfsFileSystem> {
  files ??= (async () => {
    await import('temporal-polyfill/global').catch(() => undefined);
    const opened = await OpfsFileSystem.open();
    configurePdfService({
      files: opened,
      log,
      openPdf: openPdfInBrowser,
      coverChannel: new MethodChannel(PDF_COVER_CHANNEL, new MethodChannelRegistry()),
      nowMillis: () => Date.now(),
    });
    return opened;
  })();
  return files;
}

function checkLog(): void {
  if (log.lines.length) throw new Error(log.lines.splice(0).join('\n'));
}

/** `extractFlowPageText` of each zero-based page index, in order, after one warm-up (ms each). */
async function extractPages(path: string, indexes: number[]): Promise<number[]> {
  await setUp();
  await extractFlowPageText(path, indexes[0]);
  const millis: number[] = [];
  for (const index of indexes) {
    const start = performance.now();
    await extractFlowPageText(path, index);
    millis.push(performance.now() - start);
  }
  checkLog();
  return millis;
}

/** The Flow floors of one page, each measured once, one after the other (ms). */
export interface TurnFloors {
  /** pdf.js alone on this page, per call: read the file, open, the page's text, release. */
  bare: number;
  /** The same in a dedicated worker, the file read through a synchronous access handle. */
  bareInWorker: number;
  /** The app's extraction in a dedicated worker, as the Flow worker runs it. */
  appInWorker: number;
  /** Where those two calls' time went, by step. */
  bareSteps: FloorSteps;
  appSteps: FloorSteps;
  /** pdf.js's text of the page from a document already open (no read, no open). */
  openDocument: number;
}

let floorWorker: Worker | null = null;
let floorIds = 0;

function inFloorWorker(request: Omit<FloorRequest, 'id'>): Promise<number> {
  return inFloorWorkerBySteps(request).then((reply) => reply.millis);
}

function inFloorWorkerBySteps(request: Omit<FloorRequest, 'id'>): Promise<{ millis: number; steps: FloorSteps }> {
  floorWorker ??= new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
  const worker = floorWorker;
  const id = ++floorIds;
  return new Promise((resolve, reject) => {
    const onReply = (event: MessageEvent<{ id: number; millis?: number; steps?: FloorSteps; error?: string }>) => {
      if (event.data.id !== id) return;
      worker.removeEventListener('message', onReply);
      if (event.data.error !== undefined) reject(new Error(event.data.error));
      else resolve({ millis: event.data.millis!, steps: event.data.steps ?? {} });
    };
    worker.addEventListener('message', onReply);
    worker.postMessage({ ...request, id });
  });
}

/** The pages as the Flow worker answers them (blocks), for a bare page to draw. */
async function pageBlocks(path: string, indexes: number[]): Promise<FlowPage[]> {
  await setUp();
  const pages: FlowPage[] = [];
  for (const index of indexes) pages.push(await extractFlowPage(path, index));
  checkLog();
  return pages;
}

/** A bare page's turn, in ms from the finger down: its click, and the page's text painted. */
export interface BareTurn {
  click: number;
  painted: number;
}

/**
 * From the next tap on the plain button: at its click the page goes to a worker that answers it
 * at once, and its blocks replace the text of a plain column, painted in the next frame. What a
 * turn costs a page without the app (input, a worker's round trip, one page's layout and paint).
 */
function armBareTurn(page: FlowPage): Promise<BareTurn> {
  const tap = document.getElementById('bench-tap')!;
  const column = document.getElementById('bench-page')!;
  floorWorker ??= new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
  const worker = floorWorker;
  return new Promise((resolve) => {
    tap.addEventListener(
      'pointerdown',
      (down) => {
        performance.mark(TURN_START_MARK);
        tap.addEventListener(
          'click',
          () => {
            const click = performance.now() - down.timeStamp;
            const id = ++floorIds;
            const onReply = (event: MessageEvent<{ id: number; payload: FlowPage }>) => {
              if (event.data.id !== id) return;
              worker.removeEventListener('message', onReply);
              const paragraphs = event.data.payload.blocks.map((block) => {
                const p = document.createElement(block.kind === 'heading' ? 'h3' : block.kind === 'code' ? 'pre' : 'p');
                p.textContent = block.text;
                return p;
              });
              column.replaceChildren(...paragraphs);
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => {
                  performance.mark(TURN_PAINTED_MARK);
                  resolve({ click, painted: performance.now() - down.timeStamp });
                };
                channel.port2.postMessage(null);
              });
            };
            worker.addEventListener('message', onReply);
            worker.postMessage({ id, kind: 'echo', path: '', pageIndex: 0, payload: page });
          },
          { once: true },
        );
      },
      { once: true },
    );
  });
}

async function bareExtraction(fs: OpfsFileSystem, path: string, index: number): Promise<void> {
  const bytes = new Uint8Array(await (await fs.openBlob(path)).arrayBuffer());
  const opened = await openPdfInBrowser(bytes);
  try {
    await (await opened.document.getPage(index + 1)).getTextContent();
  } finally {
    await opened.release();
  }
}

/** Every floor of each zero-based page index, page by page, after one warm-up of each. */
async function turnFloors(path: string, indexes: number[]): Promise<TurnFloors[]> {
  const fs = await setUp();
  const open = await openStoredPdf(fs, path, openPdfInBrowser);
  try {
    const measure = async (index: number): Promise<TurnFloors> => {
      const [, bare] = await time(() => bareExtraction(fs, path, index));
      // In turns first: the call after the other meets its garbage (a whole file's bytes).
      const inWorker = (kind: 'bare' | 'app') => inFloorWorkerBySteps({ kind, path, pageIndex: index });
      const appFirst = index % 2 === 1;
      const first = await inWorker(appFirst ? 'app' : 'bare');
      const second = await inWorker(appFirst ? 'bare' : 'app');
      const [{ millis: bareInWorker, steps: bareSteps }, { millis: appInWorker, steps: appSteps }] = appFirst ? [second, first] : [first, second];
      const [, openDocument] = await time(async () => {
        const page = await open.document.getPage(index + 1);
        await page.getTextContent();
        page.cleanup();
      });
      return { bare, bareInWorker, appInWorker, bareSteps, appSteps, openDocument };
    };
    await measure(indexes[0]);
    const floors: TurnFloors[] = [];
    for (const index of indexes) floors.push(await measure(index));
    checkLog();
    return floors;
  } finally {
    await open.release();
  }
}

/** The app's extraction in a dedicated worker, the file read whole against by ranges, alternating (ms). */
async function workerWholeAgainstRanges(path: string, indexes: number[]): Promise<{ whole: number[]; ranges: number[] }> {
  const whole: number[] = [];
  const ranges: number[] = [];
  await inFloorWorker({ kind: 'app', path, pageIndex: indexes[0], rangeMinBytes: 0 });
  await inFloorWorker({ kind: 'app', path, pageIndex: indexes[0], rangeMinBytes: Number.POSITIVE_INFINITY });
  for (const index of indexes) {
    whole.push(await inFloorWorker({ kind: 'app', path, pageIndex: index, rangeMinBytes: Number.POSITIVE_INFINITY }));
    ranges.push(await inFloorWorker({ kind: 'app', path, pageIndex: index, rangeMinBytes: 0 }));
  }
  return { whole, ranges };
}

/** pdf.js's own viewer on the bare page: the first page drawn, then a jump to another (ms). */
export interface ViewerFloor {
  firstPage: number;
  jump: number;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The bare viewer on the stored file from scratch: its first page drawn, then (given) a jump (ms, from `start`). */
async function viewerRound(fs: OpfsFileSystem, path: string, jumpTo: number | null, start = performance.now()): Promise<ViewerFloor> {
  const { PDFViewer, EventBus, PDFLinkService } = await loadPdfViewer();
  const container = document.createElement('div');
  container.style.cssText = 'position: absolute; inset: 0; overflow: auto';
  const viewerElement = document.createElement('div');
  viewerElement.className = 'pdfViewer';
  container.append(viewerElement);
  document.body.append(container);
  const rendered = new Map<number, () => void>();
  const drawn = (page: number) => new Promise<void>((resolve) => rendered.set(page, resolve));
  const firstDrawn = drawn(1);
  const opened = await openStoredPdf(fs, path, openPdfInBrowser);
  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  const viewer = new PDFViewer({ container, viewer: viewerElement, eventBus, linkService, textLayerMode: 1, removePageBorders: true });
  linkService.setViewer(viewer);
  eventBus.on('pagesinit', () => (viewer.currentScaleValue = 'page-width'));
  eventBus.on('pagerendered', ({ pageNumber }: { pageNumber: number }) => rendered.get(pageNumber)?.());
  viewer.setDocument(opened.document);
  linkService.setDocument(opened.document, null);
  await firstDrawn;
  await nextFrame();
  const firstPage = performance.now() - start;
  let jump = NaN;
  if (jumpTo !== null) {
    // As in the app, the jump comes once the first pages have been drawn and the viewer is still.
    await new Promise((resolve) => setTimeout(resolve, 800));
    const jumpStart = performance.now();
    const jumped = drawn(jumpTo);
    viewer.currentPageNumber = jumpTo;
    await jumped;
    await nextFrame();
    jump = performance.now() - jumpStart;
  }
  // Its page work done before the document goes, as the app's teardown does.
  await (viewer.pagesPromise as Promise<unknown>).catch(() => undefined);
  viewer.setDocument(null);
  linkService.setDocument(null, null);
  await opened.release();
  container.remove();
  return { firstPage, jump };
}

/** The bare viewer, as a phone screen shows it, on the stored file; `rounds` times from scratch. */
async function viewerFloors(path: string, jumpTo: number, rounds: number): Promise<ViewerFloor[]> {
  const fs = await setUp();
  const floors: ViewerFloor[] = [];
  for (let i = 0; i <= rounds; i++) {
    const floor = await viewerRound(fs, path, jumpTo);
    // The first round also loads the viewer's code and styles.
    if (i > 0) floors.push(floor);
  }
  checkLog();
  return floors;
}

/** From the next tap on the plain button: the bare viewer opened at its click, page 1 drawn (ms from the finger down). */
function armViewerFromTap(path: string): Promise<number> {
  const tap = document.getElementById('bench-tap')!;
  return new Promise((resolve, reject) => {
    tap.addEventListener(
      'pointerdown',
      (down) => {
        tap.addEventListener('click', () => void setUp().then((fs) => viewerRound(fs, path, null, down.timeStamp)).then((f) => resolve(f.firstPage), reject), { once: true });
      },
      { once: true },
    );
  });
}

async function time<T>(work: () => Promise<T> | T): Promise<[T, number]> {
  const start = performance.now();
  const value = await work();
  return [value, performance.now() - start];
}

/** The import's steps on the file in the page's file input, `rounds` times. */
async function importPieces(rounds: number): Promise<ImportPieces[]> {
  const fs = await setUp();
  const picked = document.querySelector<HTMLInputElement>('#bench-pick')?.files?.[0];
  if (!picked) throw new Error('no file in #bench-pick');
  await fs.createDirectory('/bench');
  const results: ImportPieces[] = [];
  for (let i = 0; i < rounds; i++) {
    const [, writeCopy] = await time(() => fs.writeFile('/bench/import_copy.pdf', picked));
    const [opened, openDocument] = await time(() => openStoredPdf(fs, '/bench/import_copy.pdf', openPdfInBrowser));
    const [, metadata] = await time(() => opened.document.getMetadata());
    const [, release] = await time(() => opened.release());
    const [, cover] = await time(() => renderFirstPage({ files: fs, openPdf: openPdfInBrowser }, '/bench/import_copy.pdf', '/bench/import_cover.jpg'));
    results.push({ writeCopy, openDocument, metadata, release, cover });
  }
  checkLog();
  return results;
}

const pieces = { armBareTurn, armViewerFromTap, pageBlocks, extractPages, importPieces, turnFloors, workerWholeAgainstRanges, viewerFloors };

declare global {
  interface Window {
    lectaroPieces: typeof pieces;
  }
}
window.lectaroPieces = pieces;
