/*
 * Drives the search controller with fake timers and a source that hands over a page only when told
 * to, so each pause, cancellation and result falls at a moment the test picks. The cases follow a
 * query through typing, restart, closing and reopening, then a failing source, and finally the
 * begin and end calls of the session. Timers must be fake before a query is set, because the
 * controller's typing pause runs on setTimeout.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { SearchProgress } from '../../data/services/book_search';
import { BookSearchController, SEARCH_DEBOUNCE_MS, searchStatusLine } from './book_search_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A search whose pages are handed over by the test, one `step()` at a time. */
function steppedSource(totalPages: number, hitsOn: (page: number) => number) {
  const started: { query: string; signal: AbortSignal }[] = [];
  // Resolves the wait of the search that parked last. A newer search overwrites it, so an aborted
  // one that is still parked is never woken by later steps.
  let release: (() => void) | null = null;
  // Advancing the clock by zero flushes the pending promises, so the released page has already
  // reached the controller when `step()` resolves.
  const step = async () => {
    release?.();
    await vi.advanceTimersByTimeAsync(0);
  };
  const source = async function* (query: string, signal: AbortSignal): AsyncGenerator<SearchProgress> {
    started.push({ query, signal });
    for (let page = 1; page <= totalPages; page++) {
      await new Promise<void>((resolve) => (release = resolve));
      // Looked at after the wait, since the abort can come while the search is parked; a page
      // released after it is not yielded.
      if (signal.aborted) return;
      const hits = Array.from({ length: hitsOn(page) }, (_, ordinal) => ({ page, ordinal, snippet: { before: '', hit: query, after: '' } }));
      yield { pagesRead: page, totalPages, hits };
    }
  };
  return { source, started, step };
}

test('a query starts after the typing pauses; a new one cancels the running one at once', async () => {
  const stepped = steppedSource(3, (page) => (page === 2 ? 2 : 0));
  const controller = new BookSearchController(stepped.source);
  controller.setQuery('m');
  controller.setQuery('ma');
  await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
  // The second `setQuery` cleared the timer of 'm' before it fired, so the source never saw that
  // query.
  expect(stepped.started.map((s) => s.query)).toEqual(['ma']);
  await stepped.step();
  expect(searchStatusLine(controller)).toBe('Buscando… página 1 de 3');
  controller.setQuery('mar');
  expect(stepped.started[0].signal.aborted).toBe(true);
  expect(controller.hits).toEqual([]);
  await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
  // One step for each of the three pages; only page 2 has hits, with ordinals 0 and 1, hence '2
  // resultados'.
  for (let i = 0; i < 3; i++) await stepped.step();
  await vi.advanceTimersByTimeAsync(200);
  expect([controller.status, controller.hits.map((h) => [h.page, h.ordinal]), searchStatusLine(controller)]).toEqual(['done', [[2, 0], [2, 1]], '2 resultados']);
});

test('closing cancels the search; opening again runs a cut-short search anew and keeps a finished one', async () => {
  const stepped = steppedSource(2, () => 0);
  const controller = new BookSearchController(stepped.source);
  controller.setQuery('sol');
  await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
  await stepped.step();
  controller.cancel();
  expect([controller.status, stepped.started[0].signal.aborted]).toEqual(['cancelled', true]);
  controller.resume();
  await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
  await stepped.step();
  await stepped.step();
  await vi.advanceTimersByTimeAsync(200);
  expect([controller.status, searchStatusLine(controller)]).toEqual(['done', 'Sin resultados']);
  // The status is 'done', not 'cancelled', so no search is scheduled and the source stays at two
  // starts.
  controller.resume();
  await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
  expect(stepped.started).toHaveLength(2);
  controller.setQuery('   ');
  expect([controller.status, searchStatusLine(controller)]).toEqual(['idle', '']);
});

test('a search that fails says so', async () => {
  const controller = new BookSearchController(async function* () {
    // Delegating to an empty array yields nothing, so the error comes before any progress.
    yield* [];
    await Promise.resolve();
    throw new Error('ilegible');
  });
  controller.setQuery('x');
  await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS + 1);
  expect(searchStatusLine(controller)).toBe('No se pudo buscar en este libro.');
});

test('the layer keeps its book from its opening to its closing, once each however often it is told', () => {
  const session = { begin: vi.fn(), end: vi.fn() };
  const controller = new BookSearchController(steppedSource(1, () => 0).source, session);
  controller.resume();
  controller.resume();
  expect([session.begin.mock.calls.length, session.end.mock.calls.length]).toEqual([1, 0]);
  controller.cancel();
  controller.cancel();
  // The session already ended with the first `cancel()`, so disposing must not end it twice.
  controller.dispose();
  expect([session.begin.mock.calls.length, session.end.mock.calls.length]).toEqual([1, 1]);
  controller.resume();
  // Here the layer is still open, so `dispose()` itself has to end the session.
  controller.dispose();
  expect([session.begin.mock.calls.length, session.end.mock.calls.length]).toEqual([2, 2]);
});
