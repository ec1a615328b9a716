import { expect, test, vi } from 'vitest';
import type { MemoryFileSystem } from '../../platform/memory_file_system';
import { makeBook } from '../../testing/builders';
import { createFakePlatform } from '../../testing/fake_platform';
import type { Book } from '../models/book';
import { BookRepository } from './book_repository';

const stored = (books: Book[]) => JSON.stringify(books.map((b) => b.toJson()));

async function writeAll(files: MemoryFileSystem, paths: string[]) {
  for (const folder of ['/books', '/covers', '/otros', '/books/viejos']) await files.createDirectory(folder);
  for (const path of paths) await files.writeFile(path, new Uint8Array([1]));
}

/** Starts the library on these stored books and waits for its start-up sweep. */
async function start(books: Book[], paths: string[], booksText = stored(books)) {
  const platform = createFakePlatform({ preferences: { lectaro_books: booksText } });
  // Every cover is there or comes back empty: the cover check writes nothing here.
  platform.installFakeRenderer('nothing');
  await writeAll(platform.files, paths);
  const repository = new BookRepository({ preferences: platform.preferences, files: platform.files, log: platform.log });
  await repository.init();
  await repository.whenOrphansRemoved();
  return { ...platform, repository, left: () => [...platform.files.files.keys()].sort() };
}

test('the start-up sweep removes, among 1,000 files, exactly those that no book names', async () => {
  const books = Array.from({ length: 400 }, (_, i) =>
    makeBook({ id: `${i}`, filePath: `/books/${i}_libro.pdf`, coverPath: i % 2 ? `/covers/cover_${i}.jpg` : null }),
  );
  // Referenced: the copies, the stored covers and the standard cover of a book without one (the
  // cover check may be writing it); a path stored in another spelling names the same file.
  books.push(makeBook({ id: 'x', filePath: '/books//x_raro.pdf', coverPath: '' }));
  const kept = [
    ...books.map((b) => `/books/${b.filePath.split('/').pop()}`),
    ...books.filter((b) => b.coverPath).map((b) => b.coverPath!),
    ...books.filter((b) => b.coverPath === null).map((b) => `/covers/cover_${b.id}.jpg`),
    // Outside the two folders, or in a folder inside them: not the sweep's business.
    '/otros/notas.txt',
    '/books/viejos/1_guardado.pdf',
  ];
  const orphans = [
    ...Array.from({ length: 150 }, (_, i) => `/books/${9000 + i}_cortado.pdf`),
    ...Array.from({ length: 47 }, (_, i) => `/covers/cover_${9000 + i}.jpg`),
  ];
  expect(kept.length + orphans.length).toBe(1000);

  const { left, repository, log, preferences } = await start(books, [...kept, ...orphans]);
  // The cover check ends by storing the standard covers it found; later tests configure anew.
  await vi.waitFor(() => expect(preferences.writes).toContain('lectaro_books'));

  expect(left()).toEqual([...kept].sort());
  expect(repository.books).toHaveLength(401);
  expect(log.lines).toEqual([]);
});

test.each([
  ['the books list cannot be read', '[{"id": 1}]'],
  ['the books list is not JSON', '{'],
])('nothing is removed when %s', async (_case, booksText) => {
  const paths = ['/books/1_libro.pdf', '/covers/cover_1.jpg'];
  const { left } = await start([], paths, booksText);
  expect(left()).toEqual(paths);
});

test('a file that cannot be removed is logged and the others still go', async () => {
  const platform = createFakePlatform();
  await writeAll(platform.files, ['/books/1_a.pdf', '/books/2_b.pdf']);
  const remove = platform.files.remove.bind(platform.files);
  platform.files.remove = (path) => (path.includes('1_a') ? Promise.reject(new Error('ocupado')) : remove(path));
  const repository = new BookRepository({ preferences: platform.preferences, files: platform.files, log: platform.log });
  await repository.init();
  await repository.whenOrphansRemoved();
  expect([...platform.files.files.keys()]).toEqual(['/books/1_a.pdf']);
  expect(platform.log.lines).toEqual(['Error eliminando un archivo sin libro: Error: ocupado']);
});
