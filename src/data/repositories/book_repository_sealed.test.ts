/*
 * Seals the fake platform around a BookRepository, once before a batch of changes and once in the
 * middle of a PDF import, and checks that the stored library stays as it was. The repository and
 * the import write through the sealed preferences and files, while the assertions look at the raw
 * stores behind them, so a write that slipped through would show up there.
 */
import { describe, expect, test } from 'vitest';
import { pickedFromBytes } from '../../platform/document_picker';
import { LibraryWriteRefused } from '../../platform/write_seal';
import { openPdfInNode } from '../../platform/pdfjs_node';
import { makeBook, makeBookmark } from '../../testing/builders';
import { createSealedFakePlatform } from '../../testing/fake_platform';
import { textPdf } from '../../testing/pdf_fixtures';
import { AppSettings } from '../models/app_settings';
import { ReadingSettings } from '../models/reading_settings';
import { PdfService } from '../services/pdf_service';
import { configurePdfService } from '../services/pdf_service_config';
import { BookRepository } from './book_repository';

describe('a repository whose window lost the library', () => {
  test('progress, bookmarks, settings and deletions after the seal change nothing stored', async () => {
    const { seal, raw, preferences, files, log } = createSealedFakePlatform();
    const book = makeBook({ id: 'b1', totalPages: 10, coverPath: null });
    const repository = new BookRepository({ preferences, files, log });
    await repository.addBook(book);
    // A copy is needed because the map is live: comparing it with itself would pass whatever was
    // written.
    const before = new Map(raw.preferences.values);
    seal.seal();

    // Whether a refused write is passed on or logged is the repository's business; none may land.
    await Promise.allSettled([
      repository.updateProgress('b1', 7),
      repository.addBookmark(makeBookmark({ bookId: 'b1' })),
      repository.updateAppSettings(new AppSettings({ themeMode: 'dark' })),
      repository.saveSettingsForBook(new ReadingSettings({ id: 'settings_b1', bookId: 'b1', fontSize: 30 })),
      repository.deleteBook('b1'),
      repository.addBook(makeBook({ id: 'b2' })),
    ]);

    expect(raw.preferences.values).toEqual(before);
  });

  test('an import overtaken by the seal after its copy leaves the books list and the covers alone', async () => {
    const { seal, raw, preferences, files, log, coverChannel, installFakeRenderer } = createSealedFakePlatform();
    configurePdfService({ files, coverChannel, log, openPdf: openPdfInNode, nowMillis: () => 1700000000000 });
    installFakeRenderer();
    const repository = new BookRepository({ preferences, files, log });
    const bytes = await textPdf([[{ text: 'Hola', x: 72, y: 700 }]]);
    // Bound before writeFile is replaced, since the replacement calls it and would otherwise call
    // itself.
    const copy = raw.files.writeFile.bind(raw.files);
    // The other window takes over the moment the copy has landed.
    raw.files.writeFile = async (path, data) => {
      // The copy has to land before the seal closes, so that the import gets past its first write
      // and is refused from there on.
      await copy(path, data);
      seal.seal();
    };

    const book = await PdfService.parseAndImportPdf(pickedFromBytes('a.pdf', bytes));
    // The import still resolves with a book, only without a cover.
    expect(book.coverPath).toBeNull();
    await expect(repository.addBook(book)).rejects.toBeInstanceOf(LibraryWriteRefused);
    expect(raw.preferences.values.has('lectaro_books')).toBe(false);
    // The name is the fixed clock's 1700000000000, an underscore and the picked name; a cover
    // would appear as a second path.
    expect([...raw.files.files.keys()]).toEqual(['/books/1700000000000_a.pdf']);
  });
});
