/*
 * Checks how books, bookmarks and notes are joined into cards, with short strings standing for
 * bookmarks and cards so that each case shows its order at a glance. The table covers bookmarks
 * alone; the last test adds notes.
 */
import { expect, test } from 'vitest';
import { makeBook, makeBookmark, makeNote } from '../../testing/builders';
import { groupBookmarksByBook } from './bookmark_groups';

// Bookmarks are written "book:page", newest first as the repository keeps them.
const bookmarks = (...marks: string[]) =>
  marks.map((mark, i) => {
    // "a:12" becomes a bookmark of book "a" on page 12; its id comes from its position, so the
    // first is "m0".
    const [bookId, page] = mark.split(':');
    return makeBookmark({ id: `m${i}`, bookId, page: Number(page) });
  });

test.each([
  ['no bookmarks at all', ['a', 'b'], [], []],
  ['pages keep the list order, not page order', ['a'], ['a:12', 'a:5', 'a:30'], ['a: 12 5 30']],
  ['cards follow the books, whatever the bookmarks order', ['b', 'a'], ['a:1', 'b:2', 'a:3'], ['b: 2', 'a: 1 3']],
  ['a book without bookmarks gives no card', ['a', 'b', 'c'], ['c:4', 'a:2'], ['a: 2', 'c: 4']],
  ['a bookmark of a book not in the library is shown nowhere', ['a'], ['gone:7', 'a:1'], ['a: 1']],
  ['bookmarks but no books', [], ['a:1'], []],
])('%s', (_case, bookIds, marks, expected) => {
  const groups = groupBookmarksByBook(
    bookIds.map((id) => makeBook({ id })),
    bookmarks(...marks),
  );
  expect(groups.map((g) => `${g.book.id}: ${g.bookmarks.map((b) => b.page).join(' ')}`)).toEqual(expected);
});

test('notes join their book\'s card under its bookmarks, by page; a book with notes only gets a card too', () => {
  const notes = [
    makeNote({ id: 'n1', bookId: 'a', page: 9 }),
    makeNote({ id: 'n2', bookId: 'b', page: 4 }),
    makeNote({ id: 'n3', bookId: 'a', page: 2 }),
    makeNote({ id: 'n4', bookId: 'gone', page: 1 }),
  ];
  const groups = groupBookmarksByBook(['a', 'b', 'c'].map((id) => makeBook({ id })), bookmarks('a:5'), notes);
  // Book "a" lists n3 (page 2) before n1 (page 9) although they were given the other way round;
  // "c" has neither kind and n4's book is unknown, so neither gives a card.
  expect(groups.map((g) => [g.book.id, g.bookmarks.map((b) => b.page), g.notes.map((n) => n.id)])).toEqual([
    ['a', [5], ['n3', 'n1']],
    ['b', [], ['n2']],
  ]);
});
