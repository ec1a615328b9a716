/*
 * Asks for confirmation and deletes nothing itself: one button hands the book to the caller, and
 * every other way out cancels. Neither answer hides the dialog, so the caller has to lower the
 * open flag after both.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { argbToCss, SECONDARY_GREY } from '../../../core/theme/colors';
import type { Book } from '../../../data/models/book';
import { useHistoryLayer } from '../../navigation/use_history_layer';
import { dialogPaper } from './dialog_paper';

const GREY = argbToCss(SECONDARY_GREY);

export interface DeleteBookDialogProps {
  /**
   * Needed while closed too, because the question's text reads the title on each render.
   */
  readonly book: Book;
  readonly open: boolean;
  /** "Cancelar", a tap outside and the system back action: nothing changes. */
  readonly onCancel: () => void;
  /**
   * Runs only from "Eliminar", with the book the question named, so the caller need not remember
   * which one was asked about.
   */
  readonly onConfirm: (book: Book) => void;
}

/** Asks before a book leaves the library with its bookmarks and progress. */
export function DeleteBookDialog({ book, open, onCancel, onConfirm }: DeleteBookDialogProps) {
  // The back action is bound to cancelling, so leaving that way can never confirm.
  useHistoryLayer(open, onCancel);
  const titleId = useId();
  // A second id beside the title's: the title names the dialog, while this text describes it, so
  // assistive technology can announce what will be lost along with the question.
  const textId = useId();
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{ paper: { sx: dialogPaper } }}
    >
      <DialogTitle id={titleId} sx={{ fontSize: 19, fontWeight: 700, pb: 1 }}>
        ¿Eliminar libro?
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ fontSize: 15, color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {`Se eliminará "${book.title}" y todos sus marcadores y progreso.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} sx={{ color: GREY, fontWeight: 600 }}>
          Cancelar
        </Button>
        <Button onClick={() => onConfirm(book)} color="error" sx={{ fontWeight: 700 }}>
          Eliminar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
