import { createContext, type RefObject, useContext, useEffect, useRef } from 'react';
import type { Note } from '../../../data/models/note';
import type { HighlightGroup } from './note_highlights';
import { rangeContainsPoint, rangesOfPassages } from './note_ranges';

/** A request to show one note's passage: scrolled into view and marked more strongly for a while. */
export interface NoteFocus {
  readonly noteId: string;
  /** Grows with every request, so asking again for the same note scrolls again. */
  readonly serial: number;
}

/** What the Flow columns need from the reader's notes. */
export interface FlowNotes {
  /** The book's notes on `page`: the same array for as long as they do not change. */
  readonly notesOnPage: (page: number) => readonly Note[];
  readonly focus: NoteFocus | null;
  readonly marks: HighlightGroup;
  readonly focusMarks: HighlightGroup;
  /** A tap on a marked passage. */
  readonly openNote: (note: Note) => void;
  /** A column's text element, where a selection may make a note for `page`; returns the removal. */
  readonly registerText: (element: HTMLElement, page: number) => () => void;
}

export const FlowNotesContext = createContext<FlowNotes | null>(null);

const NONE: readonly Note[] = Object.freeze([]);

/**
 * For the element that holds a Flow column's text: marks the passages of the page's notes,
 * opens a note when its passage is tapped, and shows a focused one. The text is searched as it
 * is rendered, whatever elements it is set in, and searched again whenever it changes. The
 * element is the column's own for its whole life: a ref, so that a new column mounts in one render.
 */
export function useFlowNoteMarks(page: number): RefObject<HTMLDivElement | null> {
  const notes = useContext(FlowNotesContext);
  const ref = useRef<HTMLDivElement>(null);
  const onPage = notes?.notesOnPage(page) ?? NONE;
  const registerText = notes?.registerText;
  const marks = notes?.marks;
  const openNote = notes?.openNote;

  useEffect(() => {
    const element = ref.current;
    return element && registerText ? registerText(element, page) : undefined;
  }, [registerText, page]);

  useEffect(() => {
    const element = ref.current;
    if (!element || !marks || !openNote || onPage.length === 0) return;
    let ranges = new Map<string, Range[]>();
    const find = () => {
      ranges = rangesOfPassages(element, onPage.map((n) => n.selectedText));
      marks.set(element, [...ranges.values()].flat());
    };
    find();
    const observer = new MutationObserver(find);
    observer.observe(element, { childList: true, characterData: true, subtree: true });
    const onClick = (event: MouseEvent) => {
      if (!getSelection()?.isCollapsed) return;
      const hit = onPage.find((note) => ranges.get(note.selectedText)?.some((r) => rangeContainsPoint(r, event.clientX, event.clientY)));
      if (!hit) return;
      // The tap is the note's, not the page's: the bars stay as they are.
      event.stopPropagation();
      openNote(hit);
    };
    element.addEventListener('click', onClick);
    return () => {
      observer.disconnect();
      element.removeEventListener('click', onClick);
      marks.delete(element);
    };
  }, [marks, openNote, onPage]);

  const focus = notes?.focus ?? null;
  const focusMarks = notes?.focusMarks;
  useEffect(() => {
    const element = ref.current;
    const note = focus && onPage.find((n) => n.id === focus.noteId);
    if (!element || !focusMarks || !note) return;
    const ranges = rangesOfPassages(element, [note.selectedText]).get(note.selectedText) ?? [];
    if (ranges.length === 0) return;
    focusMarks.set(element, ranges);
    scrollIntoView(element, ranges[0]);
    return () => focusMarks.delete(element);
  }, [focusMarks, focus, onPage]);

  return ref;
}

/** Scrolls the nearest scrolling ancestor so that the range stands a third of the way down. */
function scrollIntoView(element: HTMLElement, range: Range): void {
  let scroller = element.parentElement;
  while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
  if (!scroller) return;
  const top = range.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  scroller.scrollTo({ top: scroller.scrollTop + top - scroller.clientHeight / 3 });
}
