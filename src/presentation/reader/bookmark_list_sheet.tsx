/*
 * Shows a book's bookmarks and notes in a bottom sheet with two tabs, coloured from the reader's
 * theme. The outer component only tracks openings and turns them into a key; the body under that
 * key holds the selected tab, so a new key is what resets it. A chosen bookmark leaves as a page
 * number and a chosen note as the whole note. Rows do not call `onClose`, so closing the sheet
 * after a choice is up to the owner.
 */
import Bookmark from '@mui/icons-material/Bookmark';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { Fragment, memo, useId, useState } from 'react';
import { argbToCss, LECTARO_INDIGO } from '../../core/theme/colors';
import type { Bookmark as BookmarkRecord } from '../../data/models/bookmark';
import type { Note } from '../../data/models/note';
import type { ReaderTheme } from './reader_theme';
import { BottomSheet } from '../common/bottom_sheet';
import type { NoteColors } from './notes/note_colors';
import { NoteListPanel } from './notes/note_list_panel';

/**
 * `memo` compares these props one by one by identity, so a fresh array or an inline callback from
 * the parent renders the sheet again even when its content is the same.
 */
interface BookmarkListSheetProps {
  readonly open: boolean;
  /**
   * Listed in the order given, with no sorting here; each `id` must be unique, as it is the React
   * key of its row.
   */
  readonly bookmarks: readonly BookmarkRecord[];
  readonly notes: readonly Note[];
  readonly theme: ReaderTheme;
  readonly noteColors: NoteColors;
  readonly onClose: () => void;
  readonly onSelect: (page: number) => void;
  readonly onSelectNote: (note: Note) => void;
  readonly onExportNotes: () => void;
}

/**
 * The book's bookmarks and notes as they were when the sheet opened, in two tabs; a row goes to
 * its page.
 */
export const BookmarkListSheet = memo(function BookmarkListSheet({ open, bookmarks, notes, theme, noteColors, onClose, onSelect, onSelectNote, onExportNotes }: BookmarkListSheetProps) {
  // Every opening starts on the bookmarks: the content is made anew (the sheet keeps it mounted).
  const [wasOpen, setWasOpen] = useState(open);
  // Changes on opening only, so the body keeps its tab while the sheet closes. Mounted closed it
  // is 0; the first opening makes it 1, closing leaves 1, and the next opening makes it 2 and
  // mounts a new body.
  const [opening, setOpening] = useState(0);
  // Setting state during render makes React render again before it goes on to the children, so the
  // body is not shown first under the old key. `wasOpen` has to be updated on closing too: it ends
  // the repeat, and without it the next opening would go unnoticed.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpening(opening + 1);
  }
  return (
    <BottomSheet open={open} onClose={onClose} background={argbToCss(theme.backgroundColor)} label="Marcadores del libro">
      <SheetBody key={opening} bookmarks={bookmarks} notes={notes} theme={theme} noteColors={noteColors} onSelect={onSelect} onSelectNote={onSelectNote} onExportNotes={onExportNotes} />
    </BottomSheet>
  );
});

/**
 * Takes neither `open` nor `onClose`: it cannot tell when the sheet is reopened and relies on
 * being remounted to start afresh.
 */
function SheetBody({ bookmarks, notes, theme, noteColors, onSelect, onSelectNote, onExportNotes }: Omit<BookmarkListSheetProps, 'open' | 'onClose'>) {
  const text = argbToCss(theme.textColor);
  const secondary = argbToCss(theme.secondaryTextColor);
  const [tab, setTab] = useState<'bookmarks' | 'notes'>('bookmarks');
  // Prefix that keeps the tab and panel ids unique on the page. Each tab and its panel refer to
  // each other through the same `-b` or `-n` ending, so both sides must change together.
  const ids = useId();
  // The nested columns set `minHeight: 0` because a flex item otherwise refuses to shrink below
  // its content, and a long bookmark list could then not scroll inside itself.
  return (
    <Box sx={{ px: 3, pt: 2, pb: 3, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: text, mb: 1 }}>
        Marcadores del libro
      </Typography>
      <Tabs
        value={tab}
        onChange={(_e, value: 'bookmarks' | 'notes') => setTab(value)}
        variant="fullWidth"
        sx={{
          mb: 1.5,
          minHeight: 40,
          borderBottom: `1px solid ${argbToCss(theme.secondaryTextColor, 0.2)}`,
          '& .MuiTab-root': { minHeight: 40, color: secondary, fontWeight: 600, fontSize: 14 },
          '& .MuiTab-root.Mui-selected': { color: text },
          '& .MuiTabs-indicator': { bgcolor: argbToCss(LECTARO_INDIGO) },
        }}
      >
        <Tab value="bookmarks" label="Marcadores" id={`${ids}-tab-b`} aria-controls={`${ids}-panel-b`} />
        <Tab value="notes" label="Notas" id={`${ids}-tab-n`} aria-controls={`${ids}-panel-n`} />
      </Tabs>
      {tab === 'bookmarks' ? (
        <Box role="tabpanel" id={`${ids}-panel-b`} aria-labelledby={`${ids}-tab-b`} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <BookmarkRows bookmarks={bookmarks} theme={theme} onSelect={onSelect} />
        </Box>
      ) : (
        <Box role="tabpanel" id={`${ids}-panel-n`} aria-labelledby={`${ids}-tab-n`} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <NoteListPanel notes={notes} colors={noteColors} onSelect={onSelectNote} onExport={onExportNotes} />
        </Box>
      )}
    </Box>
  );
}

function BookmarkRows({ bookmarks, theme, onSelect }: { bookmarks: readonly BookmarkRecord[]; theme: ReaderTheme; onSelect: (page: number) => void }) {
  const text = argbToCss(theme.textColor);
  const secondary = argbToCss(theme.secondaryTextColor);
  if (bookmarks.length === 0) return <Typography sx={{ textAlign: 'center', color: secondary, py: 4 }}>No tienes marcadores en este libro aún.</Typography>;
  // A separator precedes each row but the first, so three bookmarks get two lines. It is an `li`
  // because a `ul` may hold only list items, and is hidden from screen readers. The key sits on
  // the Fragment, which groups separator and row. In the row, `minWidth: 0` lets a long title be
  // cut short instead of pushing the arrow out.
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto' }}>
      {bookmarks.map((bookmark, i) => (
        <Fragment key={bookmark.id}>
          {i > 0 && <Box component="li" aria-hidden sx={{ height: '1px', bgcolor: argbToCss(theme.secondaryTextColor, 0.2) }} />}
          <li>
            <ButtonBase onClick={() => onSelect(bookmark.page)} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, py: 1.5, px: 0.5, textAlign: 'left', borderRadius: 2 }}>
              <Bookmark sx={{ color: argbToCss(LECTARO_INDIGO) }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600, color: text }}>{bookmark.title}</Typography>
                <Typography sx={{ fontSize: 13, color: secondary }}>{`Página ${bookmark.page}`}</Typography>
              </Box>
              <ChevronRight sx={{ color: secondary }} />
            </ButtonBase>
          </li>
        </Fragment>
      ))}
    </Box>
  );
}
