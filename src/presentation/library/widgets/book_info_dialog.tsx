/*
 * Shows the details of one book in a modal and changes nothing about it. The caller owns the open
 * flag: each way out only runs the close callback, and the dialog stays up until it is rendered
 * again with the flag false.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { argbToCss, LECTARO_INDIGO, SECONDARY_GREY } from '../../../core/theme/colors';
import type { Book } from '../../../data/models/book';
import { useHistoryLayer } from '../../navigation/use_history_layer';
import { formatDateTime } from '../book_dates';
import { dialogPaper } from './dialog_paper';

/**
 * Worked out once, when the module loads, so the accent is the same in the light and the dark
 * theme.
 */
const INDIGO = argbToCss(LECTARO_INDIGO);
const GREY = argbToCss(SECONDARY_GREY);

/** The details of one book; "Cerrar", a tap outside and the system back action close it. */
export function BookInfoDialog({ book, open, onClose }: { book: Book; open: boolean; onClose: () => void }) {
  // Called on each render whatever the flag says, since hooks may not be conditional; the flag is
  // passed in instead.
  useHistoryLayer(open, onClose);
  // Ties the heading to the dialog as its accessible name, with an id no other mounted dialog
  // shares.
  const titleId = useId();
  // The texts are built on each render, closed or open, so a complete book is needed even while
  // nothing shows.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId} slotProps={{ paper: { sx: dialogPaper } }}>
      <DialogTitle id={titleId} sx={{ fontSize: 19, fontWeight: 700, lineHeight: 1.3, overflowWrap: 'anywhere', pb: 1 }}>
        {book.title}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography sx={{ fontSize: 15 }}>{`Autor: ${book.author}`}</Typography>
        <Typography sx={{ fontSize: 15 }}>{`Total de páginas: ${book.totalPages}`}</Typography>
        <Typography sx={{ fontSize: 15 }}>{`Progreso: ${book.progressPercent}%`}</Typography>
        <Typography sx={{ fontSize: 15 }}>{`Última lectura: ${formatDateTime(book.lastReadAt)}`}</Typography>
        <Typography sx={{ fontSize: 12, color: GREY, mt: 1, overflowWrap: 'anywhere' }}>{`Ruta local: ${book.filePath}`}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} sx={{ color: INDIGO, fontWeight: 600 }}>
          Cerrar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
