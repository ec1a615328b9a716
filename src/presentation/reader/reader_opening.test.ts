/*
 * Checks what starts when a book is tapped, before the reader's state exists, and how that state
 * then uses or drops it. Each test builds a fake platform and a real repository, notes a last-read
 * mode and the file's password state, then begins an opening. Fake openers record paths instead of
 * loading a PDF, and fake timers decide when the waits end.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ReadingSettings } from '../../data/models/reading_settings';
import { BookRepository } from '../../data/repositories/book_repository';
import type { PasswordState } from '../../data/services/pdf_service';
import type { OpenedPdf } from '../../platform/pdf_library';
import { makeBook } from '../../testing/builders';
import { createFakePlatform } from '../../testing/fake_platform';
import { PdfEarlyOpen } from './pdf_early_open';
import { noteReadingMode, SHOW_WAIT_MS, startReaderOpening } from './reader_opening';
import { _ReaderScreenState } from './reader_screen_state';

/**
 * The stored mode goes into preferences before the repository is initialised, while the last-read
 * guess is left unset. Tests set that guess themselves with noteReadingMode, so the two can agree
 * or differ.
 */
async function setup(storedMode: string) {
  const platform = createFakePlatform();
  const book = makeBook();
  platform.preferences.values.set(`lectaro_settings_${book.id}`, JSON.stringify(new ReadingSettings({ bookId: book.id, readingMode: storedMode }).toJson()));
  platform.preferences.values.set('lectaro_books', JSON.stringify([book.toJson()]));
  const repository = new BookRepository({ preferences: platform.preferences, files: platform.files, log: platform.log });
  await repository.init();
  const opened: string[] = [];
  const released: string[] = [];
  const pdf = new PdfEarlyOpen((path) => (opened.push(path), Promise.resolve({ release: () => (released.push(path), Promise.resolve()) } as unknown as OpenedPdf)));
  const passwordCheck = () => Promise.resolve<PasswordState>('open');
  const open = () => startReaderOpening(book, { repository, files: platform.files, passwords: platform.passwords, pdf, passwordCheck });
  return { platform, book, repository, opened, released, pdf, open };
}

/**
 * Moving the clock by zero runs promise callbacks and zero-delay timers, but does not reach the
 * SHOW_WAIT_MS timer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the opening begun at the tap', () => {
  test.each([
    ['opens the file at once: last read in PDF mode, opened before without a password', 'pdf', 'open', true],
    ['opens the file at once: last read in PDF mode, its password given this run', 'pdf', 'kept', true],
    ['leaves the file to the reader: last read in PDF mode, not yet known to open without a question', 'pdf', 'unknown', false],
    ['leaves the file to the reader: last read in Flow', 'flow', 'open', false],
    ['leaves the file to the reader: not read this run', undefined, 'open', false],
  ] as const)('%s', async (_case, lastMode, access, starts) => {
    // The stored mode is PDF in every row, so a row that opens nothing shows that the decision
    // rests on the noted mode and the password state, not on the settings.
    const { book, repository, platform, opened, open } = await setup('pdf');
    if (lastMode) noteReadingMode(repository, book.id, lastMode);
    if (access === 'open') platform.passwords.markOpen(book.filePath);
    if (access === 'kept') platform.passwords.keep(book.filePath, 'clave');
    const opening = open();
    expect(opened).toEqual(starts ? [book.filePath] : []);
    // Only a reader whose file is being opened waits, for its read to begin (or not for long).
    expect(opening.showWhen !== null).toBe(starts);
  });

  test('a reader whose open began at the tap is drawn whole once its file has been read, or after a short wait', async () => {
    const { book, repository, platform } = await setup('pdf');
    platform.passwords.markOpen(book.filePath);
    noteReadingMode(repository, book.id, 'pdf');
    const reads: (() => void)[] = [];
    // The open itself never resolves; only its read callback is kept, so the test decides whether
    // the file counts as read.
    const pdf = new PdfEarlyOpen((_path, onRead) => (reads.push(onRead), new Promise<never>(() => undefined)));
    // Returns a function rather than a value, so that one opening can be checked again after the
    // clock moves.
    const shownAfter = (read: boolean) => {
      const opening = startReaderOpening(book, { repository, files: platform.files, passwords: platform.passwords, pdf, passwordCheck: () => Promise.resolve('open') });
      const state = new _ReaderScreenState({ book, repository, opening });
      state.initState();
      if (read) reads.at(-1)!();
      return () => !state._isLoading;
    };
    const read = shownAfter(true);
    await settle();
    expect(read()).toBe(true);
    pdf.discard();
    const unread = shownAfter(false);
    await settle();
    expect(unread()).toBe(false);
    // With the read still pending, only the timer in the race can settle showWhen: the state is
    // loading at 0 ms and shown after SHOW_WAIT_MS.
    await vi.advanceTimersByTimeAsync(SHOW_WAIT_MS);
    expect(unread()).toBe(true);
  });

  test('the reader takes its reads and its open: the settings are read and the file opened once', async () => {
    const { book, repository, platform, opened, pdf, open } = await setup('pdf');
    platform.passwords.markOpen(book.filePath);
    noteReadingMode(repository, book.id, 'pdf');
    const reads = vi.spyOn(repository, 'getSettingsForBook');
    const opening = open();
    const state = new _ReaderScreenState({ book, repository, opening });
    state.initState();
    await settle();
    expect(state._settings.readingMode).toBe('pdf');
    // A second call would mean the state had read the settings afresh instead of taking the reads
    // begun at the tap.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([book.filePath]);
    // The state leaves the early open in place, for the PDF view to take by path.
    expect(pdf.take(book.filePath)).not.toBeNull();
  });

  test('a guess proven wrong is let go, and the mode switched to is the next guess', async () => {
    const { book, repository, platform, opened, released, open } = await setup('flow');
    platform.passwords.markOpen(book.filePath);
    noteReadingMode(repository, book.id, 'pdf');
    // The guess says PDF but the stored mode is Flow, so the file is opened at the tap and then
    // not needed. The Flow text never arrives, which keeps the test to the mode and the release.
    const state = new _ReaderScreenState({ book, repository, flowText: () => new Promise(() => undefined), opening: open() });
    state.initState();
    await settle();
    expect(state._settings.readingMode).toBe('flow');
    expect(released).toEqual([book.filePath]);

    // The switch must reach the noted modes, which are kept per repository and outlive the state.
    // The second opening then starts the file again, giving two entries for the same path.
    state._switchReadingMode('pdf');
    state.dispose();
    open();
    expect(opened).toEqual([book.filePath, book.filePath]);
  });
});
