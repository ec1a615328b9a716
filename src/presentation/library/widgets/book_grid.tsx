import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState } from 'react';
import { argbToCss, LECTARO_INDIGO, SECONDARY_GREY } from '../../../core/theme/colors';
import { BookCover } from '../../common/book_cover';
import { useWindowedRows } from '../../common/windowed_list';
import type { BookCollectionProps } from './book_list';
import type { BookItemProps } from './book_row';
import { LongPressArea } from './long_press_area';

const INDIGO = argbToCss(LECTARO_INDIGO);
const GREY = argbToCss(SECONDARY_GREY);
/** The cover width the grid fits as many columns of as it can: two on a phone, more on a tablet. */
const TARGET_COVER_WIDTH = 150;
const MIN_COLUMNS = 2;
const COLUMN_GAP = 16;
const ROW_GAP = 20;
/** Width over height of a grid cover, close to a printed book's. */
const COVER_ASPECT = 0.72;

/** The number of columns of covers of about `TARGET_COVER_WIDTH` a grid `width` pixels wide holds. */
export function gridColumns(width: number): number {
  return Math.max(MIN_COLUMNS, Math.round((width + COLUMN_GAP) / (TARGET_COVER_WIDTH + COLUMN_GAP)));
}

/** The compact view: columns of covers with title and percentage, rendered near the visible part only. */
export function BookGrid({ books, onOpen, onActions }: BookCollectionProps) {
  const [columnRef, { columns, columnWidth }] = useColumns();
  const rowCount = Math.ceil(books.length / columns);
  // Cover, the gap above the text and its two lines; measured once a row is rendered.
  const rowEstimate = Math.round(columnWidth / COVER_ASPECT) + 44;
  const { listRef, virtualizer, placeRow } = useWindowedRows(rowCount, () => rowEstimate, ROW_GAP);
  const setListRef = (element: HTMLUListElement | null) => {
    columnRef.current = element;
    listRef.current = element;
  };
  return (
    <Box
      component="ul"
      aria-label="Libros"
      ref={setListRef}
      sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative' }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {columnWidth > 0 &&
        virtualizer.getVirtualItems().flatMap((row) =>
          books.slice(row.index * columns, (row.index + 1) * columns).map((book, column) => (
            <Box
              component="li"
              key={book.id}
              // The first book of a row gives the row's height; the others have the same.
              data-index={row.index}
              ref={column === 0 ? virtualizer.measureElement : undefined}
              sx={{ minWidth: 0 }}
              style={{ ...placeRow(row), left: column * (columnWidth + COLUMN_GAP), width: columnWidth }}
            >
              <BookGridItem book={book} coverWidth={columnWidth} onOpen={onOpen} onActions={onActions} />
            </Box>
          )),
        )}
    </Box>
  );
}

function BookGridItem({ book, coverWidth, onOpen, onActions }: BookItemProps & { coverWidth: number }) {
  return (
    <LongPressArea onLongPress={() => onActions(book)} sx={{ position: 'relative' }}>
      <ButtonBase
        onClick={() => onOpen(book)}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', textAlign: 'left', borderRadius: '10px' }}
      >
        <BookCover book={book} width={coverWidth} height={Math.round(coverWidth / COVER_ASPECT)} />
        {/* Room on the right for the menu button laid over this corner. */}
        <Box sx={{ pt: 1, pr: 4.5, minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700, lineHeight: 1.3, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {book.title}
          </Typography>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: INDIGO, mt: 0.25 }}>{`${book.progressPercent}%`}</Typography>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label="Más opciones"
        size="small"
        onClick={() => onActions(book)}
        sx={{ position: 'absolute', right: -4, bottom: 2, color: GREY }}
      >
        <MoreVert fontSize="small" />
      </IconButton>
    </LongPressArea>
  );
}

/** The grid's columns and their width, kept up to date as the window changes. */
function useColumns() {
  const ref = useRef<HTMLUListElement | null>(null);
  const [value, setValue] = useState({ columns: MIN_COLUMNS, columnWidth: 0 });
  // Measured before the first paint, so the covers never show at a wrong size.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      // A hidden tab measures 0; keep the last real width for when it shows again.
      if (width <= 0) return;
      const columns = gridColumns(width);
      const columnWidth = Math.floor((width - (columns - 1) * COLUMN_GAP) / columns);
      setValue((old) => (old.columns === columns && old.columnWidth === columnWidth ? old : { columns, columnWidth }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, value] as const;
}
