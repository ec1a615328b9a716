import { describe, expect, test, vi } from 'vitest';
import type { Book } from '../../data/models/book';
import type { BookRepository } from '../../data/repositories/book_repository';
import { makeBook } from '../../testing/builders';
import { _LibraryScreenState, type LibraryFilter } from './library_screen_state';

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

const BY_LAST_READ = ['Alpha', 'Épica', 'Dune', 'beta', 'Álgebra lineal', 'zeta'];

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
    const state = newState();
    state._selectedFilter = filter;
    state._searchQuery = query;
    expect(state._filterBooks(LIBRARY, sortBy).map((b) => b.title)).toEqual(expected);
  });
});

test('"Eliminar" starts the deletion and closes the confirmation without waiting for it', () => {
  const deleteBook = vi.fn(() => new Promise<void>(() => undefined)); // a write that never ends
  const state = newState({ deleteBook } as unknown as BookRepository);
  state.initState();
  const book = LIBRARY[1];
  state._confirmDelete(book);
  state._deleteConfirmed(book);
  expect(deleteBook).toHaveBeenCalledWith('5');
  expect(state._deleteDialog).toEqual({ book, open: false });
});
