/*
 * Runs library backups end to end against a fake platform: a sample library is exported to a ZIP
 * in memory, opened again and restored into a second library. Snapshots of records, stored
 * preferences and file names taken before and after show whether a restore was complete, or
 * whether a failed one left the target as it was. Refused files are mostly tiny ZIPs built by hand
 * around an index text, while storage faults are injected into the target just before the restore.
 */
import { describe, expect, test } from 'vitest';
import { makeBook, makeBookmark, makeNote } from '../../testing/builders';
import { createFakePlatform } from '../../testing/fake_platform';
import { fixClockForEachTest } from '../../testing/fixed_clock';
import { fillPreferencesFor, fillStorageAtWrite } from '../../testing/full_storage';
import { AppSettings } from '../models/app_settings';
import { ReadingSettings } from '../models/reading_settings';
import { BookRepository } from '../repositories/book_repository';
import { BOOKS_TOKEN_KEY } from '../repositories/home_summary';
import { BackupError } from './backup_error';
import { writeBackup } from './backup_export';
import { backupFileName } from './backup_format';
import { openBackup, restoreBackup } from './backup_import';
import { TextReader, ZipWriter } from './zip';

fixClockForEachTest(Temporal.PlainDateTime.from('2026-03-12T09:30:00'));

/**
 * Repeatable content that differs by seed: seed 0 starts 0, 31, 62 and seed 1 starts 1, 32, 63. A
 * file restored under the wrong path therefore fails the content comparison.
 */
const bytes = (seed: number, size = 3000) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) % 251);

/**
 * The stored entries go into the preferences before init(), so the repository starts out with the
 * records they hold. Files cannot be seeded this way; tests write them afterwards.
 */
async function library(stored: Record<string, string> = {}) {
  const platform = createFakePlatform({ preferences: stored });
  const repository = new BookRepository({ preferences: platform.preferences, files: platform.files, log: platform.log });
  await repository.init();
  await platform.files.createDirectory('/books');
  await platform.files.createDirectory('/covers');
  return { ...platform, repository };
}

/** Three books (one without a cover, one with its own reading settings), bookmarks and notes. */
async function sampleLibrary() {
  const lib = await library();
  // Only the middle book lacks a cover, so the library has five files: three PDFs and two covers.
  const books = ['1700000000001', '1700000000002', '1700000000003'].map((id, i) =>
    makeBook({ id, title: `Libro ${i}`, filePath: `/books/${id}_libro ${i}.pdf`, coverPath: i === 1 ? null : `/covers/cover_${id}.jpg`, currentPage: i + 1 }),
  );
  for (const [i, book] of books.entries()) {
    await lib.files.writeFile(book.filePath, bytes(i));
    if (book.coverPath) await lib.files.writeFile(book.coverPath, bytes(100 + i, 50));
    await lib.repository.addBook(book);
  }
  await lib.repository.addBookmark(makeBookmark({ id: 'm1', bookId: books[0].id, page: 2 }));
  await lib.repository.addBookmark(makeBookmark({ id: 'm2', bookId: books[2].id, page: 5 }));
  // Belongs to the second book, which is why the refused-write test below names the key
  // lectaro_settings_1700000000002.
  await lib.repository.saveSettingsForBook(new ReadingSettings({ id: `settings_${books[1].id}`, bookId: books[1].id, fontSize: 21, theme: 'dark' }));
  await lib.repository.updateAppSettings(lib.repository.appSettings.copyWith({ themeMode: 'dark', colorPalette: 'ocean' }));
  return { ...lib, books };
}

async function exportToBlob(lib: Awaited<ReturnType<typeof library>>): Promise<Blob> {
  const chunks: Uint8Array[] = [];
  // Copies each chunk, so the collected bytes stay right even if the writer reuses its buffer
  // after the write.
  const destination = new WritableStream<Uint8Array>({ write: (chunk) => void chunks.push(chunk.slice()) });
  await writeBackup(lib.repository, lib.files, destination);
  return new Blob(chunks as Uint8Array<ArrayBuffer>[]);
}

async function zipOf(entries: Record<string, string | Uint8Array>): Promise<Blob> {
  const chunks: Uint8Array[] = [];
  // Level 0 stores the entries without compressing them.
  const zip = new ZipWriter(new WritableStream<Uint8Array>({ write: (chunk) => void chunks.push(chunk.slice()) }), { level: 0 });
  for (const [name, content] of Object.entries(entries)) {
    await zip.add(name, typeof content === 'string' ? new TextReader(content) : new TextReader(new TextDecoder().decode(content)));
  }
  await zip.close();
  return new Blob(chunks as Uint8Array<ArrayBuffer>[]);
}

/**
 * Holds values, not live objects, so it stays fixed while the library changes. Files are listed by
 * path only; a test that cares about their content has to compare the bytes itself.
 */
const snapshot = (lib: Awaited<ReturnType<typeof library>>) => ({
  books: JSON.stringify(lib.repository.books.map((b) => b.toJson())),
  bookmarks: JSON.stringify(lib.repository.bookmarks.map((b) => b.toJson())),
  notes: JSON.stringify(lib.repository.notes.map((n) => n.toJson())),
  // An undone write may leave an empty list where there was none: the same records. Each write
  // of the books list stores a new token with it.
  stored: [...lib.preferences.values.entries()].filter(([key, value]) => value !== '[]' && key !== BOOKS_TOKEN_KEY).sort(),
  files: [...lib.files.files.keys()].sort(),
});

test('the file name carries the local date', () => {
  expect(backupFileName(Temporal.PlainDate.from('2026-03-07'))).toBe('lectaro-2026-03-07.zip');
});

describe('export and import back', () => {
  test('an emptied library gets every record, setting and file back, equal to the originals', async () => {
    const source = await sampleLibrary();
    // Notes are only seeded in storage: the repository keeps and counts them.
    const notes = [makeNote({ id: 'n1', bookId: source.books[2].id, selectedText: 'un pasaje', content: 'mi nota' })];
    // The notes are added to a copy of the source's preferences, and a second library is started
    // from them so that its repository loads the notes. Its file store begins empty, hence the
    // copying below.
    const withNotes = await library({ ...Object.fromEntries(source.preferences.values), lectaro_notes: JSON.stringify(notes.map((n) => n.toJson())) });
    for (const [path, content] of source.files.files) await withNotes.files.writeFile(path, content);
    const zip = await exportToBlob(withNotes);

    const target = await library();
    const opened = await openBackup(zip);
    // The summary is taken against the target before anything is restored; all three books count
    // as new because the target is empty.
    expect(opened.summary(target.repository)).toEqual({ books: 3, bookmarks: 2, notes: 1, newBooks: 3 });
    expect(await restoreBackup(opened, target)).toBe(3);

    const before = snapshot(withNotes);
    const after = snapshot(target);
    expect(after.books).toBe(before.books);
    expect(after.bookmarks).toBe(before.bookmarks);
    expect(after.notes).toBe(before.notes);
    expect(after.stored).toEqual(before.stored);
    expect(after.files).toEqual(before.files);
    for (const [path, content] of withNotes.files.files) expect(target.files.files.get(path)).toEqual(content);
    expect(target.repository.appSettings).toEqual(withNotes.repository.appSettings);
  });

  test('a second import adds nothing; a library that holds some of the books keeps them as they are', async () => {
    const source = await sampleLibrary();
    const zip = await exportToBlob(source);
    const target = await library();
    await target.files.writeFile('/books/own.pdf', bytes(9));
    // Shares its id with the backup's second book but has another title and file. The restore must
    // skip that one book, so it reports 2 instead of 3.
    const own = makeBook({ id: source.books[1].id, title: 'Mi versión', filePath: '/books/own.pdf' });
    await target.repository.addBook(own);
    await target.repository.updateAppSettings(new AppSettings({ colorPalette: 'amber' }));

    expect(await restoreBackup(await openBackup(zip), target)).toBe(2);
    // Compares identity, not content: the existing book object must not even be replaced by an
    // equal one.
    expect(target.repository.books.find((b) => b.id === own.id)).toBe(own);
    // The backup carries ocean. The empty library in the test above took over the backup's
    // settings, but this one already has a book and its own choice, which must survive.
    expect(target.repository.appSettings.colorPalette).toBe('amber');
    expect(target.repository.bookmarks.map((b) => b.id).sort()).toEqual(['m1', 'm2']);

    const again = snapshot(target);
    // The snapshot leaves out the books token, so rewriting an unchanged list would go unnoticed
    // there. Counting the writes shows that the second import stored nothing at all.
    const writes = target.preferences.writes.length;
    expect(await restoreBackup(await openBackup(zip), target)).toBe(0);
    expect(snapshot(target)).toEqual(again);
    expect(target.preferences.writes).toHaveLength(writes);
  });
});

describe('files that are refused and change nothing', () => {
  // The kinds draw a line: without a biblioteca.json of the expected format the file is not a
  // backup, while an index that is found but cannot be used counts as damaged, including JSON that
  // breaks off before its format can be read.
  test.each<[string, () => Promise<Blob>, BackupError['kind']]>([
    ['not a ZIP', () => Promise.resolve(new Blob(['%PDF-1.7 hola'])), 'not-a-backup'],
    ['a ZIP of something else', () => zipOf({ 'foto.txt': 'hola' }), 'not-a-backup'],
    ['an index of another app', () => zipOf({ 'biblioteca.json': '{"format":"otra"}' }), 'not-a-backup'],
    ['an index that is not JSON', () => zipOf({ 'biblioteca.json': '{"format":' }), 'damaged'],
    ['a book without its file', () => zipOf({ 'biblioteca.json': indexText({ files: [] }) }), 'damaged'],
    ['a book id that could leave its folder', () => zipOf({ 'biblioteca.json': indexText({ id: '../x' }) }), 'damaged'],
    ['a newer format', () => zipOf({ 'biblioteca.json': indexText({ version: 99 }) }), 'newer-version'],
  ])('%s', async (_name, make, kind) => {
    await expect(openBackup(await make())).rejects.toMatchObject({ kind });
  });

  test('a ZIP cut short or with a changed byte in a book is refused before anything is written', async () => {
    const source = await sampleLibrary();
    const zip = new Uint8Array(await (await exportToBlob(source)).arrayBuffer());
    // A ZIP ends with the record that locates its directory, so losing the last 40 bytes is
    // already noticed on opening.
    await expect(openBackup(new Blob([zip.slice(0, zip.length - 40)]))).rejects.toMatchObject({ kind: 'damaged' });

    // The last book's PDF is the archive's last big entry: flip a byte in the middle of it.
    const flipped = zip.slice();
    // Counted from the end, this stays inside the PDF only while whatever follows it takes fewer
    // than 1500 bytes. Keep that in mind when changing the size in bytes() or the sample books.
    const at = flipped.length - 1500;
    flipped[at] ^= 0xff;
    const target = await library();
    const before = snapshot(target);
    // Opening still succeeds, because the changed byte lies in a book's content and not in the
    // index. The restore has to detect it, and do so before its first write to the target.
    const opened = await openBackup(new Blob([flipped]));
    await expect(restoreBackup(opened, target)).rejects.toMatchObject({ kind: 'damaged' });
    expect(snapshot(target)).toEqual(before);
  });
});

describe('faults while importing leave nothing behind', () => {
  test.each([1, 2, 3, 4])('a full storage at file write %i: no file, no record', async (nth) => {
    const zip = await exportToBlob(await sampleLibrary());
    const target = await library();
    const before = snapshot(target);
    fillStorageAtWrite(target.files, nth);
    // The storage error must reach the caller under its own name and not be turned into a
    // BackupError.
    await expect(restoreBackup(await openBackup(zip), target)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(snapshot(target)).toEqual(before);
  });

  // One key for each kind of record a restore stores. The sample adds no notes, so the
  // lectaro_notes case relies on that list being written even when it is empty.
  test.each(['lectaro_settings_1700000000002', 'lectaro_bookmarks', 'lectaro_notes', 'lectaro_books'])(
    'a refused write of %s: records, settings and files as they were',
    async (key) => {
      const zip = await exportToBlob(await sampleLibrary());
      const target = await library();
      const before = snapshot(target);
      fillPreferencesFor(target.preferences, key);
      await expect(restoreBackup(await openBackup(zip), target)).rejects.toThrow();
      expect(snapshot(target)).toEqual(before);
      expect(target.repository.books).toEqual([]);
    },
  );

  test('an import waits for the start-up sweep of orphan files', async () => {
    const zip = await exportToBlob(await sampleLibrary());
    const target = await library();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Keeps the original method, bound to its repository, before it is replaced below; looking it
    // up again inside the replacement would make it call itself.
    const whenOrphansRemoved = target.repository.whenOrphansRemoved.bind(target.repository);
    target.repository.whenOrphansRemoved = () => held.then(whenOrphansRemoved);
    const restoring = restoreBackup(await openBackup(zip), target);
    // Gives the restore 20 ms of real time in which a file would appear if it did not wait for the
    // sweep.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([...target.files.files.keys()]).toEqual([]);
    release();
    expect(await restoring).toBe(3);
  });
});

/**
 * Builds a valid index for one book, so that each refused case changes a single thing. An empty
 * files list counts as given, since only a missing one gets the default entry.
 */
function indexText({ id = '1700000000001', files, version = 1 }: { id?: string; files?: unknown[]; version?: number }): string {
  return JSON.stringify({
    format: 'lectaro-biblioteca',
    version,
    createdAt: '2026-03-12T09:30:00.000',
    appSettings: {},
    books: [makeBook({ id, filePath: `/books/${id}_a.pdf` }).toJson()],
    bookmarks: [],
    notes: [],
    readingSettings: [],
    files: files ?? [{ bookId: id, pdf: `books/${id}_a.pdf`, cover: null }],
  });
}

test('a bookmark or note left over by a restore cut short is not added twice', async () => {
  const zip = await exportToBlob(await sampleLibrary());
  // Has the same id as a bookmark in the backup, while its book is not in the target: the state
  // after a restore that stored the bookmarks but never reached the books list. All three books
  // must still be added, and m1 must appear once.
  const leftover = makeBookmark({ id: 'm1', bookId: '1700000000001', page: 2 });
  const target = await library({ lectaro_bookmarks: JSON.stringify([leftover.toJson()]) });
  expect(await restoreBackup(await openBackup(zip), target)).toBe(3);
  expect(target.repository.bookmarks.map((b) => b.id).sort()).toEqual(['m1', 'm2']);
});
