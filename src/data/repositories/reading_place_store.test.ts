/*
 * Checks how a stored reading place is decoded and when the store writes it. The decoding cases
 * need no store; the other tests run one on in-memory preferences with a fake clock, so the write
 * delay passes only when a test advances it. Advancing the clock merely queues a write, so
 * `settled()` is awaited before the preferences are inspected.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createRecordingLog } from '../../platform/debug_log';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { decodeReadingPlace, READING_PLACE_KEY, READING_PLACE_WRITE_DELAY_MS, ReadingPlaceStore } from './reading_place_store';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// A bad field costs only itself: an offset of -5 or a page 0 is dropped and the book kept, while
// text without a usable `bookId` decodes to null.
test.each([
  ['nothing stored', null, null],
  ['not JSON', '{', null],
  ['no book', '{"flowScrollTop":3}', null],
  ['an empty book id', '{"bookId":""}', null],
  ['only the book', '{"bookId":"b1"}', { bookId: 'b1' }],
  ['a Flow offset', '{"bookId":"b1","flowScrollTop":420}', { bookId: 'b1', flowScrollTop: 420 }],
  ['a negative offset is dropped', '{"bookId":"b1","flowScrollTop":-5}', { bookId: 'b1' }],
  [
    'a PDF view at a zoom',
    '{"bookId":"b1","pdfView":{"pageNumber":4,"scale":135.5,"left":12,"top":700}}',
    { bookId: 'b1', pdfView: { pageNumber: 4, scale: 135.5, left: 12, top: 700 } },
  ],
  [
    'a PDF view fitted to the width',
    '{"bookId":"b1","pdfView":{"pageNumber":1,"scale":"page-width","left":0,"top":842}}',
    { bookId: 'b1', pdfView: { pageNumber: 1, scale: 'page-width', left: 0, top: 842 } },
  ],
  ['a PDF view without a page is dropped', '{"bookId":"b1","pdfView":{"pageNumber":0,"scale":100,"left":0,"top":0}}', { bookId: 'b1' }],
  ['a PDF view at an unknown zoom is dropped', '{"bookId":"b1","pdfView":{"pageNumber":2,"scale":"auto","left":0,"top":0}}', { bookId: 'b1' }],
])('decoding %s', (_case, text, expected) => {
  expect(decodeReadingPlace(text)).toEqual(expected);
});

test('opening writes at once, moves are written together after a pause, closing removes the place', async () => {
  const preferences = new MemoryPreferences();
  const store = new ReadingPlaceStore(preferences, createRecordingLog());
  store.opened({ bookId: 'b1' });
  await store.settled();
  expect(JSON.parse(preferences.values.get(READING_PLACE_KEY)!)).toEqual({ bookId: 'b1' });

  store.update('b1', { flowScrollTop: 100 });
  store.update('b1', { flowScrollTop: 250 });
  store.update('other', { flowScrollTop: 999 }); // not the open book
  await store.settled();
  // The moves only restarted the timer, so the single write is still the one from `opened`.
  expect(preferences.writes).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(READING_PLACE_WRITE_DELAY_MS);
  await store.settled();
  expect(preferences.writes).toHaveLength(2);
  expect(await store.load()).toEqual({ bookId: 'b1', flowScrollTop: 250 });

  store.update('b1', { flowScrollTop: 300 });
  store.closed('b1');
  await vi.advanceTimersByTimeAsync(READING_PLACE_WRITE_DELAY_MS);
  await store.settled();
  // The pending move is dropped with the place: the next start opens on the tabs.
  expect(preferences.values.has(READING_PLACE_KEY)).toBe(false);
  // The move to 300 was never written, and the removal isn't counted among the writes.
  expect(preferences.writes).toHaveLength(2);
});

test('flush writes a pending move at once; a failed write is logged and later ones still go', async () => {
  const preferences = new MemoryPreferences();
  const log = createRecordingLog();
  const store = new ReadingPlaceStore(preferences, log);
  // Fails the write queued by `opened`. The store catches the error inside its chain, so
  // `settled()` still resolves and later steps can run.
  preferences.failingWrites.add(READING_PLACE_KEY);
  store.opened({ bookId: 'b1' });
  await store.settled();
  expect(log.lines).toEqual(['Error guardando el lugar de lectura: Error: write failed: lectaro_reading_place']);

  preferences.failingWrites.clear();
  // The place in memory survived the failed write, so this change still matches `b1` and merges
  // into it.
  store.update('b1', { pdfView: { pageNumber: 2, scale: 'page-width', left: 0, top: 500 } });
  // The clock isn't advanced in this test, so only `flush` can write the move.
  store.flush();
  await store.settled();
  expect(await store.load()).toEqual({ bookId: 'b1', pdfView: { pageNumber: 2, scale: 'page-width', left: 0, top: 500 } });
});
