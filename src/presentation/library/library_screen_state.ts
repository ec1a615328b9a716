import type { Book } from '../../data/models/book';
import type { BookRepository } from '../../data/repositories/book_repository';
import { UndoOffer } from '../common/undo_offer';
import { ScreenState } from '../screen_state';
import { compareTimestamps } from './timestamp_order';

/** The filter chips, in the order shown; the selected filter is stored as its chip's label. */
export const LIBRARY_FILTERS = ['Todos', 'Recientes', 'En progreso', 'Terminados'] as const;
export type LibraryFilter = (typeof LIBRARY_FILTERS)[number];

export const DELETED_BOOK_NOTICE = 'Libro eliminado';

/** A book read to this fraction counts as finished. */
export const FINISHED_PROGRESS = 0.98;

/**
 * A sheet or dialog about one book. It keeps its book after closing, so the closing animation
 * still shows what the user saw.
 */
export interface BookLayer {
  readonly book: Book;
  readonly open: boolean;
}

export interface LibraryScreenArgs {
  readonly repository: BookRepository;
  /** Shows the full-screen reader on a book; nothing comes back from it. */
  readonly openReader: (book: Book) => void;
}

type Comparison = (a: Book, b: Book) => number;

const latestReadFirst: Comparison = (a, b) => compareTimestamps(b.lastReadAt, a.lastReadAt);
const newestAddedFirst: Comparison = (a, b) => compareTimestamps(b.createdAt, a.createdAt);
const mostProgressFirst: Comparison = (a, b) => b.progress - a.progress;
// Code-unit order on purpose, not a collation: "Épica" sorts after every title starting with z.
const titleAscending: Comparison = (a, b) => {
  const x = a.title.toLowerCase();
  const y = b.title.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The order of "Todos" for a stored `librarySortBy`; any unknown value orders like "recent". */
function comparisonFor(librarySortBy: string): Comparison {
  switch (librarySortBy) {
    case 'title':
      return titleAscending;
    case 'progress':
      return mostProgressFirst;
    case 'dateAdded':
      return newestAddedFirst;
    default:
      return latestReadFirst;
  }
}

/** The library tab's view state: filter, search text and the open sheet or dialog. */
export class _LibraryScreenState extends ScreenState {
  readonly repository: BookRepository;
  readonly #openReader: (book: Book) => void;

  _selectedFilter: LibraryFilter = 'Todos';
  _searchQuery = '';
  _isSearching = false;
  _isImportDialogOpen = false;
  _actionsSheet: BookLayer | null = null;
  _infoDialog: BookLayer | null = null;
  _deleteDialog: BookLayer | null = null;
  /** The last deletion, which its notice can still undo. */
  readonly _undo = new UndoOffer();

  constructor(args: LibraryScreenArgs) {
    super();
    this.repository = args.repository;
    this.#openReader = args.openReader;
  }

  /** The books to list: searched, filtered and ordered; `books` itself is left as it is. */
  _filterBooks(books: readonly Book[], librarySortBy: string): Book[] {
    let result = [...books];
    if (this._searchQuery.trim() !== '') {
      // The query as typed: spaces around the words stay part of what is searched.
      const query = this._searchQuery.toLowerCase();
      result = result.filter((book) => book.title.toLowerCase().includes(query) || book.author.toLowerCase().includes(query));
    }
    // Array sorts are stable: equal keys keep the repository's order.
    switch (this._selectedFilter) {
      case 'Todos':
        return result.sort(comparisonFor(librarySortBy));
      case 'Recientes':
        return result.sort(latestReadFirst);
      case 'En progreso':
        return result.filter((book) => book.progress > 0 && book.progress < FINISHED_PROGRESS);
      case 'Terminados':
        return result.filter((book) => book.progress >= FINISHED_PROGRESS);
    }
  }

  _selectFilter(filter: LibraryFilter): void {
    this.setState(() => {
      this._selectedFilter = filter;
    });
  }

  _onSearchChanged(text: string): void {
    this.setState(() => {
      this._searchQuery = text;
    });
  }

  /** Shows or hides the search field; hiding it clears the search, so the field starts empty. */
  _toggleSearch(): void {
    this.setState(() => {
      this._isSearching = !this._isSearching;
      if (!this._isSearching) this._searchQuery = '';
    });
  }

  /** Hides the search field (the system back action while it is open), clearing the search. */
  _closeSearch(): void {
    if (this._isSearching) this._toggleSearch();
  }

  _openImportDialog(): void {
    this.setState(() => {
      this._isImportDialogOpen = true;
    });
  }

  _closeImportDialog(): void {
    this.setState(() => {
      this._isImportDialogOpen = false;
    });
  }

  /** Opens the reader on the book exactly as the row holds it. */
  _openReader(book: Book): void {
    this.#openReader(book);
  }

  _showBookActionsModal(book: Book): void {
    this.setState(() => {
      this._actionsSheet = { book, open: true };
    });
  }

  _closeBookActions(): void {
    this.setState(() => {
      this._actionsSheet = closed(this._actionsSheet);
    });
  }

  _showBookInfoDialog(book: Book): void {
    this.setState(() => {
      this._infoDialog = { book, open: true };
    });
  }

  _closeBookInfoDialog(): void {
    this.setState(() => {
      this._infoDialog = closed(this._infoDialog);
    });
  }

  _confirmDelete(book: Book): void {
    this.setState(() => {
      this._deleteDialog = { book, open: true };
    });
  }

  _closeDeleteDialog(): void {
    this.setState(() => {
      this._deleteDialog = closed(this._deleteDialog);
    });
  }

  /**
   * Starts the deletion and closes the confirmation at once; the row goes when the repository
   * notifies. The notice can put the book back for a while; its files are freed only after that.
   */
  _deleteConfirmed(book: Book): void {
    const repository = this.repository;
    const logFailure = repository.logFailedSave('la biblioteca');
    const removal = repository.removeBook(book.id).catch((error: unknown) => {
      logFailure(error);
      return null;
    });
    this._closeDeleteDialog();
    this._undo.offer(
      DELETED_BOOK_NOTICE,
      () => void removal.then((deleted) => deleted && repository.restoreBook(deleted)).catch(logFailure),
      () => void removal.then((deleted) => deleted && repository.releaseDeletedBook(deleted)).catch(logFailure),
    );
  }

  override dispose(): void {
    this._undo.dispose();
    super.dispose();
  }
}

function closed(layer: BookLayer | null): BookLayer | null {
  return layer && { ...layer, open: false };
}
