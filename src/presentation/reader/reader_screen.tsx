import type { Book } from '../../data/models/book';
import type { BookRepository } from '../../data/repositories/book_repository';

export interface ReaderScreenProps {
  readonly book: Book;
  readonly repository: BookRepository;
  /** Called when the reader closes (back arrow or the system back action). */
  readonly onClose: () => void;
}

export function ReaderScreen(_props: ReaderScreenProps) {
  return null;
}
