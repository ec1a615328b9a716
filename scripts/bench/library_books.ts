// Books shaped like a real library's records, for the library-size figures: titles of 40 to 80
// characters, the import's own file and cover paths, microsecond timestamps.
import type { BookJson } from '../../src/data/models/book';
import type { BookmarkJson } from '../../src/data/models/bookmark';

const WORDS = ['historia', 'manual', 'práctico', 'de', 'la', 'ciencia', 'programación', 'sistemas', 'redes', 'cálculo', 'física', 'guía', 'completa', 'del', 'arte', 'música', 'química', 'introducción', 'avanzada', 'edición'];

export function libraryBooks(count: number): BookJson[] {
  const books: BookJson[] = [];
  for (let i = 0; i < count; i++) {
    // Ids step by 7919, so they are unique and rise with `i`. Nothing here is random: the same
    // `count` gives the same books on each run.
    const id = String(1_700_000_000_000 + i * 7919);
    const length = 40 + (i % 41);
    let title = '';
    // A step of 7 shares no factor with the 20 words, so no word repeats within a title. Book 0
    // takes words 0, 7, 14, 1, 8 and 15 and is cut at 40 characters: "historia sistemas arte
    // manual redes músi".
    for (let w = i; title.length < length; w += 7) title += `${WORDS[w % WORDS.length]} `;
    title = title.slice(0, length).trim();
    const pages = 50 + ((i * 37) % 950);
    // Between 1 and `pages`, which keeps `progress` above 0 and at most 1: book 3 is on page 40 of
    // 161.
    const page = 1 + ((i * 13) % pages);
    const second = String(i % 60).padStart(2, '0');
    books.push({
      id,
      title,
      author: `Autora Número ${i % 500}`,
      filePath: `/books/${id}_${title.replace(/[^\w.-]+/g, '_')}.pdf`,
      coverPath: `/covers/cover_${id}.jpg`,
      totalPages: pages,
      currentPage: page,
      progress: page / pages,
      lastReadAt: `2025-0${1 + (i % 9)}-1${i % 10}T10:${second}:30.123456`,
      createdAt: `2024-0${1 + (i % 9)}-2${i % 9}T09:15:${second}.125`,
      currentChapter: null,
    });
  }
  return books;
}

/** Bookmarks on every `every`-th book of `books`, three pages each. */
export function libraryBookmarks(books: readonly BookJson[], every: number): BookmarkJson[] {
  const marks: BookmarkJson[] = [];
  for (let i = 0; i < books.length; i += every) {
    for (let k = 1; k <= 3; k++) {
      // The cap keeps a mark inside a book of fewer than 21 pages.
      const page = Math.min(books[i].totalPages, k * 7);
      marks.push({ id: `mark-${i}-${k}`, bookId: books[i].id, page, position: 0, title: `Página ${page}`, createdAt: `2025-02-0${k}T08:00:00.000` });
    }
  }
  return marks;
}
