/*
 * Lists a book's notes as tappable rows, or a hint on how to make one when there are none. The
 * rows appear in the order of the array, which is not sorted here, so the caller must pass it
 * already ordered. A tap hands the whole note back, and the export button only reports the click.
 */
import IosShare from '@mui/icons-material/IosShare';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import type { Note } from '../../../data/models/note';
import type { NoteColors } from './note_colors';

/**
 * Line clamping works only with this box display, the vertical orientation and hidden overflow
 * together. Breaking anywhere keeps a long unbroken word from widening the row.
 */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: String(lines), overflow: 'hidden', overflowWrap: 'anywhere' }) as const;

/** The book's notes in page order: page, passage in italics and the note; "Exportar notas" under them. */
export function NoteListPanel({ notes, colors, onSelect, onExport }: { notes: readonly Note[]; colors: NoteColors; onSelect: (note: Note) => void; onExport: () => void }) {
  // Returning here also leaves out the export button, so an export cannot be started from an empty
  // list.
  if (notes.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', py: 4 }}>
        <Typography sx={{ color: colors.secondary }}>No tienes notas en este libro aún.</Typography>
        <Typography sx={{ color: colors.secondary, fontSize: 13, mt: 1 }}>Selecciona texto en Modo Flow y toca «Añadir nota».</Typography>
      </Box>
    );
  }
  // The list may shrink and scroll by itself, which keeps the button in view when the parent is a
  // flex column of limited height. Dividers come before each row but the first: three notes have
  // two.
  return (
    <>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto', minHeight: 0 }}>
        {notes.map((note, i) => (
          <Fragment key={note.id}>
            {i > 0 && <Box component="li" aria-hidden sx={{ height: '1px', bgcolor: colors.divider }} />}
            <li>
              <ButtonBase onClick={() => onSelect(note)} sx={{ width: '100%', display: 'block', py: 1.5, px: 0.5, textAlign: 'left', borderRadius: 2 }}>
                <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '0.6px', color: colors.accent }}>{`Página ${note.page}`}</Typography>
                {note.selectedText && <Typography sx={{ fontStyle: 'italic', fontSize: 14, color: colors.secondary, mt: 0.25, ...clamp(3) }}>{`“${note.selectedText}”`}</Typography>}
                {note.content && <Typography sx={{ fontSize: 15, color: colors.text, mt: 0.5, whiteSpace: 'pre-line', ...clamp(4) }}>{note.content}</Typography>}
              </ButtonBase>
            </li>
          </Fragment>
        ))}
      </Box>
      <Button onClick={onExport} startIcon={<IosShare />} variant="outlined" sx={{ mt: 2, alignSelf: 'center', borderRadius: 999, px: 2.5, fontWeight: 600, color: colors.text, borderColor: colors.divider }}>
        Exportar notas
      </Button>
    </>
  );
}
