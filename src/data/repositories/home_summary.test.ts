import { describe, expect, test } from 'vitest';
import { makeBook, makeBookmark } from '../../testing/builders';
import { createFakePlatform } from '../../testing/fake_platform';
import { fixClockForEachTest } from '../../testing/fixed_clock';
import type { Book } from '../models/book';
import { BookRepository } from './book_repository';
import { decodeHomeSummary, encodeHomeSummary, HOME_SUMMARY_KEY, keepHomeSummary, SUMMARY_SHELF_BOOKS } from './home_summary';

fixClockForEachTest(Temporal.PlainDateTime.from('2025-01-02T03:04:05.006'));

const listText = (books: readonly Book[]) => JSON.stringify(books.map((b) => b.toJson()));
const read = (hour: number) => Temporal.PlainDateTime.from(`2024-06-01T${String(hour).padStart(2, '0')}:00:00`);

/** Thirty books, the tenth read last, stored with the summary made from the same list. */
function library() {
  const books = Array.from({ length: 30 }, (_, i) => makeBook({ id: `b${i}`, filePath: `/books/b${i}.pdf`, lastReadAt: read(i === 9 ? 20 : 1) }));
  const text = listText(books);
  return { books, text, summary: encodeHomeSummary(text, books, books[9]) };
}

function start(stored: Record<string, string>) {
  const platform = createFakePlatform({ preferences: stored });
  const repository = new BookRepository({ preferences: platform.preferences, files: platform.files, log: platform.log });
  return { ...platform, repository };
}

describe('a start with a summary that fits the stored list', () => {
  test('home is answered from the summary; the list is decoded whole at its first use', async () => {
    const { text, summary } = library();
    const { repository } = start({ lectaro_books: text, lectaro_home: summary });
    await repository.init();
    expect([repository.bookCount, repository.lastReadBook?.id, repository.bookAt(0)?.id, repository.bookAt(SUMMARY_SHELF_BOOKS - 1)?.id]).toEqual([30, 'b9', 'b0', 'b23']);
    // Beyond the summary's books, the list itself answers.
    expect(repository.bookAt(29)?.id).toBe('b29');
    expect(repository.books).toHaveLength(30);
    expect(repository.lastReadBook?.id).toBe('b9');
  });

  test('a change before the list was used writes the whole list, and listeners hear of the load', async () => {
    const { text, summary } = library();
    const { repository, preferences } = start({ lectaro_books: text, lectaro_home: summary, lectaro_bookmarks: JSON.stringify([makeBookmark({ bookId: 'b3' }).toJson()]) });
    await repository.init();
    let notified = 0;
    repository.addListener(() => notified++);
    await repository.addBookmark(makeBookmark({ id: 'nuevo', bookId: 'b5' }));
    expect(JSON.parse(preferences.values.get('lectaro_bookmarks')!)).toHaveLength(2);
    await repository.updateProgress('b29', 2);
    expect(JSON.parse(preferences.values.get('lectaro_books')!)).toHaveLength(30);
    expect(notified).toBeGreaterThanOrEqual(3);
  });

  test('an unreadable list behind a fitting summary ends empty, logged and kept apart, as at an eager start', async () => {
    const broken = '[{"id":"1","title":"T"}]';
    const books = [makeBook({ id: 'x' })];
    const { repository, log, preferences } = start({ lectaro_books: broken, lectaro_home: encodeHomeSummary(broken, books, books[0]) });
    await repository.init();
    expect(repository.bookCount).toBe(1);
    repository.finishLoading();
    expect([repository.bookCount, repository.lastReadBook]).toEqual([0, null]);
    expect(log.lines.map((l) => l.split(':')[0])).toEqual(['Error inicializando BookRepository']);
    await repository.addBook(makeBook({ id: 'nuevo' }));
    expect(preferences.values.get('lectaro_books_ilegible')).toBe(broken);
  });
});

test.each([
  ['the list changed since', (text: string) => text.replace('"b3"', '"b4"')],
  ['another list of the same length', (text: string) => text.replace('"b3"', '"c3"')],
])('a summary is not used when %s', (_case, change) => {
  const { text, summary } = library();
  expect(decodeHomeSummary(summary, text)).not.toBeNull();
  expect(decodeHomeSummary(summary, change(text))).toBeNull();
  expect(decodeHomeSummary('{"list":', text)).toBeNull();
  expect(decodeHomeSummary(null, text)).toBeNull();
});

test('the summary is kept in step with the library, and the next start uses it', async () => {
  const { repository, preferences, log, files } = start({});
  await repository.init();
  const stop = keepHomeSummary(repository, preferences, log, repository.storedHomeSummary);
  await repository.addBook(makeBook({ id: 'a', lastReadAt: read(3) }));
  await repository.addBook(makeBook({ id: 'b', lastReadAt: read(2) }));
  await new Promise((r) => setTimeout(r, 10));
  stop();
  const next = new BookRepository({ preferences, files, log });
  await next.init();
  expect([next.bookCount, next.lastReadBook?.id, next.bookAt(0)?.id]).toEqual([2, 'a', 'b']);
  // None for the empty library at the start (a first start writes nothing), one after both changes.
  expect(preferences.writes.filter((k) => k === HOME_SUMMARY_KEY)).toHaveLength(1);
});

describe('the summary written names the list as it is stored', () => {
  const settle = () => new Promise((r) => setTimeout(r, 10));

  test('a list stored in another form than this version writes gets a summary that fits it', async () => {
    const books = [makeBook({ id: 'a' }), makeBook({ id: 'b' })];
    const { repository, preferences, log } = start({ lectaro_books: JSON.stringify(books.map((b) => b.toJson()), null, 1) });
    await repository.init();
    keepHomeSummary(repository, preferences, log, repository.storedHomeSummary);
    await settle();
    expect(decodeHomeSummary(preferences.values.get(HOME_SUMMARY_KEY) ?? null, preferences.values.get('lectaro_books')!)?.count).toBe(2);
  });

  test('after a failed write of the books the stored summary still fits the stored list', async () => {
    const { text, summary } = library();
    const { repository, preferences, log } = start({ lectaro_books: text, lectaro_home: summary });
    await repository.init();
    keepHomeSummary(repository, preferences, log, repository.storedHomeSummary);
    preferences.failingWrites.add('lectaro_books');
    await expect(repository.updateProgress('b3', 5)).rejects.toThrow();
    await settle();
    expect(decodeHomeSummary(preferences.values.get(HOME_SUMMARY_KEY)!, preferences.values.get('lectaro_books')!)?.lastRead?.id).toBe('b9');
  });
});
