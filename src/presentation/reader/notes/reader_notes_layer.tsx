import { memo } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { NoteColors } from './note_colors';
import { NoteEditorSheet } from './note_editor_sheet';
import { FOCUSED_NOTE_HIGHLIGHT, NOTE_HIGHLIGHT } from './note_highlights';
import { NoteSelectionBar } from './note_selection_bar';
import { NoteRemovedNotice } from './note_removed_notice';
import { NoteViewSheet } from './note_view_sheet';
import type { ReaderNotes } from './use_reader_notes';

/**
 * What notes add over the reader: the marks' look, the "Añadir nota" bar by a Flow selection,
 * and the sheets that write and show a note.
 */
export const ReaderNotesLayer = memo(function ReaderNotesLayer({ notes, colors, flow, barColor, sheets = true }: { notes: ReaderNotes; colors: NoteColors; flow: boolean; barColor: string; sheets?: boolean }) {
  const sheetOpen = notes.draft !== null || notes.viewing !== null;
  return (
    <>
      <GlobalStyles
        styles={{
          // A soft underline in the accent; the text keeps its own colour in every reading theme.
          [`::highlight(${NOTE_HIGHLIGHT})`]: {
            textDecorationLine: 'underline',
            textDecorationColor: colors.accent,
            textDecorationThickness: '2px',
            textUnderlineOffset: '3px',
            backgroundColor: `color-mix(in srgb, ${colors.accent} ${colors.dark ? 18 : 12}%, transparent)`,
          },
          [`::highlight(${FOCUSED_NOTE_HIGHLIGHT})`]: {
            backgroundColor: `color-mix(in srgb, ${colors.accent} ${colors.dark ? 40 : 30}%, transparent)`,
          },
        }}
      />
      <NoteSelectionBar texts={notes.texts} enabled={flow && !sheetOpen} color={barColor} onAddNote={notes.startNote} />
      {/* The sheets come once the reader's first page is up, unless one is opened before. */}
      {sheets && <NoteEditorSheet draft={notes.draft} colors={colors} onSave={notes.saveDraft} onClose={notes.closeDraft} />}
      {sheets && <NoteViewSheet note={notes.viewing} colors={colors} onEdit={notes.editNote} onRemove={notes.removeNote} onClose={notes.closeView} />}
      <NoteRemovedNotice removed={notes.removed} onUndo={notes.undoRemove} onDone={notes.forgetRemoved} />
    </>
  );
});
