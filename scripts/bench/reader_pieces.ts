// Runs inside Chromium on the app's own origin (same OPFS as the app under test): times the app's
// pieces on the very file the reader reads, so that the screens' figures can be split.
import { extractFlowPageText } from '../../src/data/services/flow_text';
import { configurePdfService } from '../../src/data/services/pdf_service_config';
import { renderFirstPage } from '../../src/native/pdf_cover_renderer';
import { createRecordingLog } from '../../src/platform/debug_log';
import { MethodChannel, MethodChannelRegistry, PDF_COVER_CHANNEL } from '../../src/platform/method_channel';
import { OpfsFileSystem } from '../../src/platform/opfs_file_system';
import { openPdfInBrowser } from '../../src/platform/pdfjs_browser';
import { openStoredPdf } from '../../src/platform/stored_pdf';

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

const pieces = { extractPages, importPieces };

declare global {
  interface Window {
    lectaroPieces: typeof pieces;
  }
}
window.lectaroPieces = pieces;
