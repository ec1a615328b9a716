import { Book, type BookOptions } from '../data/models/book';
import { Bookmark, type BookmarkOptions } from '../data/models/bookmark';
import { Note, type NoteOptions } from '../data/models/note';

/** A fixed time for records built in tests: 5 March 2024, 10:15:30.123456. */
export const SAMPLE_TIME = Temporal.PlainDateTime.from('2024-03-05T10:15:30.123456');

export function makeBook(overrides: Partial<BookOptions> = {}): Book {
  return new Book({
    id: '1709630130123',
    title: 'El libro de prueba',
    author: 'Ana Autora',
    filePath: '/books/1709630130123.pdf',
    totalPages: 10,
    lastReadAt: SAMPLE_TIME,
    createdAt: SAMPLE_TIME,
    ...overrides,
  });
}

export function makeBookmark(overrides: Partial<BookmarkOptions> = {}): Bookmark {
  return new Bookmark({
    id: '3b241101-e2bb-4255-8caf-4136c566a962',
    bookId: '1709630130123',
    page: 3,
    createdAt: SAMPLE_TIME,
    ...overrides,
  });
}

export function makeNote(overrides: Partial<NoteOptions> = {}): Note {
  return new Note({
    id: 'note-1',
    bookId: '1709630130123',
    page: 3,
    createdAt: SAMPLE_TIME,
    ...overrides,
  });
}
