// Big files: a book of scanned-like pages imported through the home tab's dialog and the real file
// chooser, with the tab's memory sampled during the import, then a Flow page turn, a jump in PDF
// mode and a Flow page deep in the book. Beside them, the floor: the same file written raw to OPFS.
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import type { BenchSession } from './bench_session';
import { imageBookPages, type PageTree, writeImageBookPdf } from '../../src/testing/image_book_pdf';
import { clearLibrary } from './library_seed';
import { probed } from './reader_bench';
import { type FlowTextTimes, IMPORT_STAGE_TEXTS, type ImportTimes } from './page_probes';

const PROBE_TIMEOUT_MS = 120_000;
const SAMPLE_EVERY_MS = 100;

export interface BigFileInput {
  readonly label: string;
  /** The file on disk, for the file chooser. */
  readonly path: string;
  readonly bytes: number;
  readonly pages: number;
}

export interface MemorySample {
  /** The app page's JS heap in use (main thread). */
  readonly heapBytes: number;
  /** The largest resident set of a renderer process (the page, its PDF worker, its buffers), when readable. */
  readonly rendererRssBytes: number | null;
}

export interface BigFileFigures {
  readonly input: BigFileInput;
  readonly floorWriteMs: number;
  readonly importTimes: ImportTimes;
  readonly before: MemorySample;
  readonly peak: MemorySample;
  readonly flowTurn: FlowTextTimes;
  readonly pdfJumpPage: number;
  readonly pdfJumpMs: number;
  readonly deepFlow: FlowTextTimes;
}

/** The book at `file` of about `bytes` bytes, generated once (it is kept for the next runs). */
export async function bigBook(label: string, file: string, bytes: number, tree: PageTree): Promise<BigFileInput> {
  const pages = imageBookPages(bytes);
  const existing = await stat(file).catch(() => null);
  if (!existing || existing.size < bytes) {
    await mkdir(path.dirname(file), { recursive: true });
    const out = createWriteStream(file);
    await writeImageBookPdf(async (chunk) => {
      if (!out.write(chunk.slice())) await once(out, 'drain');
    }, pages, undefined, tree);
    out.end();
    await once(out, 'finish');
  }
  return { label, path: path.resolve(file), bytes: (await stat(file)).size, pages };
}

/** Resident set of the renderer processes, read from /proc where the platform has it. */
async function rendererRss(browserCdp: CDPSession): Promise<number | null> {
  try {
    const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    let largest: number | null = null;
    for (const { type, id } of processInfo) {
      if (type !== 'renderer') continue;
      const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
      const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
      if (kb) largest = Math.max(largest ?? 0, Number(kb) * 1024);
    }
    return largest;
  } catch {
    return null;
  }
}

export async function sample(s: BenchSession, browserCdp: CDPSession): Promise<MemorySample> {
  const { usedSize } = (await s.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { heapBytes: usedSize, rendererRssBytes: await rendererRss(browserCdp) };
}

/** Samples memory until `work` ends; resolves to its value and the largest figures seen. */
export async function sampledDuring<T>(s: BenchSession, browserCdp: CDPSession, work: Promise<T>): Promise<[T, MemorySample]> {
  let done = false;
  let heap = 0;
  let rss: number | null = null;
  const sampling = (async () => {
    while (!done) {
      const now = await sample(s, browserCdp).catch(() => null);
      if (now) {
        heap = Math.max(heap, now.heapBytes);
        if (now.rendererRssBytes !== null) rss = Math.max(rss ?? 0, now.rendererRssBytes);
      }
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
    }
  })();
  try {
    return [await work, { heapBytes: heap, rendererRssBytes: rss }];
  } finally {
    done = true;
    await sampling;
  }
}

/** A raw OPFS write of the picked file, as fast as the platform copies it (ms). */
export async function floorWrite(app: Page, file: string): Promise<number> {
  await app.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-floor-pick';
    input.style.display = 'none';
    document.body.append(input);
  });
  await app.setInputFiles('#bench-floor-pick', file);
  return app.evaluate(async () => {
    const input = document.querySelector<HTMLInputElement>('#bench-floor-pick')!;
    const picked = input.files![0];
    const root = await navigator.storage.getDirectory();
    const start = performance.now();
    const writable = await (await root.getFileHandle('floor.pdf', { create: true })).createWritable();
    await writable.write(picked);
    await writable.close();
    const millis = performance.now() - start;
    await root.removeEntry('floor.pdf');
    input.remove();
    return millis;
  });
}

async function tapCentre(app: Page, name: string): Promise<void> {
  const box = await app.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`${name} not on screen`);
  await app.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The reader's bars on screen (they hide by themselves after a while; the page counter shows them). */
async function showBars(app: Page): Promise<void> {
  const tab = app.getByRole('tab', { name: 'PDF' });
  for (let i = 0; i < 3; i++) {
    const box = await tab.boundingBox();
    if (box && box.y >= 0) return;
    await app.getByTestId('page-counter').tap();
    await app.waitForTimeout(400);
  }
}

export async function benchBigFile(s: BenchSession, input: BigFileInput): Promise<BigFileFigures> {
  const browserCdp = await s.browser.newBrowserCDPSession();
  const { app } = s;
  await clearLibrary(app);
  const floorWriteMs = await floorWrite(app, input.path);

  await app.getByRole('button', { name: 'Importar PDF' }).first().tap();
  const dialog = app.getByRole('dialog', { name: 'Importar Libro' });
  await dialog.waitFor();
  await app.waitForTimeout(300);
  await s.cdp.send('HeapProfiler.collectGarbage');
  const before = await sample(s, browserCdp);
  await app.evaluate((texts) => window.lectaroProbes.armImport(texts), IMPORT_STAGE_TEXTS);
  const chooser = app.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Seleccionar PDF' }).tap();
  await (await chooser).setFiles(input.path);
  const [importTimes, peak] = await sampledDuring(s, browserCdp, probed<ImportTimes>(app, PROBE_TIMEOUT_MS));

  // Flow: the next page, with the bottom bar's button.
  await app.waitForTimeout(500);
  await app.evaluate(() => window.lectaroProbes.armFlowText(2, 'pointerdown'));
  await tapCentre(app, 'Siguiente');
  const flowTurn = await probed<FlowTextTimes>(app, PROBE_TIMEOUT_MS);

  // PDF mode, then a jump near the end of the book: the viewer's scroll set to that page.
  await showBars(app);
  await app.getByRole('tab', { name: 'PDF' }).tap();
  await app.waitForFunction(() => window.lectaroProbes.pdfPageDrawn(2), undefined, { timeout: PROBE_TIMEOUT_MS });
  const pdfJumpPage = Math.max(1, input.pages - 2);
  const pdfJumpMs = await app.evaluate((p) => window.lectaroProbes.scrollPdfTo(p), pdfJumpPage);

  // Back to Flow on that page, deep in the book.
  await app.waitForTimeout(500);
  await showBars(app);
  await app.evaluate((p) => window.lectaroProbes.armFlowText(p, 'pointerdown'), pdfJumpPage);
  await app.getByRole('tab', { name: /FLOW/ }).tap();
  const deepFlow = await probed<FlowTextTimes>(app, PROBE_TIMEOUT_MS);
  await browserCdp.detach();
  await clearLibrary(app);
  return { input, floorWriteMs, importTimes, before, peak, flowTurn, pdfJumpPage, pdfJumpMs, deepFlow };
}

const mb = (bytes: number | null) => (bytes === null ? '–' : (bytes / 1e6).toFixed(0)).padStart(6);
const t = (millis: number) => millis.toFixed(0).padStart(6);

export function reportBigFile(f: BigFileFigures, opensByRanges: boolean): void {
  const { input, importTimes: i } = f;
  console.log(`\n${input.label}: ${input.pages} pages, ${(input.bytes / 1e6).toFixed(0)} MB, opened ${opensByRanges ? 'by ranges' : 'whole'}`);
  console.log(`  import, pick → reader shown          ${t(i.reader - i.change)} ms   (pick → copy written ${i.copied === null ? '–' : t(i.copied - i.change)} ms)`);
  console.log(`  import, pick → first Flow text       ${t(i.painted - i.change)} ms`);
  console.log(`  floor: raw OPFS write of the file    ${t(f.floorWriteMs)} ms`);
  console.log(`  JS heap of the page, before → peak   ${mb(f.before.heapBytes)} → ${mb(f.peak.heapBytes)} MB`);
  console.log(`  renderer RSS, before → peak          ${mb(f.before.rendererRssBytes)} → ${mb(f.peak.rendererRssBytes)} MB`);
  console.log(`  Flow page turn 1 → 2 (tap → text)    ${t(f.flowTurn.painted - f.flowTurn.start)} ms`);
  console.log(`  PDF mode jump to page ${String(f.pdfJumpPage).padEnd(4)} (→ drawn) ${t(f.pdfJumpMs)} ms`);
  console.log(`  Flow page ${String(f.pdfJumpPage).padEnd(4)} after the mode tab   ${t(f.deepFlow.painted - f.deepFlow.start)} ms`);
}
