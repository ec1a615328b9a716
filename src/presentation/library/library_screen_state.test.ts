/*
 * Tests the screen state without rendering anything. The first group runs `_filterBooks` over one
 * fixed list and compares titles in order. The second deletes a book through a real
 * `BookRepository` on a fake platform, then follows the undo window on a fake clock to see when
 * the book's file is freed. Each test of that group starts from `deleting()`, which leaves one
 * deletion pending.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Book } from '../../data/models/book';
import { BookRepository } from '../../data/repositories/book_repository';
import { makeBook, makeBookmark } from '../../testing/builders';
import { createFakePlatform } from '../../testing/fake_platform';
import { UNDO_WINDOW_MS } from '../common/undo_offer';
import { _LibraryScreenState, type LibraryFilter } from './library_screen_state';

/**
 * Parts left out of the text count as zero, and digits down to the microsecond are kept, which the
 * near-tie between "beta" and "Dune" depends on.
 */
const at = (iso: string) => Temporal.PlainDateTime.from(iso);

// In the repository's order (most recently imported first), and frozen like the repository's
// list: a filter that sorted its input in place would throw here.
const LIBRARY: readonly Book[] = Object.freeze([
  makeBook({ id: '6', title: 'beta', author: 'Carla Ruiz', progress: 0, lastReadAt: at('2024-03-01T09:00:00.000001'), createdAt: at('2024-02-01T08:00:00.000001') }),
  makeBook({ id: '5', title: 'Dune', author: 'Frank Herbert', progress: 0.5, lastReadAt: at('2024-03-01T09:00:00.000002'), createdAt: at('2024-02-01T08:00:00.000002') }),
  makeBook({ id: '4', title: 'Épica', author: 'Lía Núñez', progress: 0.98, lastReadAt: at('2024-03-04T12:00'), createdAt: at('2024-01-20T00:00') }),
  makeBook({ id: '3', title: 'Álgebra lineal', author: 'Gilbert Strang', progress: 0.979, lastReadAt: at('2024-02-10T08:00'), createdAt: at('2024-01-10T00:00') }),
  makeBook({ id: '2', title: 'Alpha', author: 'Ana Autora', progress: 1, lastReadAt: at('2024-03-05T22:00'), createdAt: at('2024-01-01T00:00') }),
  makeBook({ id: '1', title: 'zeta', author: 'Ana Autora', progress: 0.5, lastReadAt: at('2023-12-31T23:59:59.999999'), createdAt: at('2023-12-01T00:00') }),
]);

/**
 * From 5 March 2024 back to 31 December 2023. It is also the expected result for unknown sort
 * settings, since those fall back to the last reading.
 */
const BY_LAST_READ = ['Alpha', 'Épica', 'Dune', 'beta', 'Álgebra lineal', 'zeta'];

/**
 * An empty object is enough for the filter tests: the constructor only stores the repository, and
 * `_filterBooks` works on the list it is given. The deletion tests pass a real one.
 */
function newState(repository = {} as BookRepository) {
  return new _LibraryScreenState({ repository, openReader: () => undefined });
}

describe('_filterBooks', () => {
  test.each<{ case: string; filter?: LibraryFilter; query?: string; sortBy?: string; expected: string[] }>([
    // Orders of "Todos". Dune is later than beta by one microsecond in both timestamps, against
    // the stored order, so a comparison that dropped microseconds would keep beta first.
    { case: 'recent: latest read first', sortBy: 'recent', expected: BY_LAST_READ },
    { case: 'title: code units, accented initials after z', sortBy: 'title', expected: ['Alpha', 'beta', 'Dune', 'zeta', 'Álgebra lineal', 'Épica'] },
    { case: 'progress: highest first, a tie keeps the stored order', sortBy: 'progress', expected: ['Alpha', 'Épica', 'Álgebra lineal', 'Dune', 'zeta', 'beta'] },
    { case: 'dateAdded: newest first', sortBy: 'dateAdded', expected: ['Dune', 'beta', 'Épica', 'Álgebra lineal', 'Alpha', 'zeta'] },
    { case: 'an unknown order sorts like recent', sortBy: 'Title', expected: BY_LAST_READ },
    { case: 'an empty order sorts like recent', sortBy: '', expected: BY_LAST_READ },
    // The other filters ignore the stored order.
    { case: 'Recientes orders by last reading whatever the setting', filter: 'Recientes', sortBy: 'title', expected: BY_LAST_READ },
    { case: 'En progreso: above 0 and below 0.98, stored order', filter: 'En progreso', sortBy: 'title', expected: ['Dune', 'Álgebra lineal', 'zeta'] },
    { case: 'Terminados: 0.98 and above, stored order', filter: 'Terminados', sortBy: 'title', expected: ['Épica', 'Alpha'] },
    // Search: lower-cased, untrimmed, title or author, no accent folding.
    { case: 'upper-case query', query: 'DUNE', expected: ['Dune'] },
    { case: 'part of a word', query: 'une', expected: ['Dune'] },
    { case: 'leading spaces stay part of the query', query: '  dune', expected: [] },
    { case: 'only spaces search nothing', query: '   ', expected: BY_LAST_READ },
    { case: 'author when the title does not match', query: 'herbert', expected: ['Dune'] },
    { case: 'no accent folding', query: 'algebra', expected: [] },
    { case: 'accented query', query: 'ÁLGEBRA', expected: ['Álgebra lineal'] },
    { case: 'search then filter', query: 'ana', filter: 'En progreso', expected: ['zeta'] },
    { case: 'search then order', query: 'ana', sortBy: 'title', expected: ['Alpha', 'zeta'] },
    { case: 'a filter with nothing in it', query: 'herbert', filter: 'Terminados', expected: [] },
  ])('$case', ({ filter = 'Todos', query = '', sortBy = 'recent', expected }) => {
    // The fields are set directly, not through `_selectFilter` and `_onSearchChanged`, because
    // `initState` has not run on this state and only the result of the filter matters.
    const state = newState();
    state._selectedFilter = filter;
    state._searchQuery = query;
    expect(state._filterBooks(LIBRARY, sortBy).map((b) => b.title)).toEqual(expected);
  });
});

describe('"Eliminar" and its notice', () => {
  // Leaves book 5, the middle of three and the one with a bookmark, deleted with its notice still
  // showing. The middle position lets the undo test tell a book put back in place from one added
  // at either end.
  async function deleting() {
    const platform = createFakePlatform({
      preferences: {
        lectaro_books: JSON.stringify(['6', '5', '4'].map((id) => makeBook({ id, filePath: `/books/${id}.pdf` }).toJson())),
        lectaro_bookmarks: JSON.stringify([makeBookmark({ id: 'm', bookId: '5' }).toJson()]),
      },
    });
    await platform.files.createDirectory('/books');
    // One byte is enough, since the tests only ask whether a copy exists.
    for (const id of ['6', '5', '4']) await platform.files.writeFile(`/books/${id}.pdf`, new Uint8Array([1]));
    const repository = new BookRepository({ preferences: platform.preferences, files: platform.files, log: platform.log });
    await repository.init();
    // Lets the start-up clean-up finish first, so that a file missing later can only be due to the
    // deletion under test.
    await repository.whenOrphansRemoved();
    const state = newState(repository);
    state.initState();
    // Switched on after the awaited setup, which runs on real timers, and before the deletion, so
    // that the undo window is timed by the fake clock.
    vi.useFakeTimers();
    const book = repository.books[1];
    state._confirmDelete(book);
    state._deleteConfirmed(book);
    // The confirmation closes at once, before the deletion's writes.
    expect(state._deleteDialog).toEqual({ book, open: false });
    // Advancing by zero lets the pending promises of the removal settle without using up any of
    // the undo window.
    await vi.advanceTimersByTimeAsync(0);
    return { platform, repository, state };
  }
  // The next test's setup awaits real work before it installs the fake clock again.
  afterEach(() => vi.useRealTimers());

  test('takes the book out at once and frees its copy only once the notice is gone', async () => {
    const { platform, repository, state } = await deleting();
    expect(state._undo.current?.text).toBe('Libro eliminado');
    expect(repository.books.map((b) => b.id)).toEqual(['6', '4']);
    // Stops one millisecond short of the window: the copy must still be there, and the next single
    // millisecond must remove it.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 1);
    expect(platform.files.existsSync('/books/5.pdf')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._undo.current).toBeNull();
    expect(platform.files.existsSync('/books/5.pdf')).toBe(false);
  });

  test('"Deshacer" puts the book back at its place with its bookmark, and keeps its copy', async () => {
    const { platform, repository, state } = await deleting();
    state._undo.undo(state._undo.current!.id);
    // Twice the window, so a timer that survived the undo would have fired by now and removed the
    // file.
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS * 2);
    expect(repository.books.map((b) => b.id)).toEqual(['6', '5', '4']);
    expect(repository.bookmarks.map((b) => b.id)).toEqual(['m']);
    expect(platform.files.existsSync('/books/5.pdf')).toBe(true);
    expect(state._undo.current).toBeNull();
  });

  test('a second deletion makes the first final at once; leaving the tab makes the pending one final', async () => {
    const { platform, repository, state } = await deleting();
    // Book 5 is already out of the list, which is now 6 and 4, so index 0 is book 6.
    state._deleteConfirmed(repository.books[0]);
    // No time passes here, so book 5's file can only have gone because the second offer replaced
    // the first, not because its window ran out.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.files.existsSync('/books/5.pdf')).toBe(false);
    expect(platform.files.existsSync('/books/6.pdf')).toBe(true);
    state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.files.existsSync('/books/6.pdf')).toBe(false);
    // A timer left behind would fire after the screen state is disposed.
    expect(vi.getTimerCount()).toBe(0);
  });
});
