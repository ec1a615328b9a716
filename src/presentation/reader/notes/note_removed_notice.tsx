import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { Note } from '../../../data/models/note';

export const UNDO_MS = 5000;

/** "Nota eliminada", with "Deshacer" for a few seconds: a note holds the reader's own words. */
export function NoteRemovedNotice({ removed, onUndo, onDone }: { removed: Note | null; onUndo: () => void; onDone: () => void }) {
  return (
    <Snackbar
      key={removed?.id}
      open={removed !== null}
      autoHideDuration={UNDO_MS}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page is reading going on, not an answer.
        if (reason !== 'clickaway') onDone();
      }}
      message="Nota eliminada"
      action={
        <Button onClick={onUndo} sx={{ color: '#b9b4ff', fontWeight: 700 }}>
          Deshacer
        </Button>
      }
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 150 } }}
      slotProps={{ content: { sx: { bgcolor: '#323232', color: '#ffffff', borderRadius: 2 } } }}
    />
  );
}
