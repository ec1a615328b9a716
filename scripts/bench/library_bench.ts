// Library size: the app's start-up with 0 (the floor), 1,000 and 10,000 books, the first start
// that moves them out of localStorage, the tabs that list them, and one progress write at
// 10,000 books on each preferences store beside a raw write of the same text.
import type { Page } from '@playwright/test';
import type { BenchSession } from './bench_session';
import { libraryBooks } from './library_books';
import { emptyStorage } from './library_seed';
import type { LibraryWriteFigures } from './library_page';
import { median, ms, stats } from './stats';

export const LIBRARY_SIZES = [0, 1000, 10_000] as const;
/** Starts timed per size (after the first, which moves the library); 10,000 books take long. */
const STARTS = (books: number) => (books >= 10_000 ? 2 : 5);
/** A start of 10,000 books keeps the page busy for a long time after its first frame. */
const BUSY_TIMEOUT_MS = 600_000;
const WRITE_ROUNDS = 15;

/** Init script: stamps the first frame in which home's title is on screen (from navigation start). */
export function stampHomeFrame() {
  const w = window as unknown as { lectaroHomeFrame?: Promise<number> };
  w.lectaroHomeFrame = new Promise((resolve) => {
    const seen = () => document.querySelector('h1, h2, h3, h4, h5, h6') !== null && [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].some((h) => h.textContent === 'Lectaro');
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

export interface StartFigures {
  books: number;
  /** The start that moved the library out of localStorage (what an update does once). */
  firstStart: number;
  starts: number[];
  /** From navigation start until the page first answers after the first frame (it is busy until then). */
  answers: number[];
  /** From the tap on a tab to the frame after it shows. */
  tabs: Record<string, number[]>;
}

export interface LibraryFigures {
  starts: StartFigures[];
  writes: LibraryWriteFigures;
}

/** Empties the origin's storage and stores `count` books the way an older version did. */
export async function seed(app: Page, count: number): Promise<void> {
  await emptyStorage(app);
  await app.evaluate(
    async ({ books }) => {
      const root = await navigator.storage.getDirectory();
      // Every book has its cover file, so the start-up cover check renders none.
      const covers = await root.getDirectoryHandle('covers', { create: true });
      await Promise.all(books.map((b) => covers.getFileHandle(b.coverPath!.split('/').pop()!, { create: true })));
      if (books.length) localStorage.setItem('lectaro_books', JSON.stringify(books));
    },
    { books: libraryBooks(count) },
  );
}

export async function start(app: Page, url: string): Promise<{ frame: number; answer: number }> {
  await app.goto(url, { timeout: BUSY_TIMEOUT_MS });
  const frame = await app.evaluate(() => (window as unknown as { lectaroHomeFrame: Promise<number> }).lectaroHomeFrame);
  // An evaluation runs as a task of the page: it runs once the work queued by the start is done.
  await app.waitForTimeout(20);
  const answer = await app.evaluate(() => new Promise<number>((resolve) => setTimeout(() => resolve(performance.now()), 0)));
  return { frame, answer };
}

async function tapTab(app: Page, name: string): Promise<number> {
  const tab = app.getByRole('tab', { name, exact: true });
  await tab.waitFor({ timeout: BUSY_TIMEOUT_MS });
  const box = (await tab.boundingBox())!;
  const timing = app.evaluate(
    () =>
      new Promise<number>((resolve) => {
        addEventListener('pointerdown', (e) => {
          const start = e.timeStamp;
          // Two frames: the click lands after pointerup, and the tab's content comes in the frame after.
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start))));
        }, { once: true, capture: true });
      }),
  );
  await app.waitForTimeout(50);
  await app.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return timing;
}

export async function benchLibrary(session: BenchSession): Promise<LibraryFigures> {
  const writes = await session.withBenchPage('index.html', async (tab) => {
    await tab.waitForFunction(() => 'lectaroLibraryWrites' in window);
    return tab.evaluate(([count, rounds]) => window.lectaroLibraryWrites(count, rounds), [LIBRARY_SIZES.at(-1)!, WRITE_ROUNDS] as const);
  });
  const app = session.app;
  await app.addInitScript(stampHomeFrame);
  const starts: StartFigures[] = [];
  await app.goto(session.url);
  for (const books of LIBRARY_SIZES) {
      await seed(app, books);
      const firstStart = (await start(app, session.url)).frame;
      const times: number[] = [];
      const answers: number[] = [];
      for (let i = 0; i < STARTS(books); i++) {
        const { frame, answer } = await start(app, session.url);
        times.push(frame);
        answers.push(answer);
      }
      const tabs: Record<string, number[]> = { Biblioteca: [], Marcadores: [], Inicio: [] };
      for (let i = 0; i < STARTS(books) - 1; i++) for (const name of Object.keys(tabs)) tabs[name].push(await tapTab(app, name));
      starts.push({ books, firstStart, starts: times, answers, tabs });
    }
  await seed(app, 0);
  return { starts, writes };
}

export function reportLibrary({ starts, writes }: LibraryFigures): void {
  console.log('\nLibrary size: the built app in the phone context; start-up runs from navigation to the first frame');
  console.log('with home\'s title on screen (nothing shows before the library has loaded).');
  console.log('                                 median     p95   (ms)');
  const row = (label: string, values: number[]) => {
    const s = stats(values);
    console.log(`  ${label.padEnd(30)} ${ms(s.median)} ${ms(s.p95)}`);
  };
  for (const s of starts) {
    const label = s.books === 0 ? 'start-up, empty (floor)' : `start-up, ${s.books.toLocaleString('en')} books`;
    row(label, s.starts);
    row('  page answers again', s.answers);
    if (s.books > 0) row('  first start, from localStorage', [s.firstStart]);
    for (const [tab, times] of Object.entries(s.tabs)) row(`  tap on "${tab}"`, times);
  }
  const n = writes.books.toLocaleString('en');
  console.log(`\nOne progress write at ${n} books (updateProgress: the whole books list encoded and stored),`);
  console.log('blocked = until the write hands back its promise (the page does nothing else), stored = until done.');
  console.log('                                 blocked   stored   (median ms)');
  const pair = (label: string, t: { blocked: number[]; stored: number[] }) =>
    console.log(`  ${label.padEnd(30)} ${ms(median(t.blocked))}  ${ms(median(t.stored))}`);
  pair('localStorage store', writes.repository.localStorage);
  pair('  floor: one raw setItem', writes.raw.localStorage);
  pair('IndexedDB store', writes.repository.indexedDB);
  pair('  floor: one raw put', writes.raw.indexedDB);
  const mChars = (c: number) => `${(c / 1e6).toFixed(2)} M`;
  console.log(`\nStored size at ${n} books: books list ${mChars(writes.booksChars)} UTF-16 chars, every book's reading settings`);
  console.log(`${mChars(writes.settingsChars)} more; localStorage holds ${mChars(writes.localStorageRoom)} per origin (key and value count).`);
}
