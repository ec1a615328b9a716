import { useCallback, useRef } from 'react';
import { compareNotesByPage, type Note } from '../../../data/models/note';
import type { BookRepository } from '../../../data/repositories/book_repository';
import { useListenableSelector } from '../../hooks/use_listenable';

/**
 * The book's notes in reading order, as one array that stays the same while they do not change:
 * the reader follows its notes without redrawing at every progress save.
 */
export function useBookNotes(repository: BookRepository, bookId: string): readonly Note[] {
  const last = useRef<{ from: readonly Note[]; sorted: readonly Note[] } | null>(null);
  const select = useCallback(() => {
    const notes = repository.getNotesForBook(bookId);
    const previous = last.current;
    // Records are immutable and shared: the same records in the same places are the same notes.
    if (previous && previous.from.length === notes.length && previous.from.every((n, i) => n === notes[i])) return previous.sorted;
    const sorted = Object.freeze([...notes].sort(compareNotesByPage));
    last.current = { from: notes, sorted };
    return sorted;
  }, [repository, bookId]);
  return useListenableSelector(repository, select);
}
