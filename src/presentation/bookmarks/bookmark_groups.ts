import type { Book } from '../../data/models/book';
import type { Bookmark } from '../../data/models/bookmark';
import { compareNotesByPage, type Note } from '../../data/models/note';

/** One card of the bookmarks tab: a book, its bookmarks and, under them, its notes. */
export interface BookmarkGroup {
  readonly book: Book;
  readonly bookmarks: readonly Bookmark[];
  /** In reading order (by page). */
  readonly notes: readonly Note[];
}

const NONE: readonly never[] = Object.freeze([]);

/**
 * The books in their order, each with its bookmarks in the bookmarks' order (newest first, not by
 * page) and its notes by page. Books with neither are left out, and so are bookmarks and notes
 * whose book is not in the list.
 */
export function groupBookmarksByBook(books: readonly Book[], bookmarks: readonly Bookmark[], notes: readonly Note[] = NONE): BookmarkGroup[] {
  // One pass over each list, not the bookmarks once per book: the tab is built again on every
  // change of the library (each page turn), and the library may hold thousands of books.
  const marksByBook = Map.groupBy(bookmarks, (bookmark) => bookmark.bookId);
  const notesByBook = Map.groupBy(notes, (note) => note.bookId);
  return books.flatMap((book) => {
    const own = marksByBook.get(book.id);
    const ownNotes = notesByBook.get(book.id);
    return own || ownNotes ? [{ book, bookmarks: own ?? NONE, notes: ownNotes ? ownNotes.sort(compareNotesByPage) : NONE }] : [];
  });
}
