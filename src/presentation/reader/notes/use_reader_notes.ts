import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Book } from '../../../data/models/book';
import { nowLocal } from '../../../data/models/local_date_time';
import { Note } from '../../../data/models/note';
import type { BookRepository } from '../../../data/repositories/book_repository';
import type { FlowNotes, NoteFocus } from './flow_note_marks';
import type { NoteDraft } from './note_editor_sheet';
import { FOCUSED_NOTE_HIGHLIGHT, HighlightGroup, NOTE_HIGHLIGHT } from './note_highlights';
import type { FlowSelection } from './use_flow_selection';
import { useBookNotes } from './use_book_notes';

/** How long a passage reached from the notes list stays marked more strongly. */
export const NOTE_FOCUS_MS = 4000;

const NONE: readonly Note[] = Object.freeze([]);

/** What is being done with a note: written (new or edited), or shown after a tap on its passage. */
type NoteTask = { readonly kind: 'new'; readonly draft: NoteDraft; readonly page: number; readonly id: string } | { readonly kind: 'edit'; readonly draft: NoteDraft; readonly note: Note };

export interface ReaderNotes {
  /** The book's notes in reading order. */
  readonly notes: readonly Note[];
  /** For the Flow columns. */
  readonly flow: FlowNotes;
  /** The Flow columns' text elements and their pages, where a selection can make a note. */
  readonly texts: ReadonlyMap<HTMLElement, number>;
  readonly viewing: Note | null;
  readonly draft: NoteDraft | null;
  readonly startNote: (selection: FlowSelection) => void;
  readonly editNote: (note: Note) => void;
  readonly saveDraft: (content: string) => Promise<void>;
  readonly closeDraft: () => void;
  readonly closeView: () => void;
  readonly removeNote: (note: Note) => void;
  /** The note removed last, while its removal can still be taken back. */
  readonly removed: Note | null;
  readonly undoRemove: () => void;
  readonly forgetRemoved: () => void;
  /** Marks the note's passage once its page is on screen (the caller turns to the page). */
  readonly focusNote: (note: Note) => void;
}

/** The reader's notes: those of the book, the one being written or shown, and the one to mark. */
const randomId = () => crypto.randomUUID();

export function useReaderNotes(repository: BookRepository, book: Book, newId: () => string = randomId): ReaderNotes {
  const notes = useBookNotes(repository, book.id);
  const [viewing, setViewing] = useState<Note | null>(null);
  const [task, setTask] = useState<NoteTask | null>(null);
  const [focus, setFocus] = useState<NoteFocus | null>(null);
  const [removed, setRemoved] = useState<Note | null>(null);
  const drafts = useRef(0);
  const [texts] = useState(() => new Map<HTMLElement, number>());
  const groups = useMemo(() => ({ marks: new HighlightGroup(NOTE_HIGHLIGHT), focusMarks: new HighlightGroup(FOCUSED_NOTE_HIGHLIGHT) }), []);

  useEffect(() => {
    if (!focus) return;
    const timer = setTimeout(() => setFocus((current) => (current === focus ? null : current)), NOTE_FOCUS_MS);
    return () => clearTimeout(timer);
  }, [focus]);

  const byPage = useMemo(() => Map.groupBy(notes, (note) => note.page), [notes]);
  const registerText = useCallback(
    (element: HTMLElement, page: number) => {
      texts.set(element, page);
      return () => void texts.delete(element);
    },
    [texts],
  );
  const flow = useMemo<FlowNotes>(
    () => ({ notesOnPage: (page) => byPage.get(page) ?? NONE, focus, ...groups, openNote: setViewing, registerText }),
    [byPage, focus, groups, registerText],
  );

  const focusNote = useCallback((note: Note) => setFocus((current) => ({ noteId: note.id, serial: (current?.serial ?? 0) + 1 })), []);

  // A note shown or edited that has been removed meanwhile (in another place) is shown no more.
  const shown = viewing && notes.find((n) => n.id === viewing.id) ? viewing : null;

  // The same object while nothing of it changed: a page turn does not redraw the notes' sheets.
  return useMemo<ReaderNotes>(() => ({
    notes,
    flow,
    texts,
    viewing: shown,
    draft: task?.draft ?? null,
    startNote: (selection) => {
      // The system's selection menu goes with the selection; the passage is in the draft.
      getSelection()?.removeAllRanges();
      setTask({ kind: 'new', id: newId(), page: selection.page, draft: { title: 'Nueva nota', passage: selection.text, content: '', serial: ++drafts.current } });
    },
    editNote: (note) => {
      setViewing(null);
      setTask({ kind: 'edit', note, draft: { title: 'Editar nota', passage: note.selectedText, content: note.content, serial: ++drafts.current } });
    },
    saveDraft: async (content) => {
      if (!task) return;
      // A new note whose save failed is in the list already: saving again must not add it twice.
      const id = task.kind === 'new' ? task.id : task.note.id;
      const existing = repository.getNotesForBook(book.id).find((n) => n.id === id);
      if (existing) await repository.updateNote(existing.copyWith({ content }));
      else if (task.kind === 'new') await repository.addNote(new Note({ id, bookId: book.id, page: task.page, selectedText: task.draft.passage, content, createdAt: nowLocal() }));
      setTask(null);
    },
    closeDraft: () => setTask(null),
    closeView: () => setViewing(null),
    removeNote: (note) => {
      setViewing(null);
      setRemoved(note);
      repository.removeNote(note.id).catch(repository.logFailedSave('las notas'));
    },
    removed,
    undoRemove: () => {
      if (!removed) return;
      setRemoved(null);
      // The same record comes back: its id, passage, words and creation time.
      repository.addNote(removed).catch(repository.logFailedSave('las notas'));
    },
    forgetRemoved: () => setRemoved(null),
    focusNote,
  }), [notes, flow, texts, shown, task, removed, focusNote, newId, repository, book]);
}
