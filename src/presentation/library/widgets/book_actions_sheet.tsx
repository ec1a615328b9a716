/*
 * Shows one book's title and three entries, to continue reading, see its information or delete it,
 * in a bottom sheet. It holds no state: the parent decides whether it is open, and each entry
 * reports back through a callback that receives the book. The entries share one row component and
 * one wrapper that puts closing ahead of the action.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { argbToCss, LECTARO_INDIGO, SECONDARY_GREY } from '../../../core/theme/colors';
import type { Book } from '../../../data/models/book';
import { BottomSheet } from '../../common/bottom_sheet';

const INDIGO = argbToCss(LECTARO_INDIGO);
const GREY = argbToCss(SECONDARY_GREY);

export interface BookActionsSheetProps {
  /**
   * Needed even while `open` is false, because the title and details are still drawn as the sheet
   * slides away.
   */
  readonly book: Book;
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onContinue: (book: Book) => void;
  readonly onInfo: (book: Book) => void;
  /**
   * Only asks for the deletion; in the library screen it opens the confirmation dialog and removes
   * nothing yet.
   */
  readonly onDelete: (book: Book) => void;
}

/**
 * The actions on one book, in a sheet rising from the bottom. A tap outside, a downward drag and
 * the system back action close it and do nothing else; each entry closes it before acting.
 */
export function BookActionsSheet({ book, open, onClose, onContinue, onInfo, onDelete }: BookActionsSheetProps) {
  // Builds the click handler for an entry. The sheet is told to close first, so the reader or
  // dialog that the action opens does not come up while the sheet is still marked open.
  const choose = (action: (book: Book) => void) => () => {
    onClose();
    action(book);
  };
  return (
    <BottomSheet keepMounted={false} open={open} onClose={onClose} label="Acciones del libro">
      <Typography component="h2" noWrap sx={{ fontSize: 17, fontWeight: 700, px: 3, pt: 1.5, pb: 1.5 }}>
        {book.title}
      </Typography>
      <Divider />
      <List sx={{ pt: 1, pb: 2 }}>
        <ActionEntry
          icon={<PlayArrowRounded sx={{ color: INDIGO }} />}
          title="Continuar leyendo"
          detail={`Página ${book.currentPage} de ${book.totalPages} (${book.progressPercent}%)`}
          onClick={choose(onContinue)}
        />
        <ActionEntry
          icon={<InfoOutlined sx={{ color: GREY }} />}
          title="Información del libro"
          detail={`${book.totalPages} páginas • ${book.author}`}
          onClick={choose(onInfo)}
        />
        <ActionEntry icon={<DeleteOutlineRounded color="error" />} title="Eliminar de la biblioteca" danger onClick={choose(onDelete)} />
      </List>
    </BottomSheet>
  );
}

/**
 * `danger` colours only the title; the icon arrives already coloured by the caller. Without
 * `detail` the row has a single line, as for the deletion, and a long detail such as an author's
 * name is cut with an ellipsis.
 */
function ActionEntry({ icon, title, detail, danger = false, onClick }: { icon: ReactNode; title: string; detail?: string; danger?: boolean; onClick: () => void }) {
  return (
    <ListItem disablePadding>
    <ListItemButton onClick={onClick} sx={{ px: 3, py: 1.25 }}>
      <ListItemIcon sx={{ minWidth: 44 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={detail}
        slotProps={{
          primary: { sx: { fontSize: 15, fontWeight: 600, color: danger ? 'error.main' : 'text.primary' } },
          secondary: { sx: { fontSize: 13, color: GREY, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } },
        }}
      />
    </ListItemButton>
    </ListItem>
  );
}
