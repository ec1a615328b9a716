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
  return books
    .map((book) => ({ book, bookmarks: bookmarks.filter((bookmark) => bookmark.bookId === book.id) }))
    .filter((group) => group.bookmarks.length > 0);
}
