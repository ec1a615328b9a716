// Library size: the app's start-up with 0 (the floor), 1,000 and 10,000 books, the first start
// that moves them out of localStorage, the tabs that list them, and one progress write at
// 10,000 books on each preferences store beside a raw write of the same text.
import type { Page } from '@playwright/test';
import { type BenchSession, openPhonePage } from './bench_session';
import { libraryBookmarks, libraryBooks } from './library_books';
import { type TraceTotals, traceTurns } from './turn_trace';
import { emptyStorage } from './library_seed';
import type { LibraryWriteFigures } from './library_page';
import { median, ms, stats } from './stats';
import { reportTrace } from './turn_trace';

const EMPTY_TO_BARE_GOAL = 3;
const BIG_TO_EMPTY_GOAL = 1.5;
const TAB_GOAL_MS = 150;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

export const LIBRARY_SIZES = [0, 1000, 10_000] as const;
/** The biggest library once more, with bookmarks on every this many books. */
const BOOKMARKED_EVERY = 10;
/** Taps traced on the biggest library's "Marcadores" tab. */
const TRACED_TAPS = 4;
/** Starts timed per size (after the first, which moves the library). */
const STARTS = 6;
/** The tabs tapped right after a start, one per start, in turn. */
const FIRST_TAPS = ['Biblioteca', 'Marcadores', 'Ajustes'] as const;
/** The longest wait for the page to be quiet after a start. */
const QUIET_TIMEOUT_MS = 20_000;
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
  /** Books that carry bookmarks (three each). */
  bookmarked: number;
  /** The start that moved the library out of localStorage (what an update does once). */
  firstStart: number;
  starts: number[];
  /** From navigation start until the page first answers after the first frame (it is busy until then). */
  answers: number[];
  /** From navigation start until the page is quiet again (its work after the first frame is done). */
  quiet: number[];
  /** Leaving the app's page for the bare one, timed from the bench: the old document is taken down in it. */
  teardown: number[];
  /** A tap on a tab right after a start (the tab's first showing), by tab. */
  firstTaps: Record<string, number[]>;
  /** From the tap on a tab to the frame after it shows, once every tab has been shown. */
  tabs: Record<string, number[]>;
  /** The same server's bare page (a heading, no script), loaded before each start. */
  bare: number[];
}

export interface LibraryFigures {
  starts: StartFigures[];
  /** A trace of taps on "Marcadores" in the biggest library with bookmarks. */
  bookmarksTrace: TraceTotals | null;
  writes: LibraryWriteFigures;
}

/** Empties the origin's storage and stores `count` books the way an older version did. */
export async function seed(app: Page, count: number, bookmarkedEvery = 0): Promise<void> {
  await emptyStorage(app);
  const books = libraryBooks(count);
  await app.evaluate(
    async ({ books, bookmarks }) => {
      const root = await navigator.storage.getDirectory();
      // Every book has its cover file, so the start-up cover check renders none.
      const covers = await root.getDirectoryHandle('covers', { create: true });
      await Promise.all(books.map((b) => covers.getFileHandle(b.coverPath!.split('/').pop()!, { create: true })));
      if (books.length) localStorage.setItem('lectaro_books', JSON.stringify(books));
      if (bookmarks.length) localStorage.setItem('lectaro_bookmarks', JSON.stringify(bookmarks));
    },
    { books, bookmarks: bookmarkedEvery ? libraryBookmarks(books, bookmarkedEvery) : [] },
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

/**
 * Waits until the page has had three idle spells of a whole 50 ms in a row (what a start left
 * for later is then done); returns when that was, from navigation start.
 */
function waitQuiet(app: Page): Promise<number> {
  return app.evaluate(
    (timeout) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        let run = 0;
        const step = (deadline: IdleDeadline) => {
          run = deadline.timeRemaining() >= 45 ? run + 1 : 0;
          if (run >= 3 || performance.now() - t0 > timeout) resolve(performance.now());
          else requestIdleCallback(step);
        };
        requestIdleCallback(step);
      }),
    QUIET_TIMEOUT_MS,
  );
}

/** Leaves the page for the bare one; how long that took (the old document is taken down in it). */
async function leave(app: Page, bareUrl: string): Promise<number> {
  const t0 = performance.now();
  await app.goto(bareUrl);
  return performance.now() - t0;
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
  const bareUrl = new URL('bench/bare.html', session.url).href;
  const cases = [...LIBRARY_SIZES.map((books) => ({ books, every: 0 })), { books: LIBRARY_SIZES.at(-1)!, every: BOOKMARKED_EVERY }];
  // Each size in a context of its own (its own storage), so that the sizes can take turns start
  // by start: a change in the machine's load then weighs on every size alike.
  const runs: (StartFigures & { page: Page })[] = [];
  for (const { books, every } of cases) {
    const page = await openPhonePage(session.browser);
    await page.context().addInitScript(stampHomeFrame);
    await page.goto(session.url);
    await seed(page, books, every);
    const firstStart = (await start(page, session.url)).frame;
    await waitQuiet(page);
    const firstTaps: Record<string, number[]> = Object.fromEntries(FIRST_TAPS.map((name) => [name, []]));
    const bookmarked = every ? Math.ceil(books / every) : 0;
    runs.push({ page, books, bookmarked, firstStart, starts: [], answers: [], quiet: [], teardown: [], firstTaps, tabs: {}, bare: [] });
  }
  // Each start begins on a quiet browser: the page before it has done its work and has been
  // taken down, then the floor (the same server's page with nothing to run) is loaded.
  for (let i = 0; i < STARTS; i++) {
    for (const run of runs) {
      const { page } = run;
      run.teardown.push(await leave(page, bareUrl));
      run.bare.push((await start(page, bareUrl)).frame);
      const { frame, answer } = await start(page, session.url);
      run.starts.push(frame);
      run.answers.push(answer);
      const name = FIRST_TAPS[i % FIRST_TAPS.length];
      run.firstTaps[name].push(await tapTab(page, name));
      run.quiet.push(await waitQuiet(page));
    }
  }
  const starts: StartFigures[] = [];
  let bookmarksTrace: TraceTotals | null = null;
  for (const { page, ...figures } of runs) {
    const tabs: Record<string, number[]> = { Biblioteca: [], Marcadores: [], Inicio: [] };
    // Every tab once first, so that the figures below are of tabs already made.
    for (const name of ['Biblioteca', 'Marcadores', 'Ajustes', 'Inicio']) await tapTab(page, name);
    for (let i = 0; i < 4; i++) for (const name of Object.keys(tabs)) tabs[name].push(await tapTab(page, name));
    if (figures.bookmarked && figures.books === LIBRARY_SIZES.at(-1)) {
      bookmarksTrace = await traceTurns(page, await page.context().newCDPSession(page), TRACED_TAPS, async () => {
        await tapTab(page, 'Marcadores');
        await tapTab(page, 'Inicio');
      });
    }
    starts.push({ ...figures, tabs });
    await page.context().close();
  }
  return { starts, writes, bookmarksTrace };
}

export function reportLibrary({ starts, writes, bookmarksTrace }: LibraryFigures): void {
  console.log('\nLibrary size: the built app in the phone context; start-up runs from navigation to the first frame');
  console.log('with home\'s title on screen (nothing shows before the library has loaded).');
  console.log('                                                   median     p95   goal (ms)');
  const row = (label: string, values: number[], goal = '') => {
    const s = stats(values);
    console.log(`  ${label.padEnd(48)} ${ms(s.median)} ${ms(s.p95)}   ${goal}`.trimEnd());
  };
  const empty = starts.find((s) => s.books === 0);
  const emptyMedian = empty ? median(empty.starts) : NaN;
  for (const s of starts) {
    const marks = s.bookmarked ? `, ${s.bookmarked.toLocaleString('en')} with bookmarks` : '';
    const label = s.books === 0 ? 'start-up, empty library' : `start-up, ${s.books.toLocaleString('en')} books${marks}`;
    const ratio = median(s.starts) / (s.books === 0 ? median(s.bare) : emptyMedian);
    const goal = s.books === 0 ? `${ratio.toFixed(1)}× the bare page ≤ ${EMPTY_TO_BARE_GOAL}: ${verdict(ratio <= EMPTY_TO_BARE_GOAL)}` : s.books >= 10_000 ? `${ratio.toFixed(2)}× empty ≤ ${BIG_TO_EMPTY_GOAL}: ${verdict(ratio <= BIG_TO_EMPTY_GOAL)}` : `${ratio.toFixed(2)}× empty`;
    row(`${label} (${s.starts.length} starts)`, s.starts, goal);
    row('  floor: the bare page, before each start', s.bare);
    row('  page answers again', s.answers);
    row('  page quiet again (its later work done)', s.quiet);
    row('  leaving the page (the old one taken down)', s.teardown);
    if (s.books > 0) row('  first start, from localStorage', [s.firstStart]);
    const tapGoal = (times: number[]) => `p95 < ${TAB_GOAL_MS}: ${verdict(stats(times).p95 < TAB_GOAL_MS)}`;
    for (const [tab, times] of Object.entries(s.firstTaps)) row(`  first tap after a start, "${tab}"`, times, `${times.map((t) => t.toFixed(0)).join(', ')}; ${tapGoal(times)}`);
    for (const [tab, times] of Object.entries(s.tabs)) row(`  later tap on "${tab}"`, times, tapGoal(times));
  }
  if (bookmarksTrace) reportTrace('a tap on "Marcadores" and back on "Inicio" (biggest library, with bookmarks)', bookmarksTrace);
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
