// The messages between the page and the search worker: plain objects, so a field more travels as is.
import type { OutlineEntry } from '../book_outline';
import type { SearchProgress } from '../book_search';

export type SearchWorkerRequest =
  /** The book's contents; answered with the entries. */
  | { readonly id: number; readonly kind: 'outline'; readonly path: string; readonly password?: string }
  /** Opens the book ahead of the searches of an open search layer and keeps it until `let-go`. */
  | { readonly id: number; readonly kind: 'keep'; readonly path: string; readonly password?: string }
  | { readonly id: number; readonly kind: 'let-go'; readonly path: string }
  /** A whole-book search: answered with progress messages, then an empty value at its end. */
  | { readonly id: number; readonly kind: 'search'; readonly path: string; readonly query: string; readonly password?: string }
  /** Stops the search of that id at its next page. */
  | { readonly id: number; readonly kind: 'cancel' }
  /** While held, searches wait between pages: the reader is waiting for a page. */
  | { readonly id: number; readonly kind: 'hold'; readonly held: boolean };

export type SearchWorkerReply =
  | { readonly id: number; readonly value: OutlineEntry[] | null }
  /** Pages read since the last message of that search, with their hits merged. */
  | { readonly id: number; readonly progress: SearchProgress }
  | { readonly id: number; readonly failure: string }
  /** A line for the page's debug log. */
  | { readonly id: null; readonly log: string };
