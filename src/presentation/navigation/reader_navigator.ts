import { createContext, useContext } from 'react';
import type { Book } from '../../data/models/book';

/** Opens the full-screen reader over the tabs. */
export interface ReaderNavigator {
  /**
   * Shows the reader on `book` (at the book's `currentPage`); the tabs stay mounted beneath.
   * With `noteId`, the reader marks that note's passage on the page.
   */
  openReader(book: Book, options?: { readonly noteId?: string }): void;
}

export const ReaderNavigatorContext = createContext<ReaderNavigator | null>(null);

export function useReaderNavigator(): ReaderNavigator {
  const navigator = useContext(ReaderNavigatorContext);
  if (!navigator) throw new Error('ReaderNavigatorContext is missing');
  return navigator;
}
