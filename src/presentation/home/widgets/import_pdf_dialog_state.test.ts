/*
 * Drives the import dialog's state object through whole imports with no view: a test queues a file
 * in the in-memory picker, starts `_pickAndProcessPdf`, and judges the run by the stages it
 * announced, the books it finished, and what the fake platform stores. `setup` builds a fresh
 * repository, picker and state for a test. Time has two sources: the pauses between stages run on
 * the fake clock, while PDF parsing and hashing take real time, so `until` and `finish` step both
 * until a condition holds. The fake clock has to be on before an import starts, which `beforeEach`
 * sees to.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Book } from '../../../data/models/book';
import { BookRepository } from '../../../data/repositories/book_repository';
import { MemoryDocumentPicker, type PickedFile, pickedFromBytes } from '../../../platform/document_picker';
import { makeBook } from '../../../testing/builders';
import { createFakePlatform } from '../../../testing/fake_platform';
import { emptyFile, notAPdf, truncatedPdf, USER_PASSWORD, userPasswordPdf } from '../../../testing/hostile_pdfs';
import { fillPreferencesFor, fillStorageAtWrite } from '../../../testing/full_storage';
import { damagedPdfBytes, textPdf } from '../../../testing/pdf_fixtures';
import { _ImportPdfDialogState, IMPORT_IDLE_MESSAGE } from './import_pdf_dialog_state';

// Captured before the timers are faked: lets pdf.js and the in-memory platform finish their work
// without moving the fake clock.
const realTick = globalThis.setImmediate;
// Taken before the fake timers, which replace the process's clock too.
const realNanos = process.hrtime.bigint.bind(process.hrtime);

/**
 * Does not move the fake clock itself. A condition that only looks, such as a check of
 * `_progress`, waits at a standing clock, while one that calls `vi.advanceTimersByTime` moves it a
 * step at each check.
 */
async function until(condition: () => boolean): Promise<void> {
  // Bounded by real time, not by the fake clock that the conditions move: pdf.js and the hashing
  // do real work, which a loaded machine makes slow.
  const deadline = realNanos() + 15_000_000_000n;
  while (!condition() && realNanos() < deadline) {
    // Fires the timers already due and lets promise callbacks run; the real tick after it gives
    // work outside the fake clock a turn. Without that tick the loop would starve the very work it
    // waits for.
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => realTick(resolve));
  }
  // Asks the condition once more after the loop, so one that advances the clock by 100 ms does so
  // a last time even when it has already come true.
  if (!condition()) throw new Error('condition never became true');
}

/** Runs the clock on, and lets real work finish, until the sequence has ended. */
async function finish(run: Promise<void>): Promise<void> {
  // Checked before each step, so the clock stops as soon as the run has ended: the extra check at
  // the end of `until` then moves nothing.
  let settled = false;
  void run.finally(() => (settled = true));
  await until(() => {
    if (!settled) vi.advanceTimersByTime(100);
    return settled;
  });
  // The run has settled by now; awaiting it passes its rejection on to the test.
  await run;
}

const NOT_A_PDF = 'Error al importar PDF: el archivo no es un PDF o está dañado.';

/**
 * The stages as the view should see them. The pauses after the first two take 300 ms each and the
 * one after the last takes 200 ms, which makes the 800 ms before the reader opens.
 */
const STAGES = [
  { progress: 0.25, message: 'Validando documento...' },
  { progress: 0.55, message: 'Analizando estructura y páginas...' },
  { progress: 0.85, message: 'Preparando experiencia de lectura...' },
  { progress: 1.0, message: '¡Listo!' },
];

/**
 * Built once and shared by the tests, so whoever hands it to an import passes on copies or treats
 * it as read-only.
 */
let pdfBytes: Uint8Array;

/**
 * Gives a library that already holds book '1', so a test can tell an added book from one that was
 * there. With `initialFile`, the import starts from `initState`, without the picker.
 */
async function setup(options: { initialFile?: PickedFile } = {}) {
  const platform = createFakePlatform();
  platform.installFakeRenderer();
  // Has to be stored before `init`, which loads the library from the preferences.
  platform.preferences.values.set('lectaro_books', JSON.stringify([makeBook({ id: '1' }).toJson()]));
  const repository = new BookRepository({ preferences: platform.preferences, files: platform.files, log: platform.log });
  await repository.init();
  const picker = new MemoryDocumentPicker();
  const shown = { value: true };
  const finished: { book: Book; at: number }[] = [];
  const state = new _ImportPdfDialogState({
    repository,
    picker,
    // Read afresh at every call: a test closes the dialog in the middle of an import by setting
    // `shown.value` to false.
    isShown: () => shown.value,
    // `Date.now()` is the fake clock here, so `at` can be compared with a start time taken in the
    // test.
    onFinished: (book) => finished.push({ book, at: Date.now() }),
    initialFile: options.initialFile,
  });
  /** Every stage the view was asked to show, in order. */
  const shownStages: { progress: number; message: string; isProcessing: boolean }[] = [];
  // Added before `initState`, so that the first stage of a handed-over file is recorded too. A
  // repeated notification would appear as an extra entry, which makes the exact comparisons below
  // strict.
  state.addListener(() =>
    shownStages.push({ progress: state._progress, message: state._statusMessage, isProcessing: state._isProcessing }),
  );
  state.initState();
  const addedBooks = () => repository.books.filter((b) => b.id !== '1');
  const storedCopies = () => [...platform.files.files.keys()].filter((path) => path.startsWith('/books/'));
  return { platform, repository, picker, shown, finished, state, shownStages, addedBooks, storedCopies };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/** A picked file that notes when its content is read (its size is no read). */
function trackedFile(name: string, bytes: Uint8Array) {
  // Holds one fake-clock time per read, so its length tells how often the content was read and its
  // values tell when.
  const reads: number[] = [];
  class TrackedBlob extends Blob {
    override arrayBuffer() {
      reads.push(Date.now());
      return super.arrayBuffer();
    }
    override stream() {
      reads.push(Date.now());
      return super.stream();
    }
  }
  const file: PickedFile = {
    name,
    // Resolves with a copy: a consumer that changes or detaches its buffer leaves the shared bytes
    // whole for the next test.
    read: () => (reads.push(Date.now()), Promise.resolve(bytes.slice())),
    // Getting the blob notes nothing; the time is noted when its content is asked for.
    blob: () => Promise.resolve(new TrackedBlob([bytes.slice()])),
  };
  return { file, reads };
}

beforeEach(async () => {
  // Comes before the fake timers, since building the PDF is real work. The second page is empty,
  // hence the `totalPages: 2` expected below.
  pdfBytes ??= await textPdf([[{ text: 'Capítulo uno', x: 72, y: 700 }], []]);
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

test('an import shows the four stages in turn, reads the file only in the third and opens the book after 800 ms', async () => {
  const s = await setup();
  const { file, reads } = trackedFile('Manual de usuario.pdf', pdfBytes);
  s.picker.queue.push(file);
  const start = Date.now();
  const run = s.state._pickAndProcessPdf();

  await vi.advanceTimersByTimeAsync(0);
  expect(s.state).toMatchObject({ _isProcessing: true, _progress: 0.25, _statusMessage: STAGES[0].message });
  // One millisecond short of the 300 ms pause, so that the next step of 1 ms shows the exact
  // moment the stage changes.
  await vi.advanceTimersByTimeAsync(299);
  expect(s.state._progress).toBe(0.25);
  await vi.advanceTimersByTimeAsync(1);
  expect(s.state._progress).toBe(0.55);
  await vi.advanceTimersByTimeAsync(300);
  // Waits with the clock standing still: hashing, copying and the cover take real time but no fake
  // time, so the last 200 ms are counted from start + 600.
  await until(() => s.state._progress === 1.0);
  // A single entry shows that the content is read once, at the start of the third stage, after 300
  // + 300 ms.
  expect(reads).toEqual([start + 600]);
  expect(s.finished).toEqual([]);

  await vi.advanceTimersByTimeAsync(199);
  expect(s.finished).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  await run;

  expect(s.shownStages).toEqual(STAGES.map((stage) => ({ ...stage, isProcessing: true })));
  expect(s.finished).toHaveLength(1);
  const { book, at } = s.finished[0];
  expect(at - start).toBeGreaterThanOrEqual(800);
  expect(book).toMatchObject({ title: 'Manual de usuario', totalPages: 2, currentPage: 1 });
  // The new book stands before the older one.
  expect(s.repository.books.map((b) => b.id)).toEqual([book.id, '1']);
  // No pause is left pending once the run is over.
  expect(vi.getTimerCount()).toBe(0);
});

test('a file handed over by another app is imported as soon as the dialog is shown, once even when it mounts twice', async () => {
  const { file, reads } = trackedFile('Compartido.pdf', pdfBytes);
  const s = await setup({ initialFile: file });
  // React's development mode mounts, unmounts and mounts again.
  s.state.dispose();
  s.state.initState();

  await until(() => {
    vi.advanceTimersByTime(100);
    return s.finished.length > 0;
  });
  // Leaves time for a second import, which would take 800 ms of pauses, to show itself before the
  // counts are checked.
  await vi.advanceTimersByTimeAsync(2000);

  expect(s.shownStages.map((stage) => stage.message)).toEqual(STAGES.map((stage) => stage.message));
  expect(reads).toHaveLength(1);
  expect(s.finished.map((f) => f.book.title)).toEqual(['Compartido']);
  expect(s.addedBooks()).toHaveLength(1);
  expect(s.picker.queue).toEqual([]);
});

test.each([
  ['on the first attempt', false],
  ['after a failed attempt', true],
])('cancelling the picker %s leaves the dialog idle with its text unchanged', async (_when, failFirst) => {
  // With nothing queued, the picker returns no file, which is how a cancelled choice looks to the
  // state.
  const s = await setup();
  if (failFirst) {
    s.picker.queue.push(pickedFromBytes('roto.pdf', damagedPdfBytes()));
    await finish(s.state._pickAndProcessPdf());
  }
  const before = s.state._statusMessage;
  const seen = s.shownStages.length;
  await s.state._pickAndProcessPdf();

  expect(s.state._isProcessing).toBe(false);
  expect(s.state._statusMessage).toBe(failFirst ? before : IMPORT_IDLE_MESSAGE);
  // Cancelling sends no notification at all, so an earlier error text stays on screen as it was.
  expect(s.shownStages).toHaveLength(seen);
  expect(vi.getTimerCount()).toBe(0);
});

describe('failures', () => {
  test.each([
    ['cut off halfway', () => truncatedPdf(), NOT_A_PDF],
    ['a broken start', () => Promise.resolve(damagedPdfBytes()), NOT_A_PDF],
    ['not a PDF', () => Promise.resolve(notAPdf()), NOT_A_PDF],
    ['empty', () => Promise.resolve(emptyFile()), 'Error al importar PDF: el archivo está vacío.'],
  ])('a file that does not open (%s) fails after the pauses, adds nothing and brings the buttons back', async (_name, bytes, text) => {
    const s = await setup();
    s.picker.queue.push(pickedFromBytes('roto.pdf', await bytes()));
    const start = Date.now();
    let failedAt = 0;
    // Notes the time of the notification that brings the buttons back; the stages before it have
    // `_isProcessing` true.
    s.state.addListener(() => {
      if (!s.state._isProcessing) failedAt = Date.now();
    });
    await finish(s.state._pickAndProcessPdf());

    // The fourth entry is the failure itself, announced with the progress left at 0.85 rather than
    // set back to 0.
    expect(s.shownStages.map((stage) => stage.progress)).toEqual([0.25, 0.55, 0.85, 0.85]);
    expect(failedAt - start).toBeGreaterThanOrEqual(600);
    expect(s.state._isProcessing).toBe(false);
    expect(s.state._statusMessage).toBe(text);
    expect(s.state._progress).toBe(0.85);
    expect(s.addedBooks()).toEqual([]);
    // The library being unchanged is not enough: a copy left under `/books/` would take up space
    // with no book pointing to it.
    expect(s.storedCopies()).toEqual([]);
    expect(s.finished).toEqual([]);
  });

  test.each([
    ['the picker fails', (s: Setup) => {
      s.picker.pickPdf = () => Promise.reject(new Error('selector no disponible'));
    }, 'Error: selector no disponible'],
    ['the copy fails', (s: Setup) => {
      s.platform.files.failing.add('writeFile');
    }, 'Error: writeFile failed: /books/'],
    ['storing the library fails', (s: Setup) => {
      s.platform.preferences.failingWrites.add('lectaro_books');
    }, 'Error: write failed: lectaro_books'],
  ])('when %s a Spanish cause is shown, the library\'s words go to the log only, and the reader stays closed', async (_name, arrange, detail) => {
    const s = await setup();
    s.picker.queue.push(pickedFromBytes('libro.pdf', pdfBytes));
    arrange(s);
    await finish(s.state._pickAndProcessPdf());

    expect(s.state._statusMessage).toBe('Error al importar PDF: no se pudo leer o guardar el archivo.');
    // Compared by its start, because the path in the copy's error goes on after `/books/` with a
    // name the test does not know.
    expect(s.platform.log.lines.filter((line) => line.startsWith(`Error importando PDF: ${detail}`))).toHaveLength(1);
    expect(s.finished).toEqual([]);
  });

  test('after a failure the next attempt starts over and succeeds', async () => {
    const s = await setup();
    s.picker.queue.push(pickedFromBytes('roto.pdf', damagedPdfBytes()), pickedFromBytes('bueno.pdf', pdfBytes));
    await finish(s.state._pickAndProcessPdf());
    expect(s.state._statusMessage).toMatch(/^Error al importar PDF: /);
    // Emptied in place: the listener from `setup` keeps pushing to this same array, so a new one
    // would stay empty.
    s.shownStages.length = 0;

    await finish(s.state._pickAndProcessPdf());
    expect(s.shownStages.map((stage) => stage.progress)).toEqual([0.25, 0.55, 0.85, 1.0]);
    expect(s.finished.map((f) => f.book.title)).toEqual(['bueno']);
  });
});

describe('closing the dialog while the import runs', () => {
  test.each([
    // how the dialog goes away, the stage shown when it does (0 = while the picker is open),
    // the file picked, whether a new book stays in the library
    ['closed', 0, 'valid', false],
    ['closed', 1, 'valid', false],
    ['closed', 2, 'valid', false],
    ['closed', 3, 'valid', true],
    ['closed', 3, 'damaged', false],
    ['closed', 4, 'valid', true],
    ['disposed', 1, 'valid', false],
    ['disposed', 3, 'valid', true],
    ['disposed', 4, 'valid', true],
  ] as const)('%s during stage %i with a %s file: nothing more is shown and the reader stays closed', async (how, stage, kind, bookStays) => {
    const s = await setup();
    const { file, reads } = trackedFile('libro.pdf', kind === 'valid' ? pdfBytes : damagedPdfBytes());
    const goAway = () => (how === 'closed' ? (s.shown.value = false) : s.state.dispose());
    if (stage === 0) {
      // Closes the dialog while the picker is open, then still delivers a file, which the import
      // has to drop.
      s.picker.pickPdf = () => (goAway(), Promise.resolve(file));
    } else {
      s.picker.queue.push(file);
      // The view goes away after the stage has been drawn, not inside the notification.
      s.state.addListener(() => {
        if (s.shownStages.length === stage) queueMicrotask(goAway);
      });
    }

    await finish(s.state._pickAndProcessPdf());

    // Stage 3 with a damaged file ends here at three entries: the failure is not announced to a
    // dialog that has gone.
    expect(s.shownStages).toHaveLength(stage);
    expect(s.finished).toEqual([]);
    // From the third stage on the import is carried through: a valid file closed at stage 3 or 4
    // stays in the library, though the reader does not open.
    expect(s.addedBooks()).toHaveLength(bookStays ? 1 : 0);
    // Gone before the third stage: the file was never even read.
    expect(reads).toHaveLength(stage >= 3 ? 1 : 0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('storage full during an import', () => {
  // The file writes of an import: 1 = the copy, 2 = the cover; the record goes to the preferences.
  test.each([
    ['the copy', { write: 1 }, true],
    ['the cover', { write: 2 }, true],
    ['the book record', { key: 'lectaro_books' }, true],
    ['the book record, with the dialog closed meanwhile', { key: 'lectaro_books' }, false],
  ] as const)('%s: the error text, no file left behind and the library as it was', async (_what, fault, staysShown) => {
    const s = await setup();
    await s.platform.files.createDirectory('/books');
    // Another book's copy: the picked file is new to the library.
    await s.platform.files.writeFile('/books/1709630130123.pdf', damagedPdfBytes());
    // The start-up cover check gives the stored book its cover first.
    await until(() => s.repository.books[0].coverPath !== null);
    // Taken after the stored book has its cover; otherwise that cover would count as a file the
    // import left behind, or use up one of the counted writes.
    const filesBefore = [...s.platform.files.files.keys()];
    const storedBefore = s.platform.preferences.values.get('lectaro_books');
    const booksBefore = s.repository.books;
    const written = 'write' in fault ? fillStorageAtWrite(s.platform.files, fault.write) : [];
    if ('key' in fault) fillPreferencesFor(s.platform.preferences, fault.key);
    if (!staysShown) {
      // Closes the dialog on entering the third stage, before the record is stored, so the failure
      // happens with nobody watching.
      s.state.addListener(() => {
        if (s.state._progress === 0.85) s.shown.value = false;
      });
    }
    s.picker.queue.push(pickedFromBytes('libro.pdf', pdfBytes));
    await finish(s.state._pickAndProcessPdf());

    if ('write' in fault) expect(written[fault.write - 1]).toMatch(fault.write === 1 ? /^\/books\// : /^\/covers\//);
    expect(s.state._statusMessage).toBe(
      staysShown ? 'Error al importar PDF: no se pudo guardar el libro porque el almacenamiento está lleno.' : 'Preparando experiencia de lectura...',
    );
    // A closed dialog gets no failure update, so its state stays as the third stage left it, still
    // processing; the clean-up of files must happen all the same.
    expect(s.state._isProcessing).toBe(!staysShown);
    expect([...s.platform.files.files.keys()]).toEqual(filesBefore);
    expect(s.repository.books).toEqual(booksBefore);
    expect(s.platform.preferences.values.get('lectaro_books')).toBe(storedBefore);
    expect(s.finished).toEqual([]);
  });

  test('a cover that cannot be drawn is still no failure: the book comes without one', async () => {
    const s = await setup();
    // Replaces the working renderer that `setup` installed, before the import draws its cover.
    s.platform.installFakeRenderer('error');
    s.picker.queue.push(pickedFromBytes('libro.pdf', pdfBytes));
    await finish(s.state._pickAndProcessPdf());
    expect(s.finished.map((f) => f.book.coverPath)).toEqual([null]);
    expect(s.storedCopies()).toHaveLength(1);
  });
});

test('an import opened while the start-up sweep runs writes its copy only after the sweep, which keeps it', async () => {
  const platform = createFakePlatform();
  platform.installFakeRenderer();
  await platform.files.createDirectory('/books');
  await platform.files.writeFile('/books/1_cortado.pdf', new Uint8Array([1]));
  const list = platform.files.list.bind(platform.files);
  let releaseList = () => {};
  // Holds the sweep at its directory listing. The real listing is made only on release, so it
  // would include a copy written too early.
  platform.files.list = (path) => new Promise((resolve) => (releaseList = () => resolve(list(path))));
  const repository = new BookRepository({ preferences: platform.preferences, files: platform.files, log: platform.log });
  // Returns although the listing is still held: the sweep goes on in the background, which is what
  // lets an import overlap it.
  await repository.init();
  const picker = new MemoryDocumentPicker();
  picker.queue.push(pickedFromBytes('nuevo.pdf', pdfBytes));
  const finished: Book[] = [];
  const state = new _ImportPdfDialogState({ repository, picker, isShown: () => true, onFinished: (book) => finished.push(book) });
  state.initState();
  const run = state._pickAndProcessPdf();
  await until(() => (vi.advanceTimersByTime(100), state._progress === 0.85));
  // Time enough for a copy that did not wait for the sweep to turn up in the check that follows.
  await vi.advanceTimersByTimeAsync(100);
  expect([...platform.files.files.keys()]).toEqual(['/books/1_cortado.pdf']);

  platform.files.list = list;
  releaseList();
  await finish(run);
  // The leftover that belongs to no book is gone, and the new book's copy is the one file that
  // remains.
  expect([...platform.files.files.keys()].filter((path) => path.startsWith('/books/'))).toEqual([finished[0].filePath]);
});

describe('a file already in the library', () => {
  async function withStoredCopy() {
    const s = await setup();
    // Book '1' is at page 4 with a copy of the very bytes about to be picked.
    await s.repository.updateProgress('1', 4);
    await s.platform.files.createDirectory('/books');
    await s.platform.files.writeFile(s.repository.books[0].filePath, pdfBytes);
    s.picker.queue.push(pickedFromBytes('otra vez.pdf', pdfBytes));
    // Not awaited: the run stays pending on the question until it is answered or the dialog goes
    // away.
    const run = s.state._pickAndProcessPdf();
    await until(() => (vi.advanceTimersByTime(100), s.state._sameBook !== null));
    return { ...s, run };
  }

  test('asks after the pauses; "Abrir" opens that book at its page and imports nothing', async () => {
    const s = await withStoredCopy();
    expect(s.state).toMatchObject({ _isProcessing: false, _statusMessage: 'Este libro ya está en tu biblioteca' });
    expect(s.state._sameBook?.id).toBe('1');
    s.state._openSameBook();
    await finish(s.run);
    expect(s.finished.map((f) => [f.book.id, f.book.currentPage])).toEqual([['1', 4]]);
    expect(s.addedBooks()).toEqual([]);
    // The one copy is the stored book's own, written by `withStoredCopy`.
    expect(s.storedCopies()).toHaveLength(1);
  });

  test('"Importar de nuevo" imports a second copy as any import', async () => {
    const s = await withStoredCopy();
    s.state._importAgain();
    await finish(s.run);
    expect(s.state._sameBook).toBeNull();
    expect(s.finished.map((f) => f.book.title)).toEqual(['otra vez']);
    expect(s.storedCopies()).toHaveLength(2);
  });

  test('closing the dialog on the question imports nothing', async () => {
    const s = await withStoredCopy();
    s.shown.value = false;
    // Disposing has to release the run from the unanswered question, or `finish` would wait until
    // its deadline.
    s.state.dispose();
    await finish(s.run);
    expect([s.finished, s.addedBooks()]).toEqual([[], []]);
  });
});

describe('a protected file', () => {
  async function picking() {
    const s = await setup();
    s.picker.queue.push(pickedFromBytes('extracto.pdf', userPasswordPdf()));
    const run = s.state._pickAndProcessPdf();
    // The request comes after the pauses, so the check moves the clock as well as looking.
    const asked = () => until(() => (vi.advanceTimersByTime(100), s.state._passwordRequest !== null));
    await asked();
    return { ...s, run, asked };
  }

  test('asks for the password, again after a wrong one, and imports with the right one', async () => {
    const s = await picking();
    expect(s.state._passwordRequest).toMatchObject({ wrong: false });
    s.state._answerPassword('nada');
    // A wrong password does not end the run: the request comes back with `wrong` set, and the same
    // import takes the next answer.
    await until(() => s.state._passwordRequest?.wrong === true);
    s.state._answerPassword(USER_PASSWORD);
    await finish(s.run);
    expect(s.finished.map((f) => f.book.title)).toEqual(['Confidencial']);
    // The password is kept under the path of the library's copy, not under the name of the picked
    // file.
    expect(s.platform.passwords.get(s.finished[0].book.filePath)).toBe(USER_PASSWORD);
  });

  test('"Cancelar" ends the import as protected, with no file left', async () => {
    const s = await picking();
    // A null answer means the prompt was cancelled, unlike a wrong password, which leads to
    // another request.
    s.state._answerPassword(null);
    await finish(s.run);
    expect(s.state._statusMessage).toBe('Error al importar PDF: el PDF está protegido con contraseña.');
    expect([s.state._passwordRequest, s.state._isProcessing]).toEqual([null, false]);
    expect(s.storedCopies()).toEqual([]);
  });
});
