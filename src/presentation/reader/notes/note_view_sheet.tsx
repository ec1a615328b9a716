/*
 * Shows one note in a bottom sheet, with its page, the marked passage and the reader's words, and
 * offers to edit or remove it. Both buttons only pass the note to the caller. The sheet stays open
 * until the caller sets the note to null, so closing it after either action is the caller's part.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Note } from '../../../data/models/note';
import { BottomSheet } from '../../common/bottom_sheet';
import type { NoteColors } from './note_colors';
import { PassageQuote } from './passage_quote';
import { useLastShown } from './use_last_shown';

/**
 * `note` decides whether the sheet is open: null means closed.
 */
interface NoteViewSheetProps {
  readonly note: Note | null;
  readonly colors: NoteColors;
  readonly onEdit: (note: Note) => void;
  readonly onRemove: (note: Note) => void;
  readonly onClose: () => void;
}

/** A marked passage's note, shown when the passage is tapped: "Editar" and "Eliminar". */
export function NoteViewSheet({ note: current, colors, onEdit, onRemove, onClose }: NoteViewSheetProps) {
  // The content and both button callbacks use this kept note, whereas opening depends on
  // `current`. The two can differ while the sheet closes, and before any note has been shown there
  // may be nothing to draw.
  const note = useLastShown(current);
  // The middle box has `minHeight: 0` and its own scrolling, so a long note scrolls there while
  // the title and the buttons keep their place. An empty passage is left out, and empty content is
  // replaced by a line saying that the passage is only marked.
  return (
    <BottomSheet open={current !== null} onClose={onClose} background={colors.background} label="Nota">
      {note && (
        <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2, minHeight: 0 }}>
          <Box>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: colors.text }}>
              Nota
            </Typography>
            <Typography sx={{ fontSize: 13, color: colors.secondary }}>{`Página ${note.page}`}</Typography>
          </Box>
          <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5, minHeight: 0 }}>
            {note.selectedText && <PassageQuote text={note.selectedText} color={colors.text} accent={colors.accent} maxLines={12} />}
            {note.content ? (
              <Typography sx={{ color: colors.text, fontSize: 16, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{note.content}</Typography>
            ) : (
              <Typography sx={{ color: colors.secondary, fontSize: 14 }}>Pasaje marcado, sin nota escrita.</Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
            <Button startIcon={<DeleteOutlineRounded />} onClick={() => onRemove(note)} sx={{ color: colors.dark ? '#ff8a80' : '#b00020', fontWeight: 600 }}>
              Eliminar
            </Button>
            <Button startIcon={<EditOutlined />} variant="contained" disableElevation onClick={() => onEdit(note)} sx={{ bgcolor: colors.accent, color: colors.dark ? '#000000' : '#ffffff', fontWeight: 600, borderRadius: 999, px: 2.5 }}>
              Editar
            </Button>
          </Box>
        </Box>
      )}
    </BottomSheet>
  );
}
