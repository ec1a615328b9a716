// Contents and search: the figures of the bench page (each beside its pdf.js floor), and the
// search layer on the app's own screens: from the last keystroke to the first result row shown,
// and to the closing "N resultados".
import type { BenchInput, BenchSession } from './bench_session';
import { continueReadingButton, seedLibrary } from './library_seed';
import type { NavigationFigures } from './navigation_page';
import { ms, stats } from './stats';

const ROUNDS = 5;
const UI_ROUNDS = 3;

export interface SearchLayerTimes {
  /** From the last keystroke's input event to the first result row in the DOM and painted. */
  firstRow: number;
  /** To the status line saying how many results. */
  done: number;
}

export interface NavigationReport {
  readonly page: NavigationFigures;
  readonly layer: SearchLayerTimes[];
}

/** Types `query` into the open search layer and times its results (in the app's tab). */
async function timeSearchLayer(s: BenchSession, query: string): Promise<SearchLayerTimes> {
  const field = s.app.getByRole('searchbox', { name: 'Buscar en el libro' });
  // Emptied before the listener below exists, so that the clearing's own input event is not timed
  // as a keystroke.
  await field.fill('');
  // The promise is parked on `window` and not returned: `evaluate` waits for a returned promise,
  // and this one can't settle until the typing further down has begun.
  await s.app.evaluate(() => {
    const state = window as unknown as { lectaroLayerTimes?: Promise<{ firstRow: number; done: number }> };
    let lastInput = 0;
    // Capturing on the document runs ahead of the field's own handlers, so the work they do on a
    // keystroke counts in the times.
    document.addEventListener('input', () => (lastInput = performance.now()), { capture: true });
    // An animation frame callback runs before its frame is painted; the timeout queued from it
    // lets that frame go out before the clock is read.
    const painted = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
    state.lectaroLayerTimes = new Promise((resolve) => {
      let firstRow: number | null = null;
      // Looks once per frame, and queues the next look only after its own awaits, so two looks
      // never overlap. `lastInput` at 0 means no key yet, which keeps rows or a status already on
      // screen from counting. With the last input at 5000, a row painted at 5120 gives 120 and the
      // status painted at 5400 gives 400. The query needs at least one hit, because the promise
      // resolves only once a row has been seen.
      const check = async () => {
        const list = document.querySelector('ul[aria-label="Resultados"]');
        if (firstRow === null && lastInput > 0 && list?.querySelector('li')) firstRow = (await painted()) - lastInput;
        const status = document.querySelector('[data-testid="search-status"]')?.textContent ?? '';
        if (lastInput > 0 && /resultado/.test(status) && firstRow !== null) resolve({ firstRow, done: (await painted()) - lastInput });
        else requestAnimationFrame(() => void check());
      };
      void check();
    });
  });
  // Real key events, 60 ms apart, so the layer gets one input event per character as it would from
  // a reader.
  await field.pressSequentially(query, { delay: 60 });
  return s.app.evaluate(() => (window as unknown as { lectaroLayerTimes: Promise<SearchLayerTimes> }).lectaroLayerTimes);
}

export async function benchNavigation(s: BenchSession, input: BenchInput, index: number): Promise<NavigationReport> {
  // The bench page goes first because the rest depends on its figures: `page.pages` goes into the
  // seeded record and `page.query` is what gets typed in the app.
  const page = await s.withBenchPage('index.html', async (tab) => {
    await tab.waitForFunction(() => 'lectaroNavigation' in window);
    // The callback runs in the tab and can't see this function's variables, so its values travel
    // as an argument.
    return tab.evaluate(([name, url, rounds]) => window.lectaroNavigation(name, url, rounds), [input.name, s.inputUrl(index), ROUNDS] as const);
  });
  await seedLibrary(s.app, { title: input.name, totalPages: page.pages, currentPage: 1, readingMode: 'flow', bytesUrl: s.inputUrl(index) });
  await continueReadingButton(s.app).tap();
  await s.app.getByRole('button', { name: 'Buscar', exact: true }).tap();
  const layer: SearchLayerTimes[] = [];
  // One round at a time, in the same open layer: each starts by emptying the field the previous
  // one filled.
  for (let i = 0; i < UI_ROUNDS; i++) layer.push(await timeSearchLayer(s, page.query));
  await s.app.goBack();
  return { page, layer };
}

/**
 * A floor of zero or less prints a dash in place of a division; 300 over a floor of 200 prints
 * 1.50×. Both are padded to seven characters to hold the column.
 */
const ratio = (value: number, floor: number) => (floor > 0 ? `${(value / floor).toFixed(2)}×` : '–').padStart(7);

export function reportNavigation({ page: f, layer }: NavigationReport): void {
  console.log(`\n${f.name}: contents and search (${f.pages} pages, ${f.outlineEntries} contents entries)`);
  console.log('                                        median     p95   floor median   (ms)');
  const [contents, floor] = [stats(f.contents), stats(f.contentsFloor)];
  console.log(`  contents read (open, resolve, release) ${ms(contents.median)} ${ms(contents.p95)}   ${ms(floor.median)}   floor: getOutline on an open document`);
  const resolved = stats(f.resolveFloor);
  console.log(`    pdf.js resolving every entry         ${ms(resolved.median)} ${ms(resolved.p95)}           getDestination + getPageIndex of all entries at once, open document`);
  console.log(`  whole-book search "${f.query}", ${f.hits} hits:`);
  console.log(`    first hit (service)                  ${ms(f.searchFirstHit)}`);
  console.log(`    finished (service)                   ${ms(f.searchDone)}           ${ms(f.textFloor)}   ${ratio(f.searchDone, f.textFloor)} of the floor (goal ≤ 1.50×): getTextContent of every page, one open document`);
  const [first, done] = [stats(layer.map((l) => l.firstRow)), stats(layer.map((l) => l.done))];
  console.log(`    first result shown (search layer)    ${ms(first.median)} ${ms(first.p95)}   from the last keystroke (goal ≤ 300)`);
  console.log(`    "N resultados" shown (search layer)  ${ms(done.median)} ${ms(done.p95)}   ${ratio(done.median, f.textFloor)} of the floor`);
  const turn = (label: string, aloneTimes: number[], duringTimes: number[]) => {
    const [alone, during] = [stats(aloneTimes), stats(duringTimes)];
    // Compares medians only: 12 ms against 10 ms alone prints 20, and a negative figure means the
    // turns were faster during the search.
    const slower = ((during.median / alone.median - 1) * 100).toFixed(0);
    console.log(`  ${`${label} alone`.padEnd(38)} ${ms(alone.median)} ${ms(alone.p95)}`);
    console.log(`  ${`${label} while a search runs`.padEnd(38)} ${ms(during.median)} ${ms(during.p95)}   ${slower}% slower (goal ≤ 10%)`);
  };
  turn('the reader\'s Flow page', f.flowAlone, f.flowDuringSearch);
  turn('Flow page text made in the page', f.flowHereAlone, f.flowHereDuringSearch);
}
