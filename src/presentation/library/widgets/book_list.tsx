import Box from '@mui/material/Box';
import type { Book } from '../../../data/models/book';
import { useWindowedRows } from '../../common/windowed_list';
import { BookRow } from './book_row';

/** A row's height before it is measured: the thumbnail, its padding and the card's edge. */
const ROW_ESTIMATE = 106;
const ROW_GAP = 12;

/** What both views of the library take: the books in their order, and what a tap or a long press does. */
export interface BookCollectionProps {
  readonly books: readonly Book[];
  readonly onOpen: (book: Book) => void;
  readonly onActions: (book: Book) => void;
}

/** The detailed view: one card per book, of which only those near the visible part are rendered. */
export function BookList({ books, onOpen, onActions }: BookCollectionProps) {
  const { listRef, virtualizer, placeRow } = useWindowedRows(books.length, () => ROW_ESTIMATE, ROW_GAP);
  return (
    <Box
      component="ul"
      aria-label="Libros"
      ref={listRef}
      sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative' }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const book = books[row.index];
        return (
          <li
            key={book.id}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={placeRow(row)}
          >
            <BookRow book={book} onOpen={onOpen} onActions={onActions} />
          </li>
        );
      })}
    </Box>
  );
}
