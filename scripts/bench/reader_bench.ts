// Drives the app's real screens in the phone context and collects what each measurement needs:
// Flow page turns, a slider drag, PDF mode's first page and heap, and an import through the dialog.
import { writeFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import type { BenchInput, BenchSession } from './bench_session';
import { clearLibrary, continueReadingButton, seededBookPath, seedLibrary } from './library_seed';
import { type FlowTextTimes, IMPORT_STAGE_TEXTS, type ImportTimes, type PdfJumpTimes, type PdfOpenTimes } from './page_probes';
import type { BareTurn, ImportPieces, TurnFloors, ViewerFloor } from './reader_pieces';
import { type TraceTotals, traceTurnBusy, traceTurns, type TurnBusy } from './turn_trace';

const FLOW_TURNS = 30;
/** Turns between two visits of the bench page, which measures the floors of the same pages. */
const TURNS_PER_ROUND = 5;
const THROTTLED_TURNS = 10;
const TRACED_TURNS = 20;
/** A traced turn's length: the tap, the page, the slide, the wait after. */
const TRACED_TURN_MS = 650;
/** A phone's main thread is about this much slower than this machine's. */
export const PHONE_CPU_SLOWDOWN = 4;
const SLIDER_SPAN = 300;
const SLIDER_DRAGS = 5;
/** Opens of PDF mode (the first right after start-up, shown apart); each later one is followed by a floor of each kind. */
const PDF_OPENS = 7;
const PDF_JUMPS = 3;
export const HEAP_AFTER_PAGES = [10, 100, 200] as const;
const IMPORTS = 3;
/** The first round also loads pdf.js in the bench page, and is shown apart. */
const IMPORT_PIECE_ROUNDS = 4;

/** A finger on the slider moves this far per event, at about 60 events a second. */
const SLIDER_STEP_PX = 3;
const SLIDER_STEP_MS = 16;
const PROBE_TIMEOUT_MS = 60_000;

export interface TurnRun {
  /** The page each turn went to, in order. */
  readonly pages: number[];
  readonly times: FlowTextTimes[];
  /** The floors of the same pages, measured on the bench page between the rounds of turns. */
  readonly floors: TurnFloors[];
  /** A tap on a plain button of the bench page: the finger down to its click handler. */
  readonly tapToHandler: number[];
  /** A bare page's whole turn of the same page: finger down → a worker's instant answer → its text painted. */
  readonly bareTurns: number[];
}

declare global {
  interface Window {
    /** The bare turn armed on the bench page. */
    lectaroBareTurn?: Promise<BareTurn>;
    /** The bare viewer's open armed on the bench page. */
    lectaroViewerFromTap?: Promise<number>;
  }
}

export interface FlowTurnFigures {
  readonly normal: TurnRun;
  /** With the main threads of the app and of the bench page slowed down like a phone's. */
  readonly throttled: TurnRun;
  /** The Flow worker's extraction of the same pages, the file read whole against by ranges. */
  readonly workerReads: { whole: number[]; ranges: number[] };
  /** A trace and a CPU profile of some more turns. */
  readonly trace: TraceTotals;
  /** The same pages' bare turns (a worker answering at once), traced on the bench page. */
  readonly bareBusy: TurnBusy[];
}

export interface SliderDrag {
  readonly from: number;
  readonly times: FlowTextTimes;
}

export interface HeapFigure {
  readonly pagesPassed: number;
  readonly bytes: number;
  /** DOM nodes alive in the page's process, in the document or detached (still referenced). */
  readonly nodes: number;
  readonly canvases: number;
  readonly megapixels: number;
}

export interface PdfFigures {
  readonly opens: PdfOpenTimes[];
  /** A tap on the page slider, from the page shown to `jumpTo`: touch → that page drawn. */
  readonly jumps: PdfJumpTimes[];
  readonly jumpTo: number;
  /** pdf.js's bare viewer on the bench page, same file: first page, and the same jump. */
  readonly floors: ViewerFloor[];
  /** The bare viewer's first page from a tap on a plain button (finger down → page 1 drawn). */
  readonly floorsFromTap: number[];
  /** From setting the scroll position to that page drawn, for each page scrolled to. */
  readonly scrollToDrawn: number[];
  readonly heap: HeapFigure[];
}

export interface ImportFigures {
  readonly runs: ImportTimes[];
  readonly pieces: ImportPieces[];
}

export interface ReaderFigures {
  readonly name: string;
  readonly pages: number;
  readonly bytes: number;
  readonly turns: FlowTurnFigures | null;
  readonly slider: SliderDrag[];
  readonly pdf: PdfFigures | null;
  readonly imports: ImportFigures | null;
}

/** One part of the reader's figures alone, for a quick look at it. */
export type ReaderSection = 'turns' | 'pdf';

/** What the last probe armed in the app's tab resolves to, within `timeoutMs`. */
export async function probed<T>(page: Page, timeoutMs = PROBE_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the screen never showed what the probe waits for')), timeoutMs);
  });
  try {
    return await Promise.race([page.evaluate(() => window.lectaroProbes.pending) as Promise<T>, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The Flow page `page` on screen alone: its text shown and any page switch over. */
async function flowPageSettled(app: Page, page: number): Promise<void> {
  await app.waitForFunction((n) => window.lectaroProbes.shownFlowPage() === n && document.querySelectorAll('[data-testid="flow-text"]').length === 1, page, {
    timeout: PROBE_TIMEOUT_MS,
  });
  await app.waitForTimeout(150);
}

function seed(s: BenchSession, input: BenchInput, index: number, pages: number, currentPage: number, readingMode: 'flow' | 'pdf') {
  return seedLibrary(s.app, { title: input.name, totalPages: pages, currentPage, readingMode, bytesUrl: s.inputUrl(index) });
}

/** Consecutive turns with the bottom bar's buttons, from the middle of the book; a short book turns back at its end. */
async function flowTurns(s: BenchSession, input: BenchInput, index: number, pages: number): Promise<FlowTurnFigures | null> {
  if (pages < 2) return null;
  const start = Math.max(1, Math.floor((pages - FLOW_TURNS) / 2));
  await seed(s, input, index, pages, start, 'flow');
  await continueReadingButton(s.app).tap();
  await flowPageSettled(s.app, start);
  // The bars hide by themselves after a while; turn once they have, so that their animation stays out.
  await s.app.getByRole('button', { name: 'Mostrar controles' }).waitFor();
  await s.app.waitForTimeout(400);
  const next = await centre(s.app.getByRole('button', { name: 'Siguiente', exact: true }));
  const previous = await centre(s.app.getByRole('button', { name: 'Anterior', exact: true }));

  let current = start;
  let step = 1;
  // Traced turns wait a fixed time instead of polling the page, which would show in the trace.
  const turn = async (settle = true): Promise<{ target: number; times: FlowTextTimes }> => {
    if (current + step > pages || current + step < 1) step = -step;
    const target = current + step;
    await s.app.evaluate((t) => window.lectaroProbes.armFlowText(t, 'pointerdown'), target);
    const button = step > 0 ? next : previous;
    await s.app.touchscreen.tap(button.x, button.y);
    const times = await probed<FlowTextTimes>(s.app);
    if (settle) await flowPageSettled(s.app, target);
    else await s.app.waitForTimeout(500);
    current = target;
    return { target, times };
  };
  /** Rounds of turns in the app, each followed by the floors of its pages on the bench page. */
  const run = async (turns: number, slowdown: number): Promise<TurnRun> => {
    const result: TurnRun = { pages: [], times: [], floors: [], tapToHandler: [], bareTurns: [] };
    for (let done = 0; done < turns; done += TURNS_PER_ROUND) {
      const round: number[] = [];
      await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      try {
        for (let i = 0; i < Math.min(TURNS_PER_ROUND, turns - done); i++) {
          const { target, times } = await turn();
          round.push(target);
          result.times.push(times);
        }
      } finally {
        await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      result.pages.push(...round);
      const floors = await s.withBenchPage('reader.html', async (tab) => {
        const cdp = await tab.context().newCDPSession(tab);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        const taps: number[] = [];
        const bareTurns: number[] = [];
        const button = await centre(tab.locator('#bench-tap'));
        const pages = await tab.evaluate(([path, indexes]) => window.lectaroPieces.pageBlocks(path, indexes), [seededBookPath, round.map((p) => p - 1)] as const);
        for (const page of pages) {
          await tab.evaluate((p) => void (window.lectaroBareTurn = window.lectaroPieces.armBareTurn(p)), page);
          await tab.waitForTimeout(50);
          await tab.touchscreen.tap(button.x, button.y);
          const bare = await tab.evaluate(() => window.lectaroBareTurn!);
          taps.push(bare.click);
          bareTurns.push(bare.painted);
        }
        const pageFloors = await tab.evaluate(([path, indexes]) => window.lectaroPieces.turnFloors(path, indexes), [seededBookPath, round.map((p) => p - 1)] as const);
        return { pageFloors, taps, bareTurns };
      });
      result.floors.push(...floors.pageFloors);
      result.tapToHandler.push(...floors.taps);
      result.bareTurns.push(...floors.bareTurns);
    }
    return result;
  };
  const normal = await run(FLOW_TURNS, 1);
  const throttled = await run(THROTTLED_TURNS, PHONE_CPU_SLOWDOWN);
  const tracedPages: number[] = [];
  const trace = await traceTurns(
    s.app,
    s.cdp,
    TRACED_TURNS,
    async () => {
      tracedPages.push((await turn(false)).target);
    },
    TRACED_TURN_MS,
  );
  await flowPageSettled(s.app, current);
  const bareBusy = await s.withBenchPage('reader.html', async (tab) => {
    const cdp = await tab.context().newCDPSession(tab);
    const button = await centre(tab.locator('#bench-tap'));
    const pages = await tab.evaluate(([path, indexes]) => window.lectaroPieces.pageBlocks(path, indexes), [seededBookPath, tracedPages.map((p) => p - 1)] as const);
    const bareTurn = async (page: (typeof pages)[number]) => {
      await tab.evaluate((p) => void (window.lectaroBareTurn = window.lectaroPieces.armBareTurn(p)), page);
      await tab.waitForTimeout(50);
      await tab.touchscreen.tap(button.x, button.y);
      await tab.evaluate(() => window.lectaroBareTurn!);
    };
    // One untraced first, as the app's traced turns come after many.
    await bareTurn(pages[0]);
    return traceTurnBusy(cdp, async () => {
      for (const page of pages) await bareTurn(page);
    });
  });
  const workerReads = await s.withBenchPage('reader.html', (tab) =>
    tab.evaluate(([path, indexes]) => window.lectaroPieces.workerWholeAgainstRanges(path, indexes), [seededBookPath, normal.pages.slice(0, 10).map((p) => p - 1)] as const),
  );
  return { normal, throttled, workerReads, trace, bareBusy };
}

/** Touch drags of the page slider across `SLIDER_SPAN` pages (or the whole book), back and forth. */
async function sliderDrags(s: BenchSession, pages: number): Promise<SliderDrag[]> {
  if (pages < 2) return [];
  const show = s.app.getByRole('button', { name: 'Mostrar controles' });
  if ((await show.count()) > 0) await show.tap();
  await s.app.waitForTimeout(400);
  const rail = await s.app.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Página"]')!;
    const rect = input.closest('.MuiSlider-root')!.getBoundingClientRect();
    return { left: rect.left, width: rect.width, y: rect.top + rect.height / 2, min: Number(input.min), max: Number(input.max) };
  });
  const xOf = (page: number) => rail.left + ((page - rail.min) / (rail.max - rail.min)) * rail.width;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    s.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: rail.y }] });

  const drags: SliderDrag[] = [];
  const span = Math.min(SLIDER_SPAN, pages - 1);
  for (let i = 0; i < SLIDER_DRAGS; i++) {
    const from = (await s.app.evaluate(() => window.lectaroProbes.counterPage()))!;
    const to = from + span <= pages ? from + span : from - span >= 1 ? from - span : pages - from >= from - 1 ? pages : 1;
    const [x0, x1] = [xOf(from), xOf(to)];
    await s.app.evaluate(() => window.lectaroProbes.armFlowText('counter', 'touchend'));
    await touch('touchStart', x0);
    const steps = Math.max(1, Math.ceil(Math.abs(x1 - x0) / SLIDER_STEP_PX));
    for (let k = 1; k <= steps; k++) {
      await new Promise((resolve) => setTimeout(resolve, SLIDER_STEP_MS));
      await touch('touchMove', x0 + ((x1 - x0) * k) / steps);
    }
    await touch('touchEnd');
    const times = await probed<FlowTextTimes>(s.app);
    drags.push({ from, times });
    await flowPageSettled(s.app, times.page);
    await s.app.waitForTimeout(250);
  }
  return drags;
}

async function usedHeap(s: BenchSession): Promise<number> {
  await s.cdp.send('HeapProfiler.collectGarbage');
  await s.cdp.send('HeapProfiler.collectGarbage');
  return s.app.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
}

/** Opens the book in PDF mode (first after start-up, then again), then scrolls page by page, weighing the heap. */
async function pdfMode(s: BenchSession, input: BenchInput, index: number, pages: number): Promise<PdfFigures> {
  await seed(s, input, index, pages, 1, 'pdf');
  const jumpTo = Math.min(pages, 600);
  const opens: PdfOpenTimes[] = [];
  const floors: ViewerFloor[] = [];
  const floorsFromTap: number[] = [];
  for (let i = 0; i < PDF_OPENS; i++) {
    if (i > 0) {
      await s.app.goBack();
      await s.app.waitForFunction(() => document.querySelector('[data-reading-theme]') === null);
      await s.app.waitForTimeout(500);
    }
    await s.app.evaluate(() => window.lectaroProbes.armPdfOpen(1));
    // A CPU profile of the opens again, for a look by function (with an unminified build).
    const profiling = i > 0 && process.env.LECTARO_PDF_OPEN_PROFILE !== undefined;
    if (profiling) {
      await s.cdp.send('Profiler.enable');
      await s.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await s.cdp.send('Profiler.start');
    }
    await continueReadingButton(s.app).tap();
    opens.push(await probed<PdfOpenTimes>(s.app));
    if (profiling) {
      const { profile } = await s.cdp.send('Profiler.stop');
      await writeFile(`${process.env.LECTARO_PDF_OPEN_PROFILE}.${i}.cpuprofile`, JSON.stringify(profile));
    }
    // Each open again is followed by the floors: on a machine whose load drifts, side by side.
    if (i > 0) {
      const floor = await viewerFloorsOnce(s, jumpTo);
      floors.push(floor.fromRead);
      floorsFromTap.push(floor.fromTap);
    }
  }
  await s.app.waitForTimeout(500);
  const weigh = async (pagesPassed: number): Promise<HeapFigure> => {
    const bytes = await usedHeap(s);
    const { nodes } = await s.cdp.send('Memory.getDOMCounters');
    const { count, megapixels } = await s.app.evaluate(() => window.lectaroProbes.pdfCanvases());
    return { pagesPassed, bytes, nodes, canvases: count, megapixels };
  };
  const heap = [await weigh(0)];
  const scrollToDrawn: number[] = [];
  const last = Math.min(pages, 1 + Math.max(...HEAP_AFTER_PAGES));
  for (let page = 2; page <= last; page++) {
    scrollToDrawn.push(await s.app.evaluate((p) => window.lectaroProbes.scrollPdfTo(p), page));
    if ((HEAP_AFTER_PAGES as readonly number[]).includes(page - 1)) heap.push(await weigh(page - 1));
  }
  const jumps = await sliderTaps(s, jumpTo);
  return { opens, scrollToDrawn, heap, jumps, jumpTo, floors, floorsFromTap };
}

/** pdf.js's bare viewer on the bench page: one round from the read (after a warm-up round), and one from a tap. */
function viewerFloorsOnce(s: BenchSession, jumpTo: number): Promise<{ fromRead: ViewerFloor; fromTap: number }> {
  return s.withBenchPage('reader.html', async (tab) => {
    const [fromRead] = await tab.evaluate(([path, page]) => window.lectaroPieces.viewerFloors(path, page, 1), [seededBookPath, jumpTo] as const);
    // The same, started by a tap as the app's open is.
    const button = await centre(tab.locator('#bench-tap'));
    await tab.evaluate((path) => void (window.lectaroViewerFromTap = window.lectaroPieces.armViewerFromTap(path)), seededBookPath);
    await tab.waitForTimeout(300);
    await tab.touchscreen.tap(button.x, button.y);
    return { fromRead, fromTap: await tab.evaluate(() => window.lectaroViewerFromTap!) };
  });
}

/** Taps on the page slider at `page`'s place, each from page 1 (the viewer scrolled back between). */
async function sliderTaps(s: BenchSession, page: number): Promise<PdfJumpTimes[]> {
  if (page < 2) return [];
  const taps: PdfJumpTimes[] = [];
  for (let i = 0; i < PDF_JUMPS; i++) {
    await s.app.evaluate(() => window.lectaroProbes.scrollPdfTo(1));
    await s.app.waitForTimeout(400);
    const show = s.app.getByRole('button', { name: 'Mostrar controles' });
    if ((await show.count()) > 0) await show.tap();
    await s.app.waitForTimeout(400);
    const rail = await s.app.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('input[aria-label="Página"]')!;
      const rect = input.closest('.MuiSlider-root')!.getBoundingClientRect();
      return { left: rect.left, width: rect.width, y: rect.top + rect.height / 2, min: Number(input.min), max: Number(input.max) };
    });
    const x = rail.left + ((page - rail.min) / (rail.max - rail.min)) * rail.width;
    await s.app.evaluate((p) => window.lectaroProbes.armPdfJump(p), page);
    await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: rail.y }] });
    await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    taps.push(await probed<PdfJumpTimes>(s.app));
  }
  return taps;
}

/** Imports through the home tab's dialog and the real file chooser, then the same steps on the bench page. */
async function importBook(s: BenchSession, input: BenchInput): Promise<ImportFigures> {
  const runs: ImportTimes[] = [];
  for (let i = 0; i < IMPORTS; i++) {
    await clearLibrary(s.app);
    await s.app.getByRole('button', { name: 'Importar PDF' }).first().tap();
    const dialog = s.app.getByRole('dialog', { name: 'Importar Libro' });
    await dialog.waitFor();
    await s.app.waitForTimeout(300);
    await s.app.evaluate((texts) => window.lectaroProbes.armImport(texts), IMPORT_STAGE_TEXTS);
    const chooser = s.app.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Seleccionar PDF' }).tap();
    await (await chooser).setFiles(input.path);
    runs.push(await probed<ImportTimes>(s.app));
    await s.app.waitForTimeout(300);
  }
  const pieces = await s.withBenchPage('reader.html', async (tab) => {
    await tab.setInputFiles('#bench-pick', input.path);
    return tab.evaluate((rounds) => window.lectaroPieces.importPieces(rounds), IMPORT_PIECE_ROUNDS);
  });
  return { runs, pieces };
}

export async function benchReader(s: BenchSession, input: BenchInput, index: number, pages: number, only?: ReaderSection): Promise<ReaderFigures> {
  const turns = only === 'pdf' ? null : await flowTurns(s, input, index, pages);
  // The drags go on in the same reader, from where the turns ended.
  const slider = turns && !only ? await sliderDrags(s, pages) : [];
  const pdf = only === 'turns' ? null : await pdfMode(s, input, index, pages);
  const imports = only ? null : await importBook(s, input);
  return { name: input.name, pages, bytes: input.bytes.length, turns, slider, pdf, imports };
}
