import Bookmark from '@mui/icons-material/Bookmark';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Fragment, memo } from 'react';
import { argbToCss, LECTARO_INDIGO } from '../../core/theme/colors';
import type { Bookmark as BookmarkRecord } from '../../data/models/bookmark';
import { readingFocusRing, type ReaderTheme } from './reader_theme';
import { BottomSheet } from '../common/bottom_sheet';

/** The book's bookmarks as they were when the sheet opened; a row jumps to its page. */
export const BookmarkListSheet = memo(function BookmarkListSheet({ open, bookmarks, theme, onClose, onSelect }: { open: boolean; bookmarks: readonly BookmarkRecord[]; theme: ReaderTheme; onClose: () => void; onSelect: (page: number) => void }) {
  const text = argbToCss(theme.textColor);
  const secondary = argbToCss(theme.secondaryTextColor);
  return (
    <BottomSheet open={open} onClose={onClose} background={argbToCss(theme.backgroundColor)} focusRing={readingFocusRing(theme)} label="Marcadores del libro">
      <Box sx={{ px: 3, pt: 2, pb: 3, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: text, mb: 2 }}>
          Marcadores del libro
        </Typography>
        {bookmarks.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: secondary, py: 4 }}>No tienes marcadores en este libro aún.</Typography>
        ) : (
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
        )}
      </Box>
    </BottomSheet>
  );
});
