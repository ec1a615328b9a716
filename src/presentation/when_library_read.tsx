import { use } from 'react';
import type { BookRepository } from '../data/repositories/book_repository';

/**
 * Renders nothing, and holds the app's first frame until the library's lists have been read.
 * Put after the app, it is rendered last: the lists come in while the rest of the frame is built.
 */
export function WhenLibraryRead({ repository }: { repository: BookRepository }): null {
  use(repository.listsRead);
  return null;
}
