/*
 * Tests how a stored home summary lets a repository answer before its lists are decoded, and when
 * that summary has to be ignored. Most tests seed a fake store with a list, a token and a summary,
 * start a repository on it, and then look at its answers or at the stored values. The tests of
 * keepHomeSummary also start a second repository on the values left behind, which shows what the
 * next start would believe. The token ties it together: a summary counts only while it names the
 * token stored beside the list.
 */
import { describe, expect, test } from 'vitest';
import { makeBook, makeBookmark } from '../../testing/builders';
import { createFakePlatform } from '../../testing/fake_platform';
import { fixClockForEachTest } from '../../testing/fixed_clock';
import type { Book } from '../models/book';
import { BookRepository } from './book_repository';
import { BOOKS_TOKEN_KEY, decodeHomeSummary, encodeHomeSummary, HOME_SUMMARY_KEY, keepHomeSummary, SUMMARY_SHELF_BOOKS } from './home_summary';

fixClockForEachTest(Temporal.PlainDateTime.from('2025-01-02T03:04:05.006'));

const listText = (books: readonly Book[]) => JSON.stringify(books.map((b) => b.toJson()));
const read = (hour: number) => Temporal.PlainDateTime.from(`2024-06-01T${String(hour).padStart(2, '0')}:00:00`);
/**
 * Lets idle work finish: without requestIdleCallback the summary write is put off by 1 ms, so 10
 * ms leaves it room.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

/** Thirty books, the tenth read last, stored with their token and the summary that names it. */
function library() {
  // Only b9 gets hour 20 and the others share hour 1, so b9 is the last read without being first
  // in the list.
  const books = Array.from({ length: 30 }, (_, i) => makeBook({ id: `b${i}`, filePath: `/books/b${i}.pdf`, lastReadAt: read(i === 9 ? 20 : 1) }));
  return { books, stored: { lectaro_books: listText(books), [BOOKS_TOKEN_KEY]: 't1', [HOME_SUMMARY_KEY]: encodeHomeSummary('t1', books, books[9]) } };
}

/**
 * The repository is built but not initialised, so a test can still change the platform's methods
 * before init reads anything.
 */
function start(stored: Record<string, string>) {
  const platform = createFakePlatform({ preferences: stored });
  const repository = new BookRepository({ preferences: platform.preferences, files: platform.files, log: platform.log });
  return { ...platform, repository };
}

/** The stored values now, as a new start finds them. */
function restart(platform: ReturnType<typeof start>) {
  // Only the stored values carry over; the new platform and repository share no memory with the
  // old ones.
  return start(Object.fromEntries(platform.preferences.values));
}

describe('a start with a summary that fits the stored token', () => {
  test('home is answered before the lists have been read, and the list is decoded whole after', async () => {
    const { stored } = library();
    const platform = start(stored);
    // The lists' read is held until released; the summary and the token come at once.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const getString = platform.preferences.getString.bind(platform.preferences);
    // The prefix matches both the books and the bookmarks keys. The token is let through because
    // init needs it to check the summary.
    platform.preferences.getString = async (key) => (key.startsWith('lectaro_book') && key !== BOOKS_TOKEN_KEY ? held.then(() => getString(key)) : getString(key));
    const { repository } = platform;
    await repository.init();
    // Index 23 is the last book a summary of 24 holds, so all four answers can come from the
    // summary alone.
    expect([repository.bookCount, repository.lastReadBook?.id, repository.bookAt(0)?.id, repository.bookAt(SUMMARY_SHELF_BOOKS - 1)?.id]).toEqual([30, 'b9', 'b0', 'b23']);
    // A render asking for more waits (suspends) until the lists are in.
    expect(() => repository.books).toThrow();
    release();
    await repository.listsRead;
    // Index 29 lies past the summary's 24 books, so this answer needs the decoded list.
    expect(repository.bookAt(29)?.id).toBe('b29');
    expect(repository.books).toHaveLength(30);
    expect(repository.lastReadBook?.id).toBe('b9');
  });

  test('a change writes the whole list, and listeners hear of the load', async () => {
    const { stored } = library();
    // One bookmark is stored beforehand, so finding two after the change shows that the write kept
    // the old one.
    const { repository, preferences } = start({ ...stored, lectaro_bookmarks: JSON.stringify([makeBookmark({ bookId: 'b3' }).toJson()]) });
    await repository.init();
    await repository.listsRead;
    let notified = 0;
    repository.addListener(() => notified++);
    await repository.addBookmark(makeBookmark({ id: 'nuevo', bookId: 'b5' }));
    expect(JSON.parse(preferences.values.get('lectaro_bookmarks')!)).toHaveLength(2);
    // b29 is not among the summary's 24 books. A list written from the summary alone would hold 24
    // entries, not 30.
    await repository.updateProgress('b29', 2);
    expect(JSON.parse(preferences.values.get('lectaro_books')!)).toHaveLength(30);
    // A changed list gets a new token, which is what stops the old summary from fitting it.
    expect(preferences.values.get(BOOKS_TOKEN_KEY)).not.toBe('t1');
    expect(notified).toBeGreaterThanOrEqual(3);
  });

  test('an unreadable list behind a fitting summary ends empty, logged and kept apart, as at an eager start', async () => {
    // This is valid JSON, so the failure comes from turning the record into a book, not from
    // parsing.
    const broken = '[{"id":"1","title":"T"}]';
    const books = [makeBook({ id: 'x' })];
    // The summary is made from another list but carries the same token. It is accepted because
    // only the token is compared, never the list itself.
    const { repository, log, preferences } = start({ lectaro_books: broken, [BOOKS_TOKEN_KEY]: 't', [HOME_SUMMARY_KEY]: encodeHomeSummary('t', books, books[0]) });
    await repository.init();
    // The one book comes from the summary; the broken list has not been decoded yet.
    expect(repository.bookCount).toBe(1);
    await repository.listsRead;
    repository.finishLoading();
    expect([repository.bookCount, repository.lastReadBook]).toEqual([0, null]);
    expect(log.lines.filter((l) => l.startsWith('Error inicializando BookRepository'))).toHaveLength(1);
    await repository.addBook(makeBook({ id: 'nuevo' }));
    // Adding a book writes the list anew, so the unreadable text must survive under a key of its
    // own.
    expect(preferences.values.get('lectaro_books_ilegible')).toBe(broken);
  });

  test('lists whose joint read fails are read key by key', async () => {
    const { stored } = library();
    const platform = start(stored);
    const getString = platform.preferences.getString.bind(platform.preferences);
    // One promise comes back per key: the first three read normally and any later one rejects.
    // getString itself still works, so reading key by key can succeed.
    Object.assign(platform.preferences, {
      getStringsApart: (keys: readonly string[]) => keys.map((key, i) => (i < 3 ? getString(key) : Promise.reject(new Error('transaction aborted')))),
    });
    await platform.repository.init();
    await platform.repository.listsRead;
    expect([platform.repository.books.length, platform.log.lines.filter((l) => l.startsWith('Error inicializando'))]).toEqual([30, []]);
  });
});

// Each row gives the token found in the store and a change to the summary's text. The cut-off JSON
// ends in the decoder's catch, and the last row leaves a summary whose token is undefined, which
// differs from t1.
test.each([
  ['another token is stored', 't2', (s: string) => s],
  ['the list has no token (an older version wrote it)', null, (s: string) => s],
  ['the summary cannot be read', 't1', () => '{"token":'],
  ['the summary has no token (an older version wrote it)', 't1', (s: string) => s.replace('"token":"t1"', '"list":"1:a"')],
])('a summary is not used when %s', (_case, token, change) => {
  const { stored } = library();
  // The unchanged summary must fit first; otherwise the null below could come from a bad fixture
  // rather than from the case.
  expect(decodeHomeSummary(stored[HOME_SUMMARY_KEY], 't1')).not.toBeNull();
  expect(decodeHomeSummary(change(stored[HOME_SUMMARY_KEY]), token)).toBeNull();
});

test('the summary is kept in step with the library, and the next start uses it', async () => {
  const platform = start({});
  const { repository, preferences, log } = platform;
  await repository.init();
  const stop = keepHomeSummary(repository, preferences, log, repository.storedHomeSummary);
  // The two books pull apart the two orders: a has the later reading time and is the last read,
  // while b, added second, stands first on the shelf.
  await repository.addBook(makeBook({ id: 'a', lastReadAt: read(3) }));
  await repository.addBook(makeBook({ id: 'b', lastReadAt: read(2) }));
  await settle();
  stop();
  const next = restart(platform).repository;
  await next.init();
  expect([next.bookCount, next.lastReadBook?.id, next.bookAt(0)?.id]).toEqual([2, 'a', 'b']);
  // None for the empty library at the start (a first start writes nothing), one after both changes.
  expect(preferences.writes.filter((k) => k === HOME_SUMMARY_KEY)).toHaveLength(1);
});

describe('the summary written names the list as it is stored', () => {
  test('a list without a token is stored again with one, once, and then gets a summary', async () => {
    const books = [makeBook({ id: 'a' }), makeBook({ id: 'b' })];
    const platform = start({ lectaro_books: listText(books) });
    await platform.repository.init();
    keepHomeSummary(platform.repository, platform.preferences, platform.log, platform.repository.storedHomeSummary);
    await settle();
    const { preferences } = platform;
    // The list goes first because a summary can only name a token that is already stored. Storing
    // it runs the summary write a second time, and that one succeeds.
    expect(preferences.writes).toEqual(['lectaro_books', HOME_SUMMARY_KEY]);
    expect(decodeHomeSummary(preferences.values.get(HOME_SUMMARY_KEY)!, preferences.values.get(BOOKS_TOKEN_KEY)!)?.count).toBe(2);
  });

  test('a list written by another window since makes the summary stale', async () => {
    const { stored } = library();
    const first = start(stored);
    await first.repository.init();
    await first.repository.listsRead;
    keepHomeSummary(first.repository, first.preferences, first.log, first.repository.storedHomeSummary);
    // The other window writes the list; this one's summary stays as it was.
    const other = new BookRepository({ preferences: first.preferences, files: first.files, log: first.log });
    await other.init();
    await other.listsRead;
    // The first repository is not told of this removal, so its summary still names the old token
    // and the next start has to decode the list.
    await other.removeBook('b9');
    await settle();
    const next = restart(first).repository;
    await next.init();
    // With b9 gone the remaining 29 books tie at hour 1, and the first in the list, b0, is taken
    // as the last read.
    expect([next.bookCount, next.lastReadBook?.id]).toEqual([29, 'b0']);
  });

  test.each([
    ['in one write', false],
    ['where the store has no joint write', true],
  ])('after a failed write of the books, %s, no summary fits a list it does not name', async (_case, apart) => {
    const { stored } = library();
    const platform = start(stored);
    const { repository, preferences, log } = platform;
    // Without setStrings the list and its token cannot be written together, so the order of the
    // separate writes decides what a failure leaves behind.
    if (apart) Object.assign(preferences, { setStrings: undefined });
    await repository.init();
    await repository.listsRead;
    keepHomeSummary(repository, preferences, log, repository.storedHomeSummary);
    preferences.failingWrites.add('lectaro_books');
    await expect(repository.updateProgress('b3', 5)).rejects.toThrow();
    await settle();
    const next = restart(platform).repository;
    await next.init();
    // The list as it was: in one write its token stays and the summary fits; apart, the token went first.
    expect([preferences.values.get('lectaro_books'), next.lastReadBook?.id]).toEqual([stored.lectaro_books, 'b9']);
    // In one write t1 is still stored and the summary fits. Apart, the token is already gone, so
    // the decoder gets null and refuses the summary.
    expect(decodeHomeSummary(preferences.values.get(HOME_SUMMARY_KEY)!, preferences.values.get(BOOKS_TOKEN_KEY) ?? null) !== null).toBe(!apart);
  });
});
