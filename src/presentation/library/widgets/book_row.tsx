/*
 * Draws one book as a card with two buttons side by side: a wide one that opens the book and a
 * small one that asks for its actions. A long press on the card asks for the same actions, and the
 * surrounding press area drops the click that ends it, so the book does not open as well. The card
 * keeps no state; it passes its book to the caller's callbacks.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { argbToCss, LECTARO_INDIGO, SECONDARY_GREY } from '../../../core/theme/colors';
import type { Book } from '../../../data/models/book';
import { BookCover } from '../../common/book_cover';
import { ProgressBar } from '../../common/progress_bar';
import { formatDayMonth } from '../book_dates';
import { LongPressArea } from './long_press_area';

const INDIGO = argbToCss(LECTARO_INDIGO);
const GREY = argbToCss(SECONDARY_GREY);
/**
 * The ellipsis needs all three properties together, and also a parent that may shrink, hence the
 * zero minimum widths around the texts below.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Shared with the grid's item, which adds only a cover width. The callbacks take the book, so one
 * pair serves all the items.
 */
export interface BookItemProps {
  readonly book: Book;
  readonly onOpen: (book: Book) => void;
  /**
   * Reached in two ways, the menu button and the long press.
   */
  readonly onActions: (book: Book) => void;
}

/** The card's surface, the same in the list and the grid: paper with a soft shadow or a faint edge. */
function useCardSurface() {
  // Both modes draw a border one pixel wide, so a change of theme alters colours but never the
  // card's size.
  const dark = useTheme().palette.mode === 'dark';
  return {
    bgcolor: 'background.paper',
    borderRadius: '16px',
    boxShadow: dark ? '0 4px 16px rgba(0, 0, 0, 0.4)' : '0 4px 16px rgba(24, 24, 27, 0.06)',
    border: dark ? '1px solid rgba(255, 255, 255, 0.06)' : '1px solid rgba(24, 24, 27, 0.04)',
  } as const;
}

/** One book of the list: thumbnail, title, author, progress and the date of last reading. */
export function BookRow({ book, onOpen, onActions }: BookItemProps) {
  const surface = useCardSurface();
  // The menu button is a sibling of the wide button, not its child: buttons may not nest, and a
  // tap on the menu must not open the book. The chapter's bullet is part of the conditional piece,
  // so a book without a chapter shows the author alone.
  return (
    <LongPressArea onLongPress={() => onActions(book)} sx={{ ...surface, display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => onOpen(book)}
        sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: 1.75, p: 1.5, pr: 0.5, textAlign: 'left' }}
      >
        <BookCover book={book} width={58} height={80} variant="thumbnail" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700, lineHeight: 1.3, ...oneLine }}>{book.title}</Typography>
          <Typography sx={{ fontSize: 13, color: GREY, lineHeight: 1.4, ...oneLine }}>
            {book.author}
            {book.currentChapter && <Box component="span" data-testid="row-chapter">{` • ${book.currentChapter}`}</Box>}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <Box sx={{ flex: 1 }}>
              <ProgressBar progress={book.progress} height={4} />
            </Box>
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: INDIGO, minWidth: 34, textAlign: 'right' }}>
              {`${book.progressPercent}%`}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 11.5, color: GREY, mt: 0.75, ...oneLine }}>
            {`Última lectura: ${formatDayMonth(book.lastReadAt)} • Pág. ${book.currentPage}/${book.totalPages}`}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton aria-label="Más opciones" onClick={() => onActions(book)} sx={{ color: GREY, mr: 0.5 }}>
        <MoreVert />
      </IconButton>
    </LongPressArea>
  );
}
