/*
 * Drives BookRepository against in-memory preferences and files, and compares four things: the
 * lists it holds, the JSON text it stored, the count of notifications and the lines it logged. A
 * test passes raw preference texts to setup, calls init, then changes the library or injects a
 * fault into the fake platform. Since init alone notifies twice, later counts start from 2. Work
 * that init leaves running in the background, the cover check and the orphan sweep, has to be
 * awaited before a test can judge files or render calls.
 */
import { describe, expect, test, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory_file_system';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { makeBook, makeBookmark, makeNote } from '../../testing/builders';
import { fixClockForEachTest } from '../../testing/fixed_clock';
import { createFakePlatform } from '../../testing/fake_platform';
import { AppSettings } from '../models/app_settings';
import { setClock } from '../models/local_date_time';
import { ReadingSettings } from '../models/reading_settings';
import { BookRepository } from './book_repository';

/**
 * Not zero down to the microsecond, so a time compares equal to it only if none of its parts were
 * dropped.
 */
const NOW = Temporal.PlainDateTime.from('2025-01-02T03:04:05.006007');

/**
 * The argument maps raw preference keys to raw JSON texts. Nothing is loaded here: the listener is
 * added before the test calls init, so the notifications of the load are counted too.
 */
function setup(stored: Record<string, string> = {}) {
  const platform = createFakePlatform({ preferences: stored });
  const repository = new BookRepository({ preferences: platform.preferences, files: platform.files, log: platform.log });
  let notifications = 0;
  repository.addListener(() => notifications++);
  // The count is handed out as a function, because the returned object is built once and a plain
  // number in it would stay at 0.
  return { ...platform, repository, notifications: () => notifications };
}

/**
 * Gives the text of one stored list. The order of the array is the order in which the repository
 * is expected to hold the records.
 */
const stored = (values: unknown[]) => JSON.stringify(values.map((v) => (v as { toJson(): unknown }).toJson()));

fixClockForEachTest(NOW);

describe('init', () => {
  test('reads every stored list in one read where the store offers one, and key by key where that read fails', async () => {
    // Both rounds expect the same library; they differ only in whether the batch read rejects.
    for (const batchFails of [false, true]) {
      const preferences = new MemoryPreferences({ lectaro_books: stored([makeBook({ id: 'a' })]), lectaro_bookmarks: stored([makeBookmark({ bookId: 'a' })]) });
      const reads: string[] = [];
      // Object.assign extends the same object, so the repository sees a store that offers a batch
      // read on top of getString.
      const store = Object.assign(preferences, {
        getStrings: (keys: readonly string[]) => {
          reads.push(`batch ${keys.length}`);
          // The batch goes through the prototype's getString. The spy below replaces the method on
          // the instance, and reading through that would make batch reads look like single ones.
          return batchFails ? Promise.reject(new Error('transaction failed')) : Promise.all(keys.map((k) => MemoryPreferences.prototype.getString.call(preferences, k)));
        },
      });
      const single = vi.spyOn(store, 'getString');
      const repository = new BookRepository({ preferences: store, files: new MemoryFileSystem(), log: () => undefined });
      await repository.init();
      expect([repository.books.map((b) => b.id), repository.getBookmarksForBook('a').length]).toEqual([['a'], 1]);
      // One entry in both rounds: a failed batch is not tried again.
      expect(reads).toEqual(['batch 6']);
      const listKeys = ['lectaro_app_settings', 'lectaro_books', 'lectaro_bookmarks', 'lectaro_notes'];
      // Only the settings and list keys are compared, so other single reads do not matter. After a
      // failed batch they must be read in exactly this order, which decides what is still loaded
      // when one of them turns out unreadable.
      expect(single.mock.calls.map(([key]) => key).filter((key) => listKeys.includes(key))).toEqual(batchFails ? listKeys : []);
    }
  });

  test('first start: empty lists, default settings, two notifications, nothing written', async () => {
    const { repository, preferences, notifications } = setup();
    await repository.init();
    expect(repository.books).toEqual([]);
    expect(repository.appSettings).toEqual(new AppSettings());
    // Both come from init itself. This is the base that the counts in later tests build on.
    expect(notifications()).toBe(2);
    // The defaults live in memory only; starting the app does not store them.
    expect(preferences.writes).toEqual([]);
  });

  test('loads settings and lists in their stored order', async () => {
    // The ids are out of alphabetical order, so a load that sorted the books would be noticed.
    const books = [makeBook({ id: 'b', coverPath: null }), makeBook({ id: 'a' })];
    const { repository } = setup({
      lectaro_app_settings: '{"themeMode":"dark","defaultFontSize":20}',
      lectaro_books: stored(books),
      lectaro_bookmarks: stored([makeBookmark({ bookId: 'a' })]),
      lectaro_notes: stored([makeNote({ bookId: 'a' })]),
    });
    await repository.init();
    expect(repository.appSettings.themeMode).toBe('dark');
    expect(repository.books.map((b) => b.id)).toEqual(['b', 'a']);
    expect(repository.bookmarks).toHaveLength(1);
    expect(repository.notes).toHaveLength(1);
  });

  // The three texts fail at different depths: parsing, the shape of the record, and the type of
  // one field. All end the same way, with the defaults and a single log line. Unlike a bad list,
  // bad settings do not stop the load.
  test.each([
    ['not JSON', '{"themeMode":'],
    ['not an object', '[1]'],
    ['a field of the wrong type', '{"keepScreenOn":"yes"}'],
  ])('unreadable app settings (%s) keep the defaults and still load the lists', async (_case, text) => {
    const { repository, log } = setup({ lectaro_app_settings: text, lectaro_books: stored([makeBook()]) });
    await repository.init();
    expect(repository.appSettings).toEqual(new AppSettings());
    expect(repository.books).toHaveLength(1);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error parseando AppSettings: /);
  });

  // The last column is the number of books that survive. The books load before the bookmarks, so a
  // bad bookmark still leaves 1 book, while a single bad book empties the whole list, including
  // its valid first entry. The page is given as raw text because the stored helper would print 3.0
  // as 3.
  test.each([
    ['one book lacks "filePath"', { lectaro_books: '[{"id":"1","title":"T","filePath":"/b"},{"id":"2","title":"T"}]' }, 0],
    ['books are not an array', { lectaro_books: '{"id":"1"}' }, 0],
    ['a bookmark has a real page', { lectaro_bookmarks: '[{"id":"m","bookId":"1","page":3.0}]' }, 1],
  ])('%s: that list and the ones after it stay empty', async (_case, bad, booksLoaded) => {
    // The bad list is spread last and so replaces the good one under the same key; the other lists
    // stay valid, which shows that they are skipped and not unreadable.
    const { repository, log, renderCalls, installFakeRenderer } = setup({
      lectaro_books: stored([makeBook({ id: '1' })]),
      lectaro_bookmarks: stored([makeBookmark({ bookId: '1' })]),
      lectaro_notes: stored([makeNote({ bookId: '1' })]),
      ...bad,
    });
    // Installed before init, so a cover check started by mistake would leave a trace in
    // renderCalls.
    installFakeRenderer();
    await repository.init();
    // Gives background work time to show itself; without the pause the empty renderCalls below
    // would prove little.
    await new Promise((r) => setTimeout(r, 10));
    expect(repository.books).toHaveLength(booksLoaded);
    expect(repository.bookmarks).toEqual([]);
    expect(repository.notes).toEqual([]);
    // Comparing the whole array also checks that the failure is logged once. The text after the
    // first colon is the error's own and is left out.
    expect(log.lines.map((l) => l.split(':')[0])).toEqual(['Error inicializando BookRepository']);
    // The cover check is not started after a failed load.
    expect(renderCalls).toEqual([]);
  });

  test('lists that could not be read are kept apart before their first new write, and their files stay', async () => {
    // The second entry lacks its filePath, which makes the whole list unreadable, yet the text
    // still names the file of the first entry.
    const unreadable = '[{"id":"1","title":"T","filePath":"/books/1_viejo.pdf"},{"id":"2","title":"T"}]';
    const bookmarks = stored([makeBookmark({ bookId: '1' })]);
    const { repository, preferences, files, log } = setup({ lectaro_books: unreadable, lectaro_bookmarks: bookmarks });
    await files.createDirectory('/books');
    await files.writeFile('/books/1_viejo.pdf', new Uint8Array([1]));
    // No list and no kept text names this file, so it is the one the sweep may remove.
    await files.writeFile('/books/3_huerfano.pdf', new Uint8Array([1]));
    await repository.init();

    await repository.addBook(makeBook({ id: 'nuevo', filePath: '/books/nuevo.pdf' }));
    // A second write of the same list: if the old text were set aside on each write, the kept copy
    // would now hold the list with just the first new book.
    await repository.addBook(makeBook({ id: 'otro', filePath: '/books/otro.pdf' }));
    await repository.addBookmark(makeBookmark({ bookId: 'nuevo' }));
    expect(preferences.values.get('lectaro_books_ilegible')).toBe(unreadable);
    // The bookmarks were never read (the load stopped at the books): they are kept too.
    expect(preferences.values.get('lectaro_bookmarks_ilegible')).toBe(bookmarks);
    // The new list starts from empty, newest first. Nothing of the unreadable text is merged into
    // it.
    expect((JSON.parse(preferences.values.get('lectaro_books')!) as { id: string }[]).map((b) => b.id)).toEqual(['otro', 'nuevo']);

    // The next start reads the new list; the sweep keeps the file the kept text names.
    const next = new BookRepository({ preferences, files, log });
    await next.init();
    // The sweep runs on after init has returned, so the files can only be compared once it has
    // ended.
    await next.whenOrphansRemoved();
    // The new books' files were never written to the fake disk, so they do not appear here. What
    // counts is that the file named by the kept text is there and the orphan is gone.
    expect([...files.files.keys()].filter((p) => p.startsWith('/books/'))).toEqual(['/books/1_viejo.pdf']);
  });

  test('an unavailable preferences store is logged and everything stays at its start value', async () => {
    const { repository, preferences, log, notifications } = setup({ lectaro_books: stored([makeBook()]) });
    // Set before init, so already the first read fails. The stored book shows that the empty list
    // comes from the failure and not from an empty store.
    preferences.failReads = true;
    await repository.init();
    expect(repository.books).toEqual([]);
    expect(log.lines[0]).toMatch(/^Error inicializando BookRepository: /);
    // A load that fails notifies as often as one that succeeds.
    expect(notifications()).toBe(2);
  });
});

describe('changes', () => {
  // The page is brought into 1 to totalPages first and the progress is taken from the result: page
  // 0 becomes 1, which gives 1 / 10 = 0.1, and page 15 becomes 10, which gives 1.0.
  test.each([
    [0, 1, 0.1],
    [15, 10, 1.0],
    [4, 4, 0.4],
  ])('updateProgress(page %d) on a 10-page book stores page %d and progress %d', async (page, expectedPage, progress) => {
    const { repository, preferences } = setup({ lectaro_books: stored([makeBook({ id: 'x', totalPages: 10 })]) });
    await repository.init();
    await repository.updateProgress('x', page);
    const [book] = repository.books;
    expect([book.currentPage, book.progress]).toEqual([expectedPage, progress]);
    expect(book.lastReadAt.equals(NOW)).toBe(true);
    // The stored record must carry the corrected page too, not the one that was passed in.
    expect((JSON.parse(preferences.values.get('lectaro_books')!) as unknown[])[0]).toMatchObject({ currentPage: expectedPage, progress });
  });

  // The third argument has three meanings: a text replaces the chapter, leaving it out keeps the
  // stored one, and null clears it. Treating undefined and null alike would lose one of the last
  // two.
  test('updateProgress stores the chapter in the same single write; without one it keeps it, null clears it', async () => {
    const { repository, preferences } = setup({ lectaro_books: stored([makeBook({ id: 'x', totalPages: 10 })]) });
    await repository.init();
    // Parses the stored text anew on each call, so it shows what the latest write left and not
    // what is in memory.
    const chapterOf = () => (JSON.parse(preferences.values.get('lectaro_books')!) as { currentChapter: unknown }[])[0].currentChapter;
    await repository.updateProgress('x', 3, '2. Primeros pasos');
    // Page and chapter travel together; two writes could leave a new page beside an old chapter if
    // the second one failed.
    expect(preferences.writes).toHaveLength(1);
    expect(chapterOf()).toBe('2. Primeros pasos');
    await repository.updateProgress('x', 4);
    expect([repository.books[0].currentChapter, chapterOf()]).toEqual(['2. Primeros pasos', '2. Primeros pasos']);
    await repository.updateProgress('x', 1, null);
    expect([repository.books[0].currentChapter, chapterOf()]).toEqual([null, null]);
    expect(preferences.writes).toHaveLength(3);
  });

  test('updateProgress for an unknown book writes nothing and notifies nobody', async () => {
    const { repository, preferences, notifications } = setup();
    await repository.init();
    await repository.updateProgress('nope', 3);
    expect(preferences.writes).toEqual([]);
    // Still the two of init.
    expect(notifications()).toBe(2);
  });

  test('addBook replaces a book with the same id and puts it in front; lastReadBook follows reading', async () => {
    const { repository } = setup();
    await repository.init();
    await repository.addBook(makeBook({ id: 'a', title: 'Uno' }));
    await repository.addBook(makeBook({ id: 'b' }));
    // At this point the order is b, a. Adding "a" again must take out the old record and put the
    // new one in front, not leave two with one id.
    await repository.addBook(makeBook({ id: 'a', title: 'Dos', lastReadAt: NOW }));
    expect(repository.books.map((b) => [b.id, b.title])).toEqual([['a', 'Dos'], ['b', 'El libro de prueba']]);
    expect(repository.lastReadBook?.id).toBe('a');
    // Without this step "b" would be stamped with the same time as "a". One microsecond is enough
    // to decide which book was read last.
    setClock(() => NOW.add({ microseconds: 1 }));
    await repository.updateProgress('b', 2);
    expect(repository.lastReadBook?.id).toBe('b');
  });

  test('deleteBook removes the book with its bookmarks and notes, saving books, bookmarks, notes in order', async () => {
    const { repository, preferences } = setup({
      lectaro_books: stored([makeBook({ id: 'a' }), makeBook({ id: 'b' })]),
      lectaro_bookmarks: stored([makeBookmark({ id: 'm1', bookId: 'a' }), makeBookmark({ id: 'm2', bookId: 'b' })]),
      lectaro_notes: stored([makeNote({ id: 'n1', bookId: 'a' }), makeNote({ id: 'n2', bookId: 'b' })]),
      lectaro_settings_a: '{"fontSize":30}',
    });
    await repository.init();
    await repository.deleteBook('a');
    expect(repository.books.map((b) => b.id)).toEqual(['b']);
    expect(repository.bookmarks.map((b) => b.id)).toEqual(['m2']);
    expect(repository.notes.map((n) => n.id)).toEqual(['n2']);
    // The order is part of the contract, since a failure at one list leaves the later ones
    // unwritten. Removing the book's settings key does not show up here, as this records writes
    // only.
    expect(preferences.writes).toEqual(['lectaro_books', 'lectaro_bookmarks', 'lectaro_notes']);
  });

  test('bookmarks: newest first, per book, and removing an unknown id still saves and notifies', async () => {
    const { repository, preferences, notifications } = setup();
    await repository.init();
    await repository.addBookmark(makeBookmark({ id: 'm1', bookId: 'a', page: 2 }));
    await repository.addBookmark(makeBookmark({ id: 'm2', bookId: 'b', page: 3 }));
    await repository.addBookmark(makeBookmark({ id: 'm3', bookId: 'a', page: 9 }));
    // The bookmark of book "b" was added between these two and must not appear.
    expect(repository.getBookmarksForBook('a').map((b) => b.id)).toEqual(['m3', 'm1']);
    const before = notifications();
    // An id that matches nothing is no error: the unchanged list is written again and listeners
    // are told.
    await repository.removeBookmark('unknown');
    expect(notifications()).toBe(before + 1);
    expect(preferences.writes.at(-1)).toBe('lectaro_bookmarks');
  });

  test('notes: newest first, per book, edited in place, and unknown ids still save and notify', async () => {
    const { repository, preferences, notifications } = setup();
    await repository.init();
    await repository.addNote(makeNote({ id: 'n1', bookId: 'a', page: 2, selectedText: 'el mar' }));
    await repository.addNote(makeNote({ id: 'n2', bookId: 'b' }));
    await repository.addNote(makeNote({ id: 'n3', bookId: 'a', page: 9 }));
    expect(repository.getNotesForBook('a').map((n) => n.id)).toEqual(['n3', 'n1']);

    // Index 2 is n1, the first note added, because new notes go to the front.
    const edited = repository.notes[2].copyWith({ content: 'Releer' });
    await repository.updateNote(edited);
    // An edit replaces the note at its index; it does not move it to the front as adding does.
    expect(repository.notes.map((n) => [n.id, n.content])).toEqual([['n3', ''], ['n2', ''], ['n1', 'Releer']]);
    expect(repository.notes[2]).toMatchObject({ selectedText: 'el mar', page: 2, createdAt: edited.createdAt });
    const saved = JSON.parse(preferences.values.get('lectaro_notes')!) as { id: string; content: string }[];
    expect(saved.map((n) => [n.id, n.content])).toEqual([['n3', ''], ['n2', ''], ['n1', 'Releer']]);

    await repository.removeNote('n3');
    expect(repository.notes.map((n) => n.id)).toEqual(['n2', 'n1']);
    for (const operation of [() => repository.removeNote('unknown'), () => repository.updateNote(makeNote({ id: 'unknown' }))]) {
      const before = notifications();
      // Remembering the length lets the check below look only at what this one operation wrote.
      const writes = preferences.writes.length;
      await operation();
      expect(notifications()).toBe(before + 1);
      expect(preferences.writes.slice(writes)).toEqual(['lectaro_notes']);
    }
    // Updating an unknown note must not add it.
    expect(repository.notes.map((n) => n.id)).toEqual(['n2', 'n1']);
  });

  test('a failed save ends the operation with its error, keeps the change and notifies nobody', async () => {
    const { repository, preferences, notifications } = setup({ lectaro_books: stored([makeBook({ id: 'a', currentPage: 1 })]) });
    await repository.init();
    // Armed after init, so that only the save of the operation under test fails.
    preferences.failingWrites.add('lectaro_books');
    await expect(repository.updateProgress('a', 4)).rejects.toThrow('write failed');
    // Memory is ahead of the store now: page 4 here, page 1 in the stored text.
    expect(repository.books.map((b) => b.currentPage)).toEqual([4]);
    expect(notifications()).toBe(2);
  });

  test('a book whose record could not be saved leaves the list again, and a book it replaced comes back in place', async () => {
    const books = [makeBook({ id: 'a' }), makeBook({ id: 'b', title: 'Antes' }), makeBook({ id: 'c' })];
    const { repository, preferences, notifications } = setup({ lectaro_books: stored(books) });
    await repository.init();
    const before = preferences.values.get('lectaro_books');
    preferences.failingWrites.add('lectaro_books');
    // Two kinds of rollback, run on one repository: a new id has to vanish again, and a replaced
    // book has to return to the middle of the list with its old title. The second round also
    // relies on the first having left nothing behind.
    for (const book of [makeBook({ id: 'new' }), makeBook({ id: 'b', title: 'Después' })]) {
      await expect(repository.addBook(book)).rejects.toThrow('write failed');
    }
    expect(repository.books).toEqual(books);
    expect(preferences.values.get('lectaro_books')).toBe(before);
    expect(notifications()).toBe(2);
  });

  describe('a failed write keeps the change in memory and never touches what is stored', () => {
    type Platform = ReturnType<typeof setup>;
    // Sets the limit to what is already stored, so a write that makes the text longer is refused.
    // Removals make it shorter and would still fit, which is why those cases use a fault on the
    // key.
    const full = (p: Platform) => (p.preferences.quotaChars = p.preferences.storedChars);
    const failing = (key: string) => (p: Platform) => p.preferences.failingWrites.add(key);
    // Each row holds a name, the fault, the operation, a reader for the state in memory and the
    // value that reader must return after the failure.
    test.each<[string, (p: Platform) => void, (r: BookRepository) => Promise<void>, (r: BookRepository) => unknown, unknown]>([
      ['updateProgress, storage full', full, (r) => r.updateProgress('a', 2), (r) => r.books[0].currentPage, 2],
      // The one exception: a book not stored is taken out again, since its import removes its file.
      ['addBook, storage full', full, (r) => r.addBook(makeBook({ id: 'new' })), (r) => r.books.map((b) => b.id), ['a', 'b']],
      ['addBookmark, storage full', full, (r) => r.addBookmark(makeBookmark({ id: 'm2', bookId: 'b' })), (r) => r.bookmarks.map((b) => b.id), ['m2', 'm1']],
      ['removeBookmark', failing('lectaro_bookmarks'), (r) => r.removeBookmark('m1'), (r) => r.bookmarks.length, 0],
      ['deleteBook, at the books', failing('lectaro_books'), (r) => r.deleteBook('a'), (r) => [r.books.length, r.bookmarks.length], [1, 0]],
      ['addNote, storage full', full, (r) => r.addNote(makeNote({ id: 'n2', bookId: 'b' })), (r) => r.notes.map((n) => n.id), ['n2', 'n1']],
      ['updateNote', failing('lectaro_notes'), (r) => r.updateNote(r.notes[0].copyWith({ content: 'nuevo' })), (r) => r.notes[0].content, 'nuevo'],
      ['removeNote', failing('lectaro_notes'), (r) => r.removeNote('n1'), (r) => r.notes.length, 0],
    ])('%s', async (_case, fault, operation, inMemory, expected) => {
      // With 3 pages, page 2 gives a progress of 2 / 3. Its long decimal makes the stored record
      // grow, so the full store refuses the updateProgress case as well.
      const platform = setup({
        lectaro_books: stored([makeBook({ id: 'a', totalPages: 3 }), makeBook({ id: 'b' })]),
        lectaro_bookmarks: stored([makeBookmark({ id: 'm1', bookId: 'a' })]),
        lectaro_notes: stored([makeNote({ id: 'n1', bookId: 'a' })]),
      });
      const { repository, preferences, notifications } = platform;
      await repository.init();
      // A copy, because the map itself changes with each write and would compare equal to itself.
      const before = new Map(preferences.values);
      fault(platform);
      // No message is given, since the two faults fail with different errors.
      await expect(operation(repository)).rejects.toThrow();
      expect(inMemory(repository)).toEqual(expected);
      expect(notifications()).toBe(2);
      // Compares all keys, so a partly finished operation would show as well.
      expect(preferences.values).toEqual(before);
      // What is stored still loads whole: the library as it was before the failed write.
      const reloaded = new BookRepository({ preferences, files: platform.files, log: platform.log });
      await reloaded.init();
      expect([reloaded.books.map((b) => b.id), reloaded.bookmarks.map((b) => b.id), reloaded.notes.map((n) => n.id)]).toEqual([['a', 'b'], ['m1'], ['n1']]);
      // Only errors of the load count here; other lines may be in the shared log.
      expect(platform.log.lines.filter((l) => l.startsWith('Error inicializando'))).toEqual([]);
    });

    test('the next write that succeeds stores the change the failed one kept', async () => {
      const platform = setup({ lectaro_books: stored([makeBook({ id: 'a', totalPages: 3 })]) });
      await platform.repository.init();
      full(platform);
      await expect(platform.repository.updateProgress('a', 2)).rejects.toThrow('quota');
      platform.preferences.quotaChars = Infinity;
      // Adding a book writes the whole list from memory, so page 2 of book "a", refused before, is
      // stored along with the new book.
      await platform.repository.addBook(makeBook({ id: 'b' }));
      const written = JSON.parse(platform.preferences.values.get('lectaro_books')!) as { id: string; currentPage: number }[];
      expect(written.map((b) => [b.id, b.currentPage])).toEqual([['b', 1], ['a', 2]]);
    });
  });

  test('snapshots do not change with later changes', async () => {
    const { repository } = setup();
    await repository.init();
    // Taken before the change: adding a book must produce a new array and not alter one that a
    // caller already holds.
    const before = repository.books;
    await repository.addBook(makeBook());
    expect(before).toEqual([]);
  });
});

describe('deleteBook removes what only the deleted book used', () => {
  const bookA = makeBook({ id: 'a', filePath: '/books/a_uno.pdf', coverPath: '/covers/cover_a.jpg' });
  const bookB = makeBook({ id: 'b', filePath: '/books/b_dos.pdf', coverPath: '/covers/cover_b.jpg' });
  const pathsOfA = ['/books/a_uno.pdf', '/covers/cover_a.jpg'];
  // The first two entries belong to book "a" and the last two to book "b"; a test below takes the
  // second half with slice(2).
  const allPaths = [...pathsOfA, '/books/b_dos.pdf', '/covers/cover_b.jpg'];

  // The books and the files on disk are separate arguments, so a test can store a record whose
  // file is missing.
  async function library(books = [bookA, bookB], paths = allPaths) {
    const platform = setup({
      lectaro_books: stored(books),
      lectaro_settings_a: '{"fontSize":30}',
      lectaro_settings_b: '{"fontSize":12}',
    });
    for (const folder of ['/books', '/covers']) await platform.files.createDirectory(folder);
    for (const path of paths) await platform.files.writeFile(path, new Uint8Array([1]));
    // The start-up cover check finds every cover but a missing one, and gets none for that.
    platform.installFakeRenderer('nothing');
    await platform.repository.init();
    // Waits for the cover check and the orphan sweep, so that faults set afterwards hit only the
    // deletion.
    await new Promise((r) => setTimeout(r, 10));
    return platform;
  }
  const storedIds = (preferences: { values: Map<string, string> }) =>
    (JSON.parse(preferences.values.get('lectaro_books')!) as { id: string }[]).map((b) => b.id);

  test("the copy, the cover and the settings key go; the other book's stay", async () => {
    const { repository, files, preferences, log } = await library();
    await repository.deleteBook('a');
    // Sorted, because the map gives the paths in the order they were written.
    expect([...files.files.keys()].sort()).toEqual(['/books/b_dos.pdf', '/covers/cover_b.jpg']);
    expect(preferences.values.has('lectaro_settings_a')).toBe(false);
    expect(preferences.values.has('lectaro_settings_b')).toBe(true);
    expect(log.lines).toEqual([]);
  });

  test('a book without a cover whose copy is already gone deletes without a log line', async () => {
    // Only the files of "b" are put on disk. A file that is already gone counts as removed, not as
    // a failure.
    const { repository, preferences, log } = await library([makeBook({ id: 'a', filePath: '/books/a_uno.pdf', coverPath: null }), bookB], allPaths.slice(2));
    await repository.deleteBook('a');
    expect(preferences.values.has('lectaro_settings_a')).toBe(false);
    expect(log.lines).toEqual([]);
  });

  test('a file another book still names is kept', async () => {
    // Both books now name the cover of "a", so only the copy of "a" is free to go.
    const sharing = bookB.copyWith({ coverPath: bookA.coverPath });
    const { repository, files } = await library([bookA, sharing]);
    await repository.deleteBook('a');
    expect(files.existsSync('/books/a_uno.pdf')).toBe(false);
    expect(files.existsSync('/covers/cover_a.jpg')).toBe(true);
  });

  // Files and settings are removed only after all three lists are saved. Even a failure at the
  // notes, the last write, must leave the four files and the key, or a book that is still stored
  // would lose its content.
  test.each(['lectaro_books', 'lectaro_bookmarks', 'lectaro_notes'])(
    'a failed write of %s rejects and removes nothing',
    async (key) => {
      const { repository, files, preferences } = await library();
      preferences.failingWrites.add(key);
      await expect(repository.deleteBook('a')).rejects.toThrow('write failed');
      expect([...files.files.keys()].sort()).toEqual([...allPaths].sort());
      expect(preferences.values.has('lectaro_settings_a')).toBe(true);
    },
  );

  // After the fault come the paths of "a" that stay, whether its settings key stays, and the
  // number of log lines. Refused file removals give 2 lines, one for the copy and one for the
  // cover, and the key still goes. With only the key refused, both files go and 1 line remains.
  test.each([
    ['the file system refuses', { failFiles: true }, ['/books/a_uno.pdf', '/covers/cover_a.jpg'], false, 2],
    ['the settings key cannot be removed', { failKey: true }, [], true, 1],
    // The copy that this book does not name is an orphan, which the start-up sweep has removed.
    ['the stored path climbs out of the folders', { filePath: '/books/../../outside.pdf' }, [], false, 1],
  ])('%s: each failure is one log line, the rest is still removed and the lists stay written', async (_case, fault, left, keyLeft, lines) => {
    const book = 'filePath' in fault ? makeBook({ ...bookA, filePath: fault.filePath }) : bookA;
    const { repository, files, preferences, log, notifications } = await library([book, bookB]);
    // The faults are set after the library has started, otherwise the start-up sweep would meet
    // them too.
    if ('failFiles' in fault) files.failing.add('remove');
    if ('failKey' in fault) preferences.failingRemovals.add('lectaro_settings_a');
    await repository.deleteBook('a');
    expect(pathsOfA.filter((p) => files.existsSync(p))).toEqual(left);
    expect(preferences.values.has('lectaro_settings_a')).toBe(keyLeft);
    expect(log.lines).toHaveLength(lines);
    for (const line of log.lines) expect(line).toMatch(/^Error eliminando archivos del libro: \S/);
    expect(storedIds(preferences)).toEqual(['b']);
    expect(repository.books.map((b) => b.id)).toEqual(['b']);
    // Two from init and one from the deletion, which counts as done even if some files could not
    // be removed.
    expect(notifications()).toBe(3);
  });
});

describe('a deletion that can be undone', () => {
  // Book "a" stands in the middle, so putting it back at either end would be noticed.
  const books = [makeBook({ id: 'c', filePath: '/books/c.pdf' }), makeBook({ id: 'a', filePath: '/books/a.pdf' }), makeBook({ id: 'b', filePath: '/books/b.pdf' })];
  // The bookmarks of "a" are at indexes 1 and 3 with one of "c" between them. Restoring them as a
  // block would give a wrong order, so each needs its own old place.
  const marks = [makeBookmark({ id: 'm1', bookId: 'b' }), makeBookmark({ id: 'm2', bookId: 'a' }), makeBookmark({ id: 'm3', bookId: 'c' }), makeBookmark({ id: 'm4', bookId: 'a' })];
  async function library() {
    const platform = setup({
      lectaro_books: stored(books),
      lectaro_bookmarks: stored(marks),
      lectaro_notes: stored([makeNote({ id: 'n1', bookId: 'a' }), makeNote({ id: 'n2', bookId: 'b' })]),
      lectaro_settings_a: '{"fontSize":30}',
    });
    await platform.files.createDirectory('/books');
    for (const book of books) await platform.files.writeFile(book.filePath, new Uint8Array([1]));
    await platform.repository.init();
    return platform;
  }
  const ids = (records: readonly { id: string }[]) => records.map((r) => r.id);

  test('removeBook keeps the files; restoreBook puts the book, its bookmarks and notes back where they were, stored', async () => {
    const { repository, files, preferences } = await library();
    // The returned value is what restoreBook or releaseDeletedBook needs later. Until one of them
    // is called the files stay on disk.
    const deleted = await repository.removeBook('a');
    expect([ids(repository.books), ids(repository.bookmarks), ids(repository.notes)]).toEqual([['c', 'b'], ['m1', 'm3'], ['n2']]);
    expect(files.existsSync('/books/a.pdf')).toBe(true);

    await repository.restoreBook(deleted!);
    expect([ids(repository.books), ids(repository.bookmarks), ids(repository.notes)]).toEqual([['c', 'a', 'b'], ['m1', 'm2', 'm3', 'm4'], ['n1', 'n2']]);
    expect(ids(JSON.parse(preferences.values.get('lectaro_books')!) as { id: string }[])).toEqual(['c', 'a', 'b']);
    // Back in the library, so releasing it frees nothing.
    await repository.releaseDeletedBook(deleted!);
    // Releasing looks at the library as it is now and not at the earlier deletion, so a late call
    // after an undo does no harm.
    expect(files.existsSync('/books/a.pdf')).toBe(true);
    expect(preferences.values.has('lectaro_settings_a')).toBe(true);
  });

  test('releaseDeletedBook frees the copy and the settings of a book that stayed deleted; an unknown id removes nothing', async () => {
    const { repository, files, preferences } = await library();
    // Null tells the caller that there is nothing to restore or release.
    expect(await repository.removeBook('zz')).toBeNull();
    const deleted = await repository.removeBook('a');
    await repository.releaseDeletedBook(deleted!);
    expect([...files.files.keys()].sort()).toEqual(['/books/b.pdf', '/books/c.pdf']);
    expect(preferences.values.has('lectaro_settings_a')).toBe(false);
  });

  test('restoreBookmark puts a bookmark back at its place, but not for a book that has gone', async () => {
    const { repository } = await library();
    await repository.removeBookmark('m3');
    // The second argument is the old index: m3 goes back between m2 and m4.
    await repository.restoreBookmark(marks[2], 2);
    expect(ids(repository.bookmarks)).toEqual(['m1', 'm2', 'm3', 'm4']);
    await repository.removeBookmark('m1');
    await repository.deleteBook('b');
    // Book "b" was deleted in the meantime, so the bookmark is dropped; putting it back would
    // leave a record that belongs to no book.
    await repository.restoreBookmark(marks[0], 0);
    expect(ids(repository.bookmarks)).toEqual(['m2', 'm3', 'm4']);
  });
});

describe('settings', () => {
  test('updateAppSettings keeps the new settings and notifies even when the write fails', async () => {
    const { repository, preferences, log, notifications } = setup();
    await repository.init();
    preferences.failingWrites.add('lectaro_app_settings');
    // Unlike a failed save of a list, this one does not reject: the error goes to the log, and the
    // listeners are told because the new settings already apply in memory.
    await repository.updateAppSettings(new AppSettings({ colorPalette: 'ocean' }));
    expect(repository.appSettings.colorPalette).toBe('ocean');
    expect(notifications()).toBe(3);
    expect(log.lines[0]).toMatch(/^Error guardando AppSettings: /);
  });

  test('getSettingsForBook falls back to the app settings, and a stored record uses its own defaults', async () => {
    // The record leaves out the font size and the reading mode on purpose; the last check shows
    // where their values come from.
    const { repository, preferences } = setup({ lectaro_settings_s: '{"id":"settings_s","bookId":"s","theme":"dark"}' });
    await repository.init();
    await repository.updateAppSettings(new AppSettings({ defaultFontSize: 20, defaultReadingMode: 'pdf' }));
    const fresh = await repository.getSettingsForBook('n');
    expect(fresh.toJson()).toEqual({
      id: 'settings_n', bookId: 'n', fontFamily: 'Literata', fontSize: 20, lineHeight: 1.6, margin: 18, theme: 'paper', readingMode: 'pdf',
    });
    // Asking for settings does not store them, so a book without its own record keeps following
    // the app settings.
    expect(preferences.values.has('lectaro_settings_n')).toBe(false);
    const own = await repository.getSettingsForBook('s');
    // The missing fields are filled with the fixed defaults of ReadingSettings, 17 and "flow", and
    // not with the 20 and "pdf" set in the app settings above.
    expect([own.fontSize, own.theme, own.readingMode]).toEqual([17, 'dark', 'flow']);
  });

  test('getSettingsForBook never fails: an unreadable record is logged and replaced by the defaults', async () => {
    const { repository, log } = setup({ lectaro_settings_s: '{"fontSize":"big"}' });
    await repository.init();
    const settings = await repository.getSettingsForBook('s');
    // The replacement carries the identifier of the requested book, so saving it later goes to the
    // right key.
    expect(settings.id).toBe('settings_s');
    expect(log.lines[0]).toMatch(/^Error cargando ReadingSettings: /);
  });

  test('saveSettingsForBook writes under the book key and notifies only after a successful write', async () => {
    const { repository, preferences, log, notifications } = setup();
    await repository.init();
    const settings = ReadingSettings.defaultSettings('42').copyWith({ fontSize: 22 });
    await repository.saveSettingsForBook(settings);
    expect(JSON.parse(preferences.values.get('lectaro_settings_42')!)).toMatchObject({ id: 'settings_42', fontSize: 22 });
    expect(notifications()).toBe(3);
    preferences.failingWrites.add('lectaro_settings_42');
    // This failure does not reject either, but here nobody is notified: the count stays at 3,
    // where updateAppSettings would have raised it.
    await repository.saveSettingsForBook(settings);
    expect(notifications()).toBe(3);
    expect(log.lines[0]).toMatch(/^Error guardando ReadingSettings: /);
  });
});

describe('covers', () => {
  test('the background check renders only missing covers, then saves and notifies once', async () => {
    // The cover lies outside the covers folder. It is kept because its file exists, while the path
    // of "b" names a missing file and is replaced.
    const withCover = makeBook({ id: 'c', coverPath: '/elsewhere/own.jpg' });
    const { repository, files, renderCalls, installFakeRenderer, preferences } = setup({
      lectaro_books: stored([makeBook({ id: 'a' }), withCover, makeBook({ id: 'b', coverPath: '/covers/gone.jpg' })]),
    });
    await files.createDirectory('/elsewhere');
    await files.writeFile('/elsewhere/own.jpg', new Uint8Array([1]));
    installFakeRenderer();
    await repository.init();
    // Init starts a check of its own in the background. Calling it here gives the test something
    // to await, and each cover must still be rendered just once.
    await repository._checkAndGenerateMissingCovers();
    expect(renderCalls).toEqual(['/covers/cover_a.jpg', '/covers/cover_b.jpg']);
    expect(repository.books.map((b) => b.coverPath)).toEqual(['/covers/cover_a.jpg', '/elsewhere/own.jpg', '/covers/cover_b.jpg']);
    expect(preferences.writes).toContain('lectaro_books');
  });

  // The last column lists the single lookups expected. With a listing, only the path it lacks is
  // looked up; when the listing fails, all three stored paths are.
  test.each([
    ['one listing of the folder, and a lookup only for what it lacks', false, ['/covers/gone.jpg']],
    ['a lookup per book where the listing fails', true, ['/covers/cover_a.jpg', '/covers/cover_b.jpg', '/covers/gone.jpg']],
  ])('the covers on disk are found by %s', async (_name, listingFails, lookups) => {
    const { repository, files, renderCalls, installFakeRenderer } = setup({
      lectaro_books: stored([makeBook({ id: 'a', coverPath: '/covers/cover_a.jpg' }), makeBook({ id: 'b', coverPath: '/covers/cover_b.jpg' }), makeBook({ id: 'c', coverPath: '/covers/gone.jpg' })]),
    });
    await files.createDirectory('/covers');
    for (const id of ['a', 'b']) await files.writeFile(`/covers/cover_${id}.jpg`, new Uint8Array([1]));
    installFakeRenderer();
    // The spies must be in place before init, which starts the check they observe.
    const list = vi.spyOn(files, 'list');
    if (listingFails) list.mockRejectedValue(new Error('listing failed'));
    const exists = vi.spyOn(files, 'exists');
    // The check the start runs in the background.
    await repository.init();
    // The one render is for the missing cover, so seeing it means that the stored paths have been
    // looked up by then.
    await vi.waitFor(() => expect(renderCalls).toHaveLength(1));
    // The cover's own writing looks up the path it makes.
    expect(exists.mock.calls.map(([path]) => path).filter((path) => path !== '/covers/cover_c.jpg')).toEqual(lookups);
    // The orphan sweep that runs beside it reads the same listing.
    await repository.whenOrphansRemoved();
    // The count is 1 in both cases, so a failed listing is not repeated by the sweep either.
    expect(list.mock.calls.filter(([folder]) => folder === '/covers')).toHaveLength(1);
    expect(renderCalls).toEqual(['/covers/cover_c.jpg']);
  });

  // An empty path, a relative one and one that climbs out of its folder are handled like a missing
  // cover: no log line, and the book gets the usual path under /covers.
  test.each([[''], ['covers/cover_a.jpg'], ['/covers/../a.jpg']])(
    'a stored cover path %j that names no file counts as no cover and does not stop the books after it',
    async (coverPath) => {
      const { repository, renderCalls, installFakeRenderer, log } = setup({
        lectaro_books: stored([makeBook({ id: 'a', coverPath }), makeBook({ id: 'b' })]),
      });
      installFakeRenderer();
      await repository.init();
      await repository._checkAndGenerateMissingCovers();
      expect(renderCalls).toEqual(['/covers/cover_a.jpg', '/covers/cover_b.jpg']);
      expect(repository.books.map((b) => b.coverPath)).toEqual(['/covers/cover_a.jpg', '/covers/cover_b.jpg']);
      expect(log.lines).toEqual([]);
    },
  );

  test('regenerateAllCovers counts the books that got a path and writes nothing when none did', async () => {
    const { repository, files, preferences, renderCalls, installFakeRenderer } = setup({
      lectaro_books: stored([makeBook({ id: 'a', coverPath: '/elsewhere/own.jpg' }), makeBook({ id: 'b' })]),
    });
    await repository.init();
    await new Promise((r) => setTimeout(r, 10));
    // No renderer is installed yet, so no book gets a cover. The path already stored for "a" does
    // not count.
    expect(await repository.regenerateAllCovers()).toBe(0);
    expect(preferences.writes).toEqual([]);

    installFakeRenderer();
    await files.createDirectory('/covers');
    await files.writeFile('/covers/cover_a.jpg', new Uint8Array([1]));
    // Drops earlier calls, so that the list holds only those of the next run.
    renderCalls.length = 0;
    // Two books get a path but only one is rendered: cover_a.jpg is already on disk and is taken
    // as it is. Book "a" also moves from its own path to that file.
    expect(await repository.regenerateAllCovers()).toBe(2);
    expect(renderCalls).toEqual(['/covers/cover_b.jpg']);
    expect(repository.books.map((b) => b.coverPath)).toEqual(['/covers/cover_a.jpg', '/covers/cover_b.jpg']);
  });

  test('a book deleted while its cover renders is skipped', async () => {
    const { repository, channels, files } = setup({ lectaro_books: stored([makeBook({ id: 'a' })]) });
    let release!: () => void;
    // Holds the render open until the test calls release, which makes room for a deletion in the
    // middle of it.
    channels.setMethodCallHandler('app.lectaro.reader/pdf_cover', async (_m, args) => {
      await new Promise<void>((r) => (release = r));
      await files.writeFile(args.outputPath, new Uint8Array([1]));
      return args.outputPath;
    });
    await repository.init();
    const check = repository._checkAndGenerateMissingCovers();
    // Lets the check reach the handler. Before that, release has no value and could not be called.
    await new Promise((r) => setTimeout(r, 0));
    await repository.deleteBook('a');
    release();
    await check;
    // The finished render must not bring the deleted book back into the list.
    expect(repository.books).toEqual([]);
  });
});
