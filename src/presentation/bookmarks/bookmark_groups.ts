import type { Book } from '../../data/models/book';
import type { Bookmark } from '../../data/models/bookmark';

/** One card of the bookmarks tab: a book and its bookmarks. */
export interface BookmarkGroup {
  readonly book: Book;
  readonly bookmarks: readonly Bookmark[];
}

/**
 * The books in their order, each with its bookmarks in the bookmarks' order (newest first, not by
 * page). Books without bookmarks are left out, and so are bookmarks whose book is not in the list.
 */
export function groupBookmarksByBook(books: readonly Book[], bookmarks: readonly Bookmark[]): BookmarkGroup[] {
  // One pass over each list, not the bookmarks once per book: the tab is built again on every
  // change of the library (each page turn), and the library may hold thousands of books.
  const byBook = Map.groupBy(bookmarks, (bookmark) => bookmark.bookId);
  return books.flatMap((book) => {
    const own = byBook.get(book.id);
    return own ? [{ book, bookmarks: own }] : [];
  });
}
