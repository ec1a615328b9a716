// Runs inside Chromium: times Flow pages, the pdf.js floor and a cover render on the app's own
// code (OPFS files, the shared pdf.js worker), and hands the figures back to the driver.
import { extractFlowPageText, FlowPhaseTotals, type FlowPhase } from '../../src/data/services/flow_text';
import { configurePdfService } from '../../src/data/services/pdf_service_config';
import { renderFirstPage } from '../../src/native/pdf_cover_renderer';
import { createRecordingLog } from '../../src/platform/debug_log';
import { MethodChannel, MethodChannelRegistry, PDF_COVER_CHANNEL } from '../../src/platform/method_channel';
import { OpfsFileSystem } from '../../src/platform/opfs_file_system';
import { openPdfInBrowser } from '../../src/platform/pdfjs_browser';
import { imageBookPages, writeImageBookPdf } from '../../src/testing/image_book_pdf';

export interface PageFigures {
  total: number;
  phases: Partial<Record<FlowPhase, number>>;
  floor: number;
}

export interface FileFigures {
  name: string;
  bytes: number;
  pages: number;
  samples: PageFigures[];
  coverMillis: number[];
}

async function benchFile(name: string, url: string, rounds: number): Promise<FileFigures> {
  await import('temporal-polyfill/global').catch(() => undefined);
  const files = await OpfsFileSystem.open();
  const log = createRecordingLog();
  configurePdfService({
    files,
    log,
    openPdf: openPdfInBrowser,
    coverChannel: new MethodChannel(PDF_COVER_CHANNEL, new MethodChannelRegistry()),
    nowMillis: () => Date.now(),
  });
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  await files.createDirectory('/bench');
  const path = `/bench/${name.replace(/[^\w.-]/g, '_')}`;
  await files.writeFile(path, bytes);

  // The floor: pdf.js extracting the same page from a document that is already open.
  const open = await openPdfInBrowser(bytes.slice());
  const pages = open.document.numPages;
  const indexes = Array.from({ length: rounds }, (_, i) => Math.floor(((i + 0.5) * pages) / rounds));
  // One warm-up so that the worker and the font data are loaded before timing.
  await extractFlowPageText(path, indexes[0]);

  const samples: PageFigures[] = [];
  for (const index of indexes) {
    const totals = new FlowPhaseTotals();
    const start = performance.now();
    await extractFlowPageText(path, index, totals);
    const total = performance.now() - start;
    const floorStart = performance.now();
    const page = await open.document.getPage(index + 1);
    await page.getTextContent();
    const floor = performance.now() - floorStart;
    page.cleanup();
    samples.push({ total, phases: Object.fromEntries(totals.millis), floor });
  }
  await open.release();

  const coverMillis: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await renderFirstPage({ files, openPdf: openPdfInBrowser }, path, `/bench/cover_${i}.jpg`);
    coverMillis.push(performance.now() - start);
  }
  if (log.lines.length) throw new Error(log.lines.join('\n'));
  return { name, bytes: bytes.length, pages, samples, coverMillis };
}

/** A Flow page (open + the page's text) of one stored file, read whole and by ranges (ms). */
export interface RangeFigures {
  bytes: number;
  whole: number[];
  ranges: number[];
}

/**
 * For books of each size (generated into OPFS, pages of incompressible images), the Flow page's
 * time with the whole file read against the file read by ranges, alternating, after a warm-up.
 */
async function benchRanges(sizes: number[], rounds: number): Promise<RangeFigures[]> {
  await import('temporal-polyfill/global').catch(() => undefined);
  const files = await OpfsFileSystem.open();
  const log = createRecordingLog();
  const base = { files, log, openPdf: openPdfInBrowser, coverChannel: new MethodChannel(PDF_COVER_CHANNEL, new MethodChannelRegistry()), nowMillis: () => Date.now() };
  const ways = { whole: { rangeMinBytes: Number.POSITIVE_INFINITY }, ranges: { rangeMinBytes: 0 } };
  await files.createDirectory('/bench');
  const figures: RangeFigures[] = [];
  for (const size of sizes) {
    const path = `/bench/range_${size}.pdf`;
    const root = await navigator.storage.getDirectory();
    const handle = await (await root.getDirectoryHandle('bench')).getFileHandle(`range_${size}.pdf`, { create: true });
    const writable = await handle.createWritable();
    const pages = imageBookPages(size);
    const bytes = await writeImageBookPdf((chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>), pages);
    await writable.close();
    const result: RangeFigures = { bytes, whole: [], ranges: [] };
    for (const way of ['whole', 'ranges'] as const) {
      configurePdfService({ ...base, storedPdf: ways[way] });
      await extractFlowPageText(path, 0);
    }
    for (let i = 0; i < rounds; i++) {
      const index = Math.floor(((i + 0.5) * pages) / rounds);
      for (const way of ['whole', 'ranges'] as const) {
        configurePdfService({ ...base, storedPdf: ways[way] });
        const start = performance.now();
        const text = await extractFlowPageText(path, index);
        result[way].push(performance.now() - start);
        if (!text.startsWith(`Página ${index + 1}:`)) throw new Error(`page ${index + 1}: ${text}`);
      }
    }
    await files.remove(path);
    figures.push(result);
  }
  if (log.lines.length) throw new Error(log.lines.join('\n'));
  return figures;
}

declare global {
  interface Window {
    lectaroBench: typeof benchFile;
    lectaroRanges: typeof benchRanges;
  }
}
window.lectaroBench = benchFile;
window.lectaroRanges = benchRanges;
