/*
 * Drives `postInBatches` with a hand-moved clock, so the page that triggers each message is exact.
 * One generator supplies the pages and the tests compare what was posted.
 */
import { expect, test } from 'vitest';
import type { SearchProgress } from '../book_search';
import { postInBatches } from './search_batches';

/** Ten pages read 30 ms apart; hits on pages 3, 4, 5, 9 (two on page 4). */
async function* tenPages(clock: { ms: number }): AsyncGenerator<SearchProgress> {
  const hitsOn: Record<number, number> = { 3: 1, 4: 2, 5: 1, 9: 1 };
  for (let page = 1; page <= 10; page++) {
    await Promise.resolve();
    clock.ms += 30;
    yield { pagesRead: page, totalPages: 10, hits: Array.from({ length: hitsOn[page] ?? 0 }, (_, ordinal) => ({ page, ordinal, snippet: { before: '', hit: 'x', after: '' } })) };
  }
}

test('the first hits go at once, later ones at most once per interval, the rest at the end: none lost, none twice', async () => {
  const clock = { ms: 0 };
  const posted: SearchProgress[] = [];
  // Page n arrives at 30n ms: page 3 posts at 90 with the first hit, page 7 at 210 is 120 ms later
  // and posts, page 10 at 300 is only 90 ms on, so the closing send carries it.
  await postInBatches(tenPages(clock), (p) => posted.push(p), 100, () => clock.ms);
  expect(posted.map((p) => [p.pagesRead, p.hits.map((h) => `${h.page}.${h.ordinal}`)])).toEqual([
    [3, ['3.0']],
    [7, ['4.0', '4.1', '5.0']],
    [10, ['9.0']],
  ]);
});

test('a book without a hit still reports how far the search went, and a book without pages posts nothing', async () => {
  const posted: SearchProgress[] = [];
  const clock = { ms: 0 };
  await postInBatches(
    (async function* () {
      for await (const p of tenPages(clock)) yield { ...p, hits: [] };
    })(),
    (p) => posted.push(p),
    100,
    () => clock.ms,
  );
  // With no first hit only the interval counts: 120 ms at page 4, 240 at page 8, then the end.
  expect(posted.map((p) => p.pagesRead)).toEqual([4, 8, 10]);
  const none: SearchProgress[] = [];
  await postInBatches((async function* () {})(), (p) => none.push(p), 100);
  expect(none).toEqual([]);
});
