import type { BookRepository } from '../../data/repositories/book_repository';
import { TabPlaceholder } from '../tab_placeholder';

export function LibraryScreen(_props: { repository: BookRepository }) {
  return <TabPlaceholder title="Biblioteca" />;
}
