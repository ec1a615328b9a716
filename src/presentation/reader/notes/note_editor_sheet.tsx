/*
 * Shows the sheet in which a note is written, for a new passage or an existing note alike. The
 * sheet is open exactly while the caller passes a draft, and the caller ends it by passing null.
 * The form inside holds its own working copy of the text, so typing never touches the draft.
 * Submitting hands the trimmed text to the caller's asynchronous save, and the form itself never
 * closes the sheet after a success.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { BottomSheet } from '../../common/bottom_sheet';
import type { NoteColors } from './note_colors';
import { PassageQuote } from './passage_quote';
import { useKeyboardInset } from './use_keyboard_inset';
import { useLastShown } from './use_last_shown';

/** A note being written: a new one on a selected passage, or an existing one being edited. */
export interface NoteDraft {
  readonly title: 'Nueva nota' | 'Editar nota';
  readonly passage: string;
  readonly content: string;
  /** Another for every draft: each starts a new form, with its field from the draft's text. */
  readonly serial: number;
}

interface NoteEditorSheetProps {
  readonly draft: NoteDraft | null;
  readonly colors: NoteColors;
  /** Stores the note; a rejection keeps the sheet open with a message. */
  readonly onSave: (content: string) => Promise<void>;
  readonly onClose: () => void;
}

/**
 * The quoted passage is cut after this many lines, so that a long selection leaves room for the
 * field and the buttons.
 */
export const PASSAGE_PREVIEW_LINES = 6;


/** "Nueva nota" / "Editar nota": the passage, the field "Tu nota", "Cancelar" and "Guardar". */
export function NoteEditorSheet({ draft: current, colors, onSave, onClose }: NoteEditorSheetProps) {
  // Opening follows `current`, while the content follows the value kept by this hook. That value
  // can still be null, hence the fallback label and the guard before the form.
  const draft = useLastShown(current);
  return (
    <BottomSheet open={current !== null} onClose={onClose} background={colors.background} label={draft?.title ?? 'Nota'}>
      {/* A new form for every draft: its field starts from the draft's text. */}
      {draft && <NoteForm key={draft.serial} draft={draft} colors={colors} onSave={onSave} onClose={onClose} />}
    </BottomSheet>
  );
}

function NoteForm({ draft, colors, onSave, onClose }: { draft: NoteDraft } & Omit<NoteEditorSheetProps, 'draft'>) {
  // React reads this initial value only when the form mounts. A different draft under the same
  // serial would therefore keep the text already typed.
  const [content, setContent] = useState(draft.content);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  // Added to the 24 px of bottom padding through an inline style, which wins over the padding in
  // `sx`: an inset of 300 gives 324.
  const keyboard = useKeyboardInset(true);
  const save = async () => {
    setSaving(true);
    // Takes away the message of an earlier attempt, so that an alert on screen belongs to the
    // latest one.
    setFailed(false);
    try {
      // The await keeps a rejection inside this try. Text made of whitespace only arrives as an
      // empty string and is not refused here: a marked passage may have no words.
      await onSave(content.trim());
    } catch {
      setFailed(true);
      // Only a failure enables "Guardar" again, with the typed text still in the field. After a
      // success it stays disabled until a new serial mounts another form.
      setSaving(false);
    }
  };
  return (
    <Box component="form" onSubmit={(e) => { e.preventDefault(); void save(); }} sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2, color: colors.text }} style={{ paddingBottom: 24 + keyboard }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: colors.text }}>
        {draft.title}
      </Typography>
      <PassageQuote text={draft.passage} color={colors.text} accent={colors.accent} maxLines={PASSAGE_PREVIEW_LINES} />
      <TextField
        label="Tu nota"
        multiline
        minRows={3}
        maxRows={8}
        autoFocus
        value={content}
        onChange={(e) => setContent(e.target.value)}
        sx={{
          '& .MuiInputBase-root': { color: colors.text, fontSize: 16 },
          '& .MuiInputLabel-root': { color: colors.secondary },
          '& .MuiInputLabel-root.Mui-focused': { color: colors.accent },
          '& .MuiOutlinedInput-notchedOutline': { borderColor: colors.divider },
          '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': { borderColor: colors.secondary },
          '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: colors.accent },
        }}
      />
      {failed && (
        <Typography role="alert" sx={{ color: colors.dark ? '#ff8a80' : '#b00020', fontSize: 14 }}>
          No se pudo guardar la nota. Inténtalo de nuevo.
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={onClose} sx={{ color: colors.text, fontWeight: 600 }}>
          Cancelar
        </Button>
        <Button type="submit" variant="contained" disabled={saving} disableElevation sx={{ bgcolor: colors.accent, color: colors.dark ? '#000000' : '#ffffff', fontWeight: 600, borderRadius: 999, px: 3 }}>
          Guardar
        </Button>
      </Box>
    </Box>
  );
}
