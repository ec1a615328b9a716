// Watches the app's screens from outside and timestamps what a reader sees. `installProbes` is an
// init script: it runs in every document of the app before the app's own code and leaves
// `window.lectaroProbes` for the driver. It reads the DOM and events, and marks platform calls
// the app makes without changing what they do: a file's bytes read (Blob.arrayBuffer), a pdf.js
// document released (the worker's "Terminate" message), a Flow page asked of the Flow worker and
// its answer, and an OPFS file written (the writable's close). Times are `performance.now()` values; an event's `timeStamp` shares that clock.

export interface FrameTimes {
  /** After the next frame: a task posted from a requestAnimationFrame callback, which runs once
   * that frame's style, layout and paint are done. */
  painted: number;
}

export interface FlowTextTimes extends FrameTimes {
  /** The start event: the tap's pointerdown, or the slider's release (touchend). */
  start: number;
  /** The last Flow page asked of the Flow worker before the text came (the page shown). */
  read: number | null;
  /** The Flow worker's last answer before the text came. */
  released: number | null;
  /** How long the worker worked on that answer, by its own clock (ms). */
  spent: number | null;
  /** The Flow loading view ("Adaptando página…") shown meanwhile, if it was. */
  loading: number | null;
  /** The new page's text first in the DOM (the incoming column). */
  dom: number;
  /** The page whose text was waited for. */
  page: number;
}

export interface PdfOpenTimes extends FrameTimes {
  start: number;
  /** The reader's dialog in the DOM (still loading, or its content). */
  reader: number;
  /** The book's bytes read from OPFS. */
  read: number | null;
  /** pdf.js's first page box in the viewer (the document is open). */
  pages: number;
  /** The page's canvas drawn (rendering finished). */
  dom: number;
}

export interface PdfJumpTimes extends FrameTimes {
  start: number;
  /** The page asked for drawn by the viewer. */
  dom: number;
}

/** The marks of an import through the dialog; null where the mark never came. */
export interface ImportTimes extends FrameTimes {
  change: number;
  stages: Record<ImportStage, number | null>;
  /** The copy of the book written to the books folder (its writable closed). */
  copied: number | null;
  /** The cover JPEG written to the covers folder. */
  covered: number | null;
  reader: number;
  /** The first Flow text of the new book in the DOM. */
  dom: number;
}

export type ImportStage = 'validating' | 'analysing' | 'preparing' | 'done';

export const IMPORT_STAGE_TEXTS: Record<ImportStage, string> = {
  validating: 'Validando documento...',
  analysing: 'Analizando estructura y páginas...',
  preparing: 'Preparando experiencia de lectura...',
  done: '¡Listo!',
};

interface PlatformMark {
  kind: 'read' | 'released' | 'written' | 'asked' | 'answered';
  at: number;
  /** The file written. */
  name?: string;
  /** An answer's time in the worker. */
  spent?: number;
}

export interface Probes {
  /** The Flow page shown in the incoming column, by its header "PÁGINA n DE N"; null if none. */
  shownFlowPage(): number | null;
  /** The reader's current page, from its bottom counter "n / N". */
  counterPage(): number | null;
  /** From the next tap (target: a page) or release (target 'counter': the counter's page then). */
  armFlowText(target: number | 'counter', start: 'pointerdown' | 'touchend'): void;
  armPdfOpen(page: number): void;
  /** From the next touchstart until the PDF viewer has drawn `page`. */
  armPdfJump(page: number): void;
  armImport(stageTexts: Record<ImportStage, string>): void;
  /** What the last `arm…` is waiting for. */
  pending: Promise<unknown> | null;
  pdfPageDrawn(page: number): boolean;
  /** Scrolls the PDF viewer so that `page` is at its top; resolves once it is drawn (ms taken). */
  scrollPdfTo(page: number): Promise<number>;
  /** The PDF viewer's canvases now in the DOM, and their pixels (millions). */
  pdfCanvases(): { count: number; megapixels: number };
}

declare global {
  interface Window {
    lectaroProbes: Probes;
  }
}

export function installProbes(): void {
  const marks: PlatformMark[] = [];
  const mark = (kind: PlatformMark['kind'], name?: string) => marks.push({ kind, at: performance.now(), name });
  /** A platform method as it was, to call on its own object. */
  const original = <F>(proto: object, name: string) => Object.getOwnPropertyDescriptor(proto, name)!.value as F;
  const readBytes = original<(this: Blob) => Promise<ArrayBuffer>>(Blob.prototype, 'arrayBuffer');
  Blob.prototype.arrayBuffer = function (this: Blob) {
    mark('read');
    return readBytes.call(this);
  };
  const post = original<(this: Worker, ...args: unknown[]) => void>(Worker.prototype, 'postMessage');
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    const message = args[0] as { action?: unknown; kind?: unknown } | null;
    if (message?.action === 'Terminate') mark('released');
    if (message?.kind === 'page') mark('asked');
    post.apply(this, args);
  };
  const PageWorker = Worker;
  window.Worker = class extends PageWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      this.addEventListener('message', (event: MessageEvent) => {
        const spent = (event.data as { spent?: unknown } | null)?.spent;
        if (typeof spent === 'number') marks.push({ kind: 'answered', at: performance.now(), spent });
      });
    }
  };
  type CreateWritable = FileSystemFileHandle['createWritable'];
  const createWritable = original<(this: FileSystemFileHandle, ...args: Parameters<CreateWritable>) => ReturnType<CreateWritable>>(FileSystemFileHandle.prototype, 'createWritable');
  FileSystemFileHandle.prototype.createWritable = async function (this: FileSystemFileHandle, ...args) {
    const stream = await createWritable.apply(this, args);
    const close = original<(this: FileSystemWritableFileStream) => Promise<void>>(WritableStream.prototype, 'close').bind(stream);
    stream.close = async () => {
      await close();
      mark('written', this.name);
    };
    return stream;
  };
  /** The last mark of a kind between two times. */
  const lastMarkOf = (kind: PlatformMark['kind'], from: number, to: number, name?: (n: string) => boolean) =>
    marks.findLast((m) => m.kind === kind && m.at >= from && m.at <= to && (!name || name(m.name ?? '')));
  const lastMark = (kind: PlatformMark['kind'], from: number, to: number, name?: (n: string) => boolean) => lastMarkOf(kind, from, to, name)?.at ?? null;
  const firstMark = (kind: PlatformMark['kind'], from: number, name: (n: string) => boolean) =>
    marks.find((m) => m.kind === kind && m.at >= from && name(m.name ?? ''))?.at ?? null;

  // The marks a trace finds a turn by (the names of turn_marks.ts; this runs as page script, so they are spelt out).
  const afterFrame = (mark?: string) =>
    new Promise<FrameTimes>((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (mark) performance.mark(mark);
          resolve({ painted: performance.now() });
        };
        channel.port2.postMessage(null);
      });
    });
  const nextEvent = (type: string, mark?: string) =>
    new Promise<number>((resolve) =>
      document.addEventListener(
        type,
        (event) => {
          if (mark) performance.mark(mark);
          resolve(event.timeStamp);
        },
        { capture: true, once: true },
      ),
    );
  /** When `test` first holds: at once, or at the mutation that makes it hold. */
  const when = (test: () => boolean) =>
    new Promise<number>((resolve) => {
      if (test()) return resolve(performance.now());
      const observer = new MutationObserver(() => {
        if (!test()) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  const readerShown = () => document.querySelector('[data-reading-theme], [aria-label="Cargando libro"]') !== null;
  const flowLoadingShown = () => document.querySelector('[aria-label="Cargando página"]') !== null;

  const probes: Probes = {
    pending: null,
    shownFlowPage() {
      // Called at every DOM change of a turn: it looks for a block, not at the page's whole text,
      // so that the probe's own work stays out of what the turn is measured to cost.
      for (const text of document.querySelectorAll('[data-testid="flow-text"]')) {
        if (text.closest('[inert]') || !text.firstElementChild?.firstChild) continue;
        const header = text.previousElementSibling?.firstElementChild?.textContent ?? '';
        const match = /^PÁGINA (\d+) DE/.exec(header);
        if (match) return Number(match[1]);
      }
      return null;
    },
    counterPage() {
      const match = /^(\d+) \//.exec(document.querySelector('[data-testid="page-counter"]')?.textContent ?? '');
      return match ? Number(match[1]) : null;
    },
    armFlowText(target, startType) {
      const started = nextEvent(startType, 'lectaro-turn-start');
      probes.pending = (async () => {
        const start = await started;
        let loading: number | null = null;
        void when(flowLoadingShown).then((t) => (loading ??= t));
        const page = () => (target === 'counter' ? probes.counterPage() : target);
        const dom = await when(() => probes.shownFlowPage() === page());
        const frame = await afterFrame('lectaro-turn-painted');
        const answer = lastMarkOf('answered', start, dom);
        const read = lastMark('asked', start, answer?.at ?? dom);
        const released = answer?.at ?? null;
        const spent = answer?.spent ?? null;
        return { start, read, released, spent, loading: loading !== null && loading < dom ? loading : null, dom, page: page()!, ...frame } satisfies FlowTextTimes;
      })();
    },
    armPdfOpen(page) {
      const started = nextEvent('pointerdown');
      const reader = when(readerShown);
      const pages = when(() => document.querySelector('.pdfViewer .page') !== null);
      probes.pending = (async () => {
        const dom = await when(() => probes.pdfPageDrawn(page));
        const frame = await afterFrame();
        const start = await started;
        return { start, reader: await reader, read: lastMark('read', start, dom), pages: await pages, dom, ...frame } satisfies PdfOpenTimes;
      })();
    },
    armImport(stageTexts) {
      const changed = nextEvent('change');
      const status = () => document.querySelector('[role="dialog"] [role="status"]')?.textContent;
      const stages = {} as Record<ImportStage, number | null>;
      for (const [stage, text] of Object.entries(stageTexts) as [ImportStage, string][]) {
        stages[stage] = null;
        void when(() => status() === text).then((t) => (stages[stage] = t));
      }
      probes.pending = (async () => {
        const change = await changed;
        const reader = await when(readerShown);
        const dom = await when(() => probes.shownFlowPage() === 1);
        const frame = await afterFrame();
        const copied = firstMark('written', change, (n) => n.endsWith('.pdf'));
        const covered = firstMark('written', change, (n) => n.endsWith('.jpg'));
        return { change, stages, copied, covered, reader, dom, ...frame } satisfies ImportTimes;
      })();
    },
    armPdfJump(page) {
      const started = nextEvent('touchstart');
      probes.pending = (async () => {
        const start = await started;
        const dom = await when(() => probes.pdfPageDrawn(page));
        const frame = await afterFrame();
        return { start, dom, ...frame } satisfies PdfJumpTimes;
      })();
    },
    pdfPageDrawn(page) {
      const div = document.querySelector(`.pdfViewer .page[data-page-number="${page}"]`);
      return div !== null && div.getAttribute('data-loaded') === 'true' && div.querySelector('canvas') !== null && !div.classList.contains('loadingIcon');
    },
    async scrollPdfTo(page) {
      const container = document.querySelector('[data-testid="pdf-viewer"]')!;
      const div = document.querySelector(`.pdfViewer .page[data-page-number="${page}"]`)!;
      const start = performance.now();
      container.scrollTop += div.getBoundingClientRect().top - container.getBoundingClientRect().top;
      await when(() => probes.pdfPageDrawn(page));
      await afterFrame();
      return performance.now() - start;
    },
    pdfCanvases() {
      const canvases = [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="pdf-viewer"] canvas')];
      return { count: canvases.length, megapixels: canvases.reduce((sum, c) => sum + c.width * c.height, 0) / 1e6 };
    },
  };
  window.lectaroProbes = probes;
}

/**
 * The helper that tsx's compiler puts around named functions: the probes reach the page as their
 * source text, where that helper does not exist.
 */
export const NAME_HELPER_SHIM = 'globalThis.__name ??= (fn) => fn;';
