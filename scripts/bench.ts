// npm run bench [-- FILE.pdf ...] [-- --big-only | --library | --lighthouse | --backup | --flow-only]: Flow page times (median, p95, by
// phase) against the pdf.js floor and the time of a cover render, then the reader itself: Flow
// page turns, a slider drag, PDF mode's first page and heap, and an import, on the app's real
// screens in a phone-sized touch context; then big files: a Flow page read whole against by
// ranges at several sizes, a 500 MB book imported and read beside an ordinary one, and a library
// holding it exported to a backup and imported back; then the library's size: start-up with 0,
// 1,000 and 10,000 books and a progress write at 10,000 on each preferences store; contents and
// search (each beside its pdf.js floor), with Flow pages while a search runs; last, Lighthouse's
// mobile audit of the home tab. All in Chromium on the production build. `--big-only` runs only
// the big files (the backup's export and import of a library with the 500 MB book among them),
// `--library` only the library's figures, `--backup` only the backup, `--navigation` only
// contents and search, `--flow-only` only the Flow page times, `--reader` only the files' own
// figures (the Flow pages and the reader on them); `--turns` and `--pdf-open` only the reader's Flow
// turns or its PDF mode, on the files given alone; `--lighthouse` only Lighthouse's audit.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildAndServe } from './bench/app_server';
import type { FileFigures } from './bench/bench_page';
import { type BenchInput, type BenchSession, openBenchSession } from './bench/bench_session';
import { generateBookPdf } from './bench/generate_pdf';
import { PDFDocument } from 'pdf-lib';
import { benchBackup, reportBackup } from './bench/backup_bench';
import { benchBigFile, bigBook, reportBigFile } from './bench/big_file_bench';
import { benchLibrary, reportLibrary } from './bench/library_bench';
import { benchNavigation, reportNavigation } from './bench/navigation_bench';
import { benchLighthouse, reportLighthouse } from './bench/lighthouse_bench';
import { benchReader, type ReaderSection } from './bench/reader_bench';
import { reportReader } from './bench/reader_report';
import { ms, stats } from './bench/stats';
import { RANGE_READ_MIN_BYTES } from '../src/platform/stored_pdf';

const ROUNDS = 40;

function report(f: FileFigures) {
  console.log(`\n${f.name}: ${f.pages} pages, ${(f.bytes / 1e6).toFixed(2)} MB, ${f.samples.length} pages timed`);
  console.log('                           median     p95   (ms)');
  const row = (label: string, values: number[]) => {
    const s = stats(values);
    console.log(`  ${label.padEnd(24)} ${ms(s.median)} ${ms(s.p95)}`);
  };
  row('Flow page, total', f.samples.map((s) => s.total));
  const phases: [string, keyof FileFigures['samples'][0]['phases']][] = [
    ['  reading and opening', 'openDocument'],
    ['  finding the page', 'findPage'],
    ['  extracting the text', 'getTextContent'],
    ['  form fields and notes', 'annotations'],
    ['  building the lines', 'buildLines'],
    ['  page furniture', 'furniture'],
    ['  reflowing', 'reflow'],
    ['  releasing', 'release'],
  ];
  for (const [label, phase] of phases) row(label, f.samples.map((s) => s.phases[phase] ?? 0));
  row('floor: open doc extract', f.samples.map((s) => s.floor));
  row('cover render', f.coverMillis);
}

/** The files to time: the arguments, or generated books of both sizes when there are none. */
async function loadInputs(files: string[], scratch: string): Promise<BenchInput[]> {
  const inputs: BenchInput[] = [];
  const generated = files.length ? [1000] : [1000, 20];
  for (const pages of generated) {
    const name = `generated-${pages}-pages.pdf`;
    const bytes = await generateBookPdf(pages);
    const file = path.join(scratch, name);
    await writeFile(file, bytes);
    inputs.push({ name, bytes, path: file });
  }
  for (const file of files) inputs.push({ name: path.basename(file), bytes: await readFile(file), path: path.resolve(file) });
  return inputs;
}

/** The files given, and only them. */
async function givenInputs(files: string[]): Promise<BenchInput[]> {
  return Promise.all(files.map(async (file) => ({ name: path.basename(file), bytes: await readFile(file), path: path.resolve(file) })));
}

async function pageCount(bytes: Uint8Array): Promise<number> {
  return (await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false })).getPageCount();
}

const MB = 1024 * 1024;
/** Sizes at which a Flow page is timed read whole and by ranges. */
const RANGE_SIZES = [1, 10, 16, 32, 100, 200].map((m) => m * MB);
const RANGE_ROUNDS = 7;
/** Generated once and kept, git-ignored: rewriting 500 MB each run costs more than the run. */
const BIG_BOOKS_DIR = '.out/bench-books';

async function benchBigFiles(session: BenchSession) {
  console.log('\nBig files. A Flow page (open + the page\'s text, ms) on books of image pages, read whole against by ranges:');
  const ranges = await session.withBenchPage('index.html', async (tab) => {
    await tab.waitForFunction(() => 'lectaroRanges' in window);
    return tab.evaluate(([sizes, rounds]) => window.lectaroRanges(sizes, rounds), [RANGE_SIZES, RANGE_ROUNDS] as const);
  });
  console.log('                   whole median    p95   ranges median    p95');
  for (const f of ranges) {
    const [w, r] = [stats(f.whole), stats(f.ranges)];
    console.log(`  ${(f.bytes / MB).toFixed(0).padStart(5)} MiB        ${ms(w.median)} ${ms(w.p95)}         ${ms(r.median)} ${ms(r.p95)}`);
  }
  console.log(`  Files from ${RANGE_READ_MIN_BYTES / MB} MiB on are read by ranges.`);

  const books = [
    await bigBook('big book, balanced page tree', path.join(BIG_BOOKS_DIR, 'big-500mb-balanced.pdf'), 500 * MB, 'balanced'),
    await bigBook('big book, flat page tree (every page in one list)', path.join(BIG_BOOKS_DIR, 'big-500mb-flat.pdf'), 500 * MB, 'flat'),
    await bigBook('ordinary book', path.join(BIG_BOOKS_DIR, 'ordinary-12mb.pdf'), 12 * MB, 'balanced'),
  ];
  console.log('\nImport through the dialog and the real file chooser, then reading, on the app\'s screens.');
  console.log('(The import\'s time includes the dialog\'s own stage pauses.)');
  await session.app.goto(session.url);
  for (const book of books) reportBigFile(await benchBigFile(session, book), book.bytes >= RANGE_READ_MIN_BYTES);
  await benchBackupOf(session);
}

async function benchBackupOf(session: BenchSession) {
  const book = await bigBook('a big book', path.join(BIG_BOOKS_DIR, 'big-500mb-balanced.pdf'), 500 * MB, 'balanced');
  reportBackup(await benchBackup(session, book));
}

async function main() {
  const args = process.argv.slice(2);
  const bigOnly = args.includes('--big-only');
  const libraryOnly = args.includes('--library');
  const navigationOnly = args.includes('--navigation');
  const backupOnly = args.includes('--backup');
  const readerOnly = args.includes('--reader');
  const lighthouseOnly = args.includes('--lighthouse');
  const section: ReaderSection | undefined = args.includes('--turns') ? 'turns' : args.includes('--pdf-open') ? 'pdf' : undefined;
  const scratch = await mkdtemp(path.join(tmpdir(), 'lectaro-bench-'));
  const files = args.filter((a) => !a.startsWith('--'));
  const inputs = bigOnly || libraryOnly || backupOnly || lighthouseOnly ? [] : section ? await givenInputs(files) : await loadInputs(files, scratch);
  const server = await buildAndServe();
  const session = await openBenchSession(server.url, inputs);
  try {
    if (lighthouseOnly) {
      reportLighthouse(await benchLighthouse(server.url));
      return;
    }
    if (backupOnly) {
      console.log(`Chromium ${session.browser.version()}; times in ms.`);
      await benchBackupOf(session);
      return;
    }
    if (bigOnly) {
      console.log(`Chromium ${session.browser.version()}; times in ms.`);
      await benchBigFiles(session);
      return;
    }
    console.log(`Chromium ${session.browser.version()}; times in ms; each Flow page opens the file anew.`);
    if (navigationOnly) {
      await session.app.goto(server.url);
      for (const [i, input] of inputs.entries()) reportNavigation(await benchNavigation(session, input, i));
      return;
    }
    if (libraryOnly) {
      reportLibrary(await benchLibrary(session));
      reportLighthouse(await benchLighthouse(server.url));
      return;
    }
    if (section) {
      await session.app.goto(server.url);
      for (const [i, input] of inputs.entries()) reportReader(await benchReader(session, input, i, await pageCount(input.bytes), section));
      return;
    }
    const figures = await session.withBenchPage('index.html', async (tab) => {
      await tab.waitForFunction(() => 'lectaroBench' in window);
      const all: FileFigures[] = [];
      for (const [i, input] of inputs.entries()) {
        all.push(await tab.evaluate(([name, at, rounds]) => window.lectaroBench(name, at, rounds), [input.name, session.inputUrl(i), ROUNDS] as const));
      }
      return all;
    });
    figures.forEach(report);
    if (args.includes('--flow-only')) return;

    console.log('\nThe reader: the app\'s own screens in a phone context (412×915, touch). A time runs from the tap\'s');
    console.log('pointerdown (or the slider\'s release) to a frame after the new content is in the DOM.');
    await session.app.goto(server.url);
    for (const [i, input] of inputs.entries()) reportReader(await benchReader(session, input, i, figures[i].pages));
    if (readerOnly) return;
    console.log('\nContents and search, on the app\'s code in Chromium and on the search layer of its reader.');
    for (const [i, input] of inputs.entries()) reportNavigation(await benchNavigation(session, input, i));
    await benchBigFiles(session);
    reportLibrary(await benchLibrary(session));
    reportLighthouse(await benchLighthouse(server.url));
  } finally {
    await session.close();
    await server.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

await main();
