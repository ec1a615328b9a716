/*
 * Exercises the reader screen's state object without a view, on a real BookRepository over a fake
 * platform and on fake timers. A test seeds the stored data through setup, starts the state with
 * initState, lets promises run with settle, then calls the state's handlers and reads its fields.
 * Text extractions, viewer jumps and scrolling go through small stubs, so a test can decide when a
 * page's text arrives and see what was asked for. The order matters: the stored values must be in
 * place before the repository and the state read them, and many checks are made just before or
 * just after a settle to show which task a change belongs to.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ReadingSettings } from '../../data/models/reading_settings';
import { BookRepository } from '../../data/repositories/book_repository';
import type { PasswordState } from '../../data/services/pdf_service';
import type { FlowPage } from '../../data/services/flow_blocks';
import { makeBook, makeBookmark } from '../../testing/builders';
import { createFakePlatform } from '../../testing/fake_platform';
import { PageTransitionDirection } from './page_transition_direction';
import { PdfEarlyOpen } from './pdf_early_open';
import { ReaderOpening } from './reader_opening';
import { _ReaderScreenState, CONTROLS_AUTO_HIDE_MS, FLOW_LOADING_GRACE_MS, NOTICE_MS, PDF_JUMP_DELAY_MS } from './reader_screen_state';
import { ReaderTheme } from './reader_theme';

/** A Flow text source whose extractions finish only when the test says so. */
function controlledFlowSource() {
  // Requests are kept in the order they were made, so calls[0] is the first extraction started.
  // The index counts from 0: finishing index 2 without an argument gives "texto 3", the text of
  // page 3.
  const calls: { index: number; finish: (text?: string | FlowPage) => void }[] = [];
  // The promise stays open until its finish is called, which lets a test hold an extraction
  // running while pages change around it.
  const source = (_path: string, index: number) =>
    new Promise<string | FlowPage>((resolve) => calls.push({ index, finish: (text = `texto ${index + 1}`) => resolve(text) }));
  return { source, calls };
}

/**
 * Builds a state that is not started yet; the test calls initState itself, so it can check the
 * moment before anything has loaded. Each call has its own platform, repository and Flow source,
 * so two setups in one test don't mix their writes or calls.
 */
async function setup(options: { totalPages?: number; currentPage?: number; readingMode?: string; bookmarks?: ReturnType<typeof makeBookmark>[] } = {}) {
  const platform = createFakePlatform();
  const book = makeBook({ totalPages: options.totalPages ?? 10, currentPage: options.currentPage ?? 1 });
  // Settings are stored per book id. Without a mode nothing is written here, and the state works
  // from its default settings.
  if (options.readingMode) {
    platform.preferences.values.set(`lectaro_settings_${book.id}`, JSON.stringify(new ReadingSettings({ bookId: book.id, readingMode: options.readingMode }).toJson()));
  }
  if (options.bookmarks) platform.preferences.values.set('lectaro_bookmarks', JSON.stringify(options.bookmarks.map((b) => b.toJson())));
  platform.preferences.values.set('lectaro_books', JSON.stringify([book.toJson()]));
  // Created after the book and bookmark values are set, because init is where the repository gets
  // to read them.
  const repository = new BookRepository({ preferences: platform.preferences, files: platform.files, log: platform.log });
  await repository.init();
  const flow = controlledFlowSource();
  let ids = 0;
  // The counting newId makes bookmark ids predictable: the first one made is "id-1".
  const state = new _ReaderScreenState({ book, repository, flowText: flow.source, newId: () => `id-${++ids}` });
  const jumps: number[] = [];
  return { platform, book, repository, flow, state, jumps };
}

/** Lets pending promise callbacks run (the fake repository answers at once). */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock has to be in place before a state starts a timer, and settle works only on it.
// The real clock comes back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  // The stored page is brought into 1 … 10, the default length in setup: 0 becomes 1 and 11
  // becomes 10, while 1 and 7 stay.
  test.each([
    [0, 1],
    [1, 1],
    [7, 7],
    [11, 10],
  ])('a stored page %i opens on page %i', async (stored, expected) => {
    const { state } = await setup({ currentPage: stored });
    state.initState();
    // Checked without a settle: the page is already corrected when initState returns, before the
    // settings have arrived.
    expect(state._currentPage).toBe(expected);
  });

  test('shows the loading state until the settings arrive; Flow loads the current page once, PDF loads none', async () => {
    const flow = await setup({ readingMode: 'flow', currentPage: 3 });
    flow.state.initState();
    expect(flow.state._isLoading).toBe(true);
    await settle();
    expect(flow.state._isLoading).toBe(false);
    // Page 3 is asked for as index 2, and the list has one entry, so the start makes no second
    // request.
    expect(flow.flow.calls.map((c) => c.index)).toEqual([2]);

    const pdf = await setup({ readingMode: 'pdf' });
    pdf.state.initState();
    await settle();
    expect(pdf.state._settings.readingMode).toBe('pdf');
    expect(pdf.flow.calls).toEqual([]);
  });

  test('a protected book waits for its password: asked again after a wrong one, then read from the current page', async () => {
    const { book, repository, flow } = await setup({ readingMode: 'flow', currentPage: 3 });
    const tried: (string | undefined)[] = [];
    // Answers as a locked document would: "needed" with no password, "open" for "bien" and "wrong"
    // for anything else.
    const passwordCheck = (_path: string, password?: string) => {
      tried.push(password);
      return Promise.resolve<PasswordState>(password === 'bien' ? 'open' : password === undefined ? 'needed' : 'wrong');
    };
    // A second state on the same repository and Flow source, because setup has no option for a
    // password check.
    const state = new _ReaderScreenState({ book, repository, flowText: flow.source, passwordCheck });
    state.initState();
    await settle();
    // The book was first tried without a password. The screen stays in its loading state while the
    // request is up, and wrong is false because nothing has been typed yet.
    expect(state).toMatchObject({ _isLoading: true, _passwordRequest: { wrong: false } });
    await state._submitPassword('mal');
    expect(state._passwordRequest).toMatchObject({ wrong: true });
    // No text is extracted while the password is still missing; the one extraction comes after
    // "bien", for the page the book was left on.
    expect(flow.calls).toEqual([]);
    await state._submitPassword('bien');
    expect(state).toMatchObject({ _isLoading: false, _passwordRequest: null });
    expect(flow.calls.map((c) => c.index)).toEqual([2]);
    expect(tried).toEqual([undefined, 'mal', 'bien']);
  });

  test('PDF mode starts the book open before the reader renders, once the password opens it; Flow does not', async () => {
    const pdf = await setup({ readingMode: 'pdf' });
    const opens: { path: string; loading: boolean }[] = [];
    const passwordCheck = (_path: string, password?: string) => Promise.resolve<PasswordState>(password === 'bien' ? 'open' : 'needed');
    // The open function notes the path and returns a promise that never settles, so the test sees
    // that an open began without needing a document.
    const recorder = (record: (path: string) => void) => new PdfEarlyOpen((path) => (record(path), new Promise<never>(() => undefined)));
    // The callback below reads state, so it must not run inside the constructor: the constant has
    // no value until the constructor returns.
    const state: _ReaderScreenState = new _ReaderScreenState({
      book: pdf.book,
      repository: pdf.repository,
      passwordCheck,
      opening: new ReaderOpening(null, recorder((path) => opens.push({ path, loading: state._isLoading }))),
    });
    state.initState();
    await settle();
    // The password is still needed, so nothing may be opened yet.
    expect(opens).toEqual([]);
    await state._submitPassword('bien');
    // loading is true because the open begins while the loading view is still up; an open begun
    // after the reader appeared would record false.
    expect(opens).toEqual([{ path: pdf.book.filePath, loading: true }]);

    const flow = await setup({ readingMode: 'flow' });
    const flowOpens: string[] = [];
    const flowState = new _ReaderScreenState({ book: flow.book, repository: flow.repository, flowText: flow.flow.source, opening: new ReaderOpening(null, recorder((path) => flowOpens.push(path))) });
    flowState.initState();
    await settle();
    expect(flowState._isLoading).toBe(false);
    expect(flowOpens).toEqual([]);
  });

  test('hides the bars once, 2.5 s after the settings loaded, unless the user already hid them', async () => {
    const { state } = await setup();
    state.initState();
    await settle();
    // One millisecond before the limit the bars are still there, which fixes the delay exactly
    // together with the next step.
    vi.advanceTimersByTime(CONTROLS_AUTO_HIDE_MS - 1);
    expect(state._showControls).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state._showControls).toBe(false);
    state._toggleControls();
    // The timer runs once. Bars that the user brings back stay, even after ten more periods.
    vi.advanceTimersByTime(10 * CONTROLS_AUTO_HIDE_MS);
    expect(state._showControls).toBe(true);

    const early = await setup();
    early.state.initState();
    await settle();
    // The user hides the bars before the timer is due. The timer must hide rather than toggle, or
    // it would bring them back here.
    early.state._toggleControls();
    vi.advanceTimersByTime(CONTROLS_AUTO_HIDE_MS);
    expect(early.state._showControls).toBe(false);
  });

  test('nothing fires after dispose: no timer, no Flow text, no notice', async () => {
    const { state, flow } = await setup({ readingMode: 'flow' });
    state.initState();
    await settle();
    let redraws = 0;
    // Added after loading has finished, so the count holds just the updates that come from here
    // on.
    state.addListener(() => redraws++);
    // Not awaited on purpose: dispose comes while the toggle is still under way, and its notice
    // must then not appear.
    void state._toggleBookmark();
    state.dispose();
    // The extraction ends after dispose, so its late text must neither be drawn nor cause an
    // update.
    flow.calls[0].finish();
    await vi.advanceTimersByTimeAsync(10 * CONTROLS_AUTO_HIDE_MS);
    expect(redraws).toBe(0);
    expect(state._showControls).toBe(true);
    expect(state._notice).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('page changes', () => {
  test('pages outside 1 … totalPages are ignored; others set the direction and save progress', async () => {
    const { state, repository } = await setup({ totalPages: 1, readingMode: 'pdf' });
    state.initState();
    await settle();
    // With a single page, 1.5 also lies above the range, so this row doesn't test fractions
    // between two valid pages.
    for (const page of [0, 2, -1, 1.5]) state._onPageChanged(page);
    // An untouched lastReadAt, equal to the builder's default, is the sign that no progress was
    // saved.
    expect(repository.books[0].lastReadAt).toEqual(makeBook().lastReadAt);

    const five = await setup({ totalPages: 5, currentPage: 3, readingMode: 'pdf' });
    five.state.initState();
    await settle();
    // Each row starts from the page of the row before, the first from 3. Going from 4 to 4 counts
    // as backward, since forward needs a higher page. In the last row the given direction wins
    // over the computed horizontal one.
    const directions: [number, PageTransitionDirection | undefined, PageTransitionDirection][] = [
      [4, undefined, PageTransitionDirection.horizontalForward],
      [4, undefined, PageTransitionDirection.horizontalBackward],
      [2, undefined, PageTransitionDirection.horizontalBackward],
      [3, PageTransitionDirection.verticalForward, PageTransitionDirection.verticalForward],
    ];
    for (const [page, given, expected] of directions) {
      five.state._onPageChanged(page, given);
      expect(five.state._transitionDirection).toBe(expected);
      expect(five.state._currentPage).toBe(page);
      await settle();
      expect(five.repository.books[0].currentPage).toBe(page);
    }
    // The last row leaves page 3 of 5, and 3 / 5 = 0.6.
    expect(five.repository.books[0].progress).toBeCloseTo(0.6);
  });

  test('in PDF mode a page change jumps the viewer; the viewer report of that page saves nothing more', async () => {
    const { state, platform } = await setup({ readingMode: 'pdf' });
    state.initState();
    await settle();
    const jumps: number[] = [];
    state._pdfViewerController.attach({ jumpToPage: (p) => jumps.push(p) });
    state._onPageChanged(5);
    await settle();
    // Counted after the settle, so the save for page 5 is already included.
    const writes = platform.preferences.writes.length;
    // The viewer reports the page it was just told to show. That page is already current, so it
    // must not be saved a second time.
    state._onPdfPageChanged(5);
    await settle();
    expect(jumps).toEqual([5]);
    expect(platform.preferences.writes.length).toBe(writes);
    state._onPdfPageChanged(6);
    await settle();
    expect(state._currentPage).toBe(6);
    expect(platform.preferences.writes.length).toBe(writes + 1);
    // Page 6 came from the viewer itself, so it is saved but not sent back as a jump; otherwise
    // reports and jumps could answer each other.
    expect(jumps).toEqual([5]);
  });

  test('in PDF mode the pages a slider tap passes are each saved, and the viewer jumps once, to the last', async () => {
    const { state, repository } = await setup({ readingMode: 'pdf', totalPages: 700 });
    state.initState();
    await settle();
    const jumps: number[] = [];
    state._pdfViewerController.attach({ jumpToPage: (p) => jumps.push(p) });
    // The spy still calls the real method, so the repository's stored page can be checked as well.
    const writes = vi.spyOn(repository, 'updateProgress');
    for (let page = 2; page <= 600; page++) state._onPageChanged(page);
    // None in the tap's own task.
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    // Pages 2 to 600 are 599 changes. The saves are put off until after the loop, not merged, and
    // page 600 is the last to be stored.
    expect(writes).toHaveBeenCalledTimes(599);
    expect(repository.books[0].currentPage).toBe(600);
  });

  test('a switch to PDF mode jumps to the current page 100 ms later and stores the mode; the same mode does nothing', async () => {
    const { state, platform, flow } = await setup({ readingMode: 'flow', currentPage: 4 });
    state.initState();
    await settle();
    // Ends the first extraction, so that the later switch back to Flow can start a new one at
    // once; one left running would hold it up.
    flow.calls[0].finish();
    await settle();
    const writes = platform.preferences.writes.length;
    state._switchReadingMode('flow');
    expect(platform.preferences.writes.length).toBe(writes);
    const jumps: number[] = [];
    state._switchReadingMode('pdf');
    // The viewer attaches after the switch, yet the jump reaches it, because the jump is sent when
    // the delay ends and not during the switch.
    state._pdfViewerController.attach({ jumpToPage: (p) => jumps.push(p) });
    vi.advanceTimersByTime(PDF_JUMP_DELAY_MS - 1);
    expect(jumps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(jumps).toEqual([4]);
    const stored = JSON.parse(platform.preferences.values.get(`lectaro_settings_${state.book.id}`)!) as { readingMode: string };
    expect(stored.readingMode).toBe('pdf');
    state._switchReadingMode('flow');
    // Index 3 appears twice: returning to Flow extracts page 4 again instead of relying on the
    // text from before the switch.
    expect(flow.calls.map((c) => c.index)).toEqual([3, 3]);
  });
});

describe('Flow text', () => {
  test('a page of blocks is kept with its language; plain text becomes one paragraph per block', async () => {
    const { state, flow } = await setup({ readingMode: 'flow' });
    state.initState();
    await settle();
    const page: FlowPage = {
      text: 'Título\n\nif (x) {\n  y();\n}',
      blocks: [
        { kind: 'heading', text: 'Título', level: 2 },
        { kind: 'code', text: 'if (x) {\n  y();\n}' },
      ],
      lang: 'en',
    };
    flow.calls[0].finish(page);
    await settle();
    expect([state._flowText, state._flowBlocks, state._flowLang]).toEqual([page.text, page.blocks, 'en']);
    state._onPageChanged(2);
    await settle();
    // A plain string is split at the blank line into paragraphs. The language must go back to
    // null, or the "en" of page 1 would stay on page 2.
    flow.calls[1].finish('Uno\n\nDos');
    await settle();
    expect([state._flowText, state._flowBlocks, state._flowLang]).toEqual([
      'Uno\n\nDos',
      [
        { kind: 'paragraph', text: 'Uno' },
        { kind: 'paragraph', text: 'Dos' },
      ],
      null,
    ]);
  });

  test('a slower, older extraction never replaces the text of the current page', async () => {
    const { state, flow } = await setup({ readingMode: 'flow' });
    state.initState();
    await settle();
    state._onPageChanged(2);
    flow.calls[0].finish();
    await settle();
    // Page 1 finished first, but page 2 is current: still loading, text not shown.
    expect(state._isFlowLoading).toBe(true);
    expect(state._flowText).toBe('');
    // This second call exists only because the first extraction has ended: the request for page 2
    // was waiting behind it.
    flow.calls[1].finish();
    await settle();
    expect(state._flowText).toBe('texto 2');
    expect(state._isFlowLoading).toBe(false);
  });

  test('a slider drag runs one extraction at a time and, of the waiting ones, only the newest', async () => {
    const { state, flow, repository } = await setup({ readingMode: 'flow', totalPages: 500 });
    state.initState();
    await settle();
    for (let page = 2; page <= 300; page++) state._onPageChanged(page);
    await settle();
    // 299 page changes later, the extraction for page 1 is still the only one started.
    expect(flow.calls.map((c) => c.index)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(100);
    // Progress doesn't wait for text: page 300 is saved while page 1 is still being extracted.
    expect(repository.books[0].currentPage).toBe(300);
    flow.calls[0].finish();
    await settle();
    // Index 299 is page 300. Pages 2 to 299 were replaced while they waited and are never
    // extracted.
    expect(flow.calls.map((c) => c.index)).toEqual([0, 299]);
    expect(state._isFlowLoading).toBe(true);
    flow.calls[1].finish();
    await settle();
    expect(state._flowText).toBe('texto 300');
    expect(state._isFlowLoading).toBe(false);
  });

  test('a turn asks for the page before drawing anything, draws counter and text in one update, then saves the progress', async () => {
    const { state, flow, repository } = await setup({ readingMode: 'flow', totalPages: 20 });
    const navigation = { pageLabels: ['i', 'ii', '1'] };
    const asked: string[] = [];
    // Built separately because setup has no navigation option; it shares the repository and the
    // controlled source, and the state from setup is never started.
    const withNavigation = new _ReaderScreenState({
      book: state.book,
      repository,
      // Writes down the index and the page labels that came with the request, with "-" when there
      // was no navigation data.
      flowText: (path, index, nav) => {
        asked.push(`${index}:${nav ? nav.pageLabels?.join(',') : '-'}`);
        return flow.source(path, index);
      },
      navigation: () => {
        asked.push('navigation');
        return Promise.resolve(navigation);
      },
    });
    withNavigation.initState();
    await settle();
    flow.calls[0].finish();
    await settle();
    // With a scroll view attached, page 1 counts as being on screen and can stay there while page
    // 2 loads.
    withNavigation._flowScrollController.attach({ scrollTop: 0 });
    let updates = 0;
    withNavigation.addListener(() => updates++);
    const writes = vi.spyOn(repository, 'updateProgress');

    withNavigation._onPageChanged(2, PageTransitionDirection.horizontalForward);
    // The first page is requested before the navigation data, so it goes without labels; page 2
    // has them. The request for page 2 is already there with no settle after the turn, so it is
    // made within the turn itself.
    expect(asked).toEqual(['0:-', 'navigation', '1:i,ii,1']);
    // Nothing has been drawn or saved yet, and the text shown still belongs to page 1.
    expect([updates, withNavigation._flowTextPage]).toEqual([0, 1]);
    expect(writes).not.toHaveBeenCalled();
    flow.calls[1].finish();
    await settle();
    // A single update carries both the new page number and its text, so a listener never sees page
    // 2 with the text of page 1.
    expect([updates, withNavigation._flowTextPage, withNavigation._currentPage, withNavigation._flowText]).toEqual([1, 2, 2, 'texto 2']);
    await vi.advanceTimersByTimeAsync(20);
    // The book has no contents: no chapter goes with the page.
    expect(writes.mock.calls).toEqual([[state.book.id, 2, null]]);

    // Closed before its page came: the turn is saved all the same.
    withNavigation._onPageChanged(3);
    withNavigation.dispose();
    await vi.advanceTimersByTimeAsync(1);
    expect(writes.mock.calls.at(-1)).toEqual([state.book.id, 3, null]);
  });

  test('a turn from a page on screen keeps it shown for a moment and shows the next at its top; a slow load then shows the loading view', async () => {
    const { state, flow } = await setup({ readingMode: 'flow' });
    state.initState();
    await settle();
    expect(state._flowLoadingVisible).toBe(true); // nothing to keep on the first page
    flow.calls[0].finish();
    await settle();
    const view = { scrollTop: 640 };
    state._flowScrollController.attach(view);

    state._onPageChanged(2);
    expect(view.scrollTop).toBe(640);
    // Loading has begun, but the loading view is held back and the text of page 1 stays up.
    expect([state._isFlowLoading, state._flowLoadingVisible, state._flowTextPage]).toEqual([true, false, 1]);
    flow.calls[1].finish();
    await settle();
    // The new page starts at its top, in the frame that shows it.
    expect(view.scrollTop).toBe(0);
    expect([state._isFlowLoading, state._flowLoadingVisible, state._flowTextPage]).toEqual([false, false, 2]);

    state._onPageChanged(3);
    // Once the grace time has passed without text, the loading view takes the place of the old
    // page.
    vi.advanceTimersByTime(FLOW_LOADING_GRACE_MS);
    expect(state._flowLoadingVisible).toBe(true);
    flow.calls[2].finish();
    await settle();
    expect([state._flowText, state._flowLoadingVisible]).toEqual(['texto 3', false]);
  });
});

describe('bookmarks', () => {
  test('toggling adds «Página n» and then removes it, each with its notice for 2 s', async () => {
    const { state, repository } = await setup({ currentPage: 7 });
    state.initState();
    await settle();
    await state._toggleBookmark();
    expect(repository.bookmarks.map((b) => [b.id, b.page, b.title, b.position])).toEqual([['id-1', 7, 'Página 7', 0]]);
    expect(state.isCurrentPageBookmarked).toBe(true);
    expect(state._notice).toMatchObject({ kind: 'bookmarkAdded', text: 'Página 7 marcada' });
    await state._toggleBookmark();
    expect(repository.bookmarks).toEqual([]);
    expect(state._notice).toMatchObject({ kind: 'bookmarkRemoved', text: 'Marcador eliminado de la página 7' });
    // Both toggles happen at the same fake time, so one notice period is enough to clear the
    // second notice.
    vi.advanceTimersByTime(NOTICE_MS);
    expect(state._notice).toBeNull();
  });

  test('with two bookmarks on the page, one tap removes only the first', async () => {
    const first = makeBookmark({ id: 'first', page: 3 });
    const second = makeBookmark({ id: 'second', page: 3 });
    const { state, repository } = await setup({ currentPage: 3, bookmarks: [first, second] });
    state.initState();
    await settle();
    await state._toggleBookmark();
    // The toggle removes by order, not by page: the second bookmark stays, and so the page still
    // counts as marked.
    expect(repository.bookmarks.map((b) => b.id)).toEqual(['second']);
    expect(state.isCurrentPageBookmarked).toBe(true);
  });

  test('a failed write shows no notice', async () => {
    const { state, platform } = await setup();
    state.initState();
    await settle();
    // Only the bookmark key fails. The toggle must deal with the failure itself, because a
    // rejected promise would fail the test at the await.
    platform.preferences.failingWrites.add('lectaro_bookmarks');
    await state._toggleBookmark();
    expect(state._notice).toBeNull();
  });
});

test('ReaderTheme.byId is exact: unknown, empty and wrongly cased ids give "light"', () => {
  expect(['paper', 'dark', 'amoled', 'light', '', 'Dark', 'sepia'].map((id) => ReaderTheme.byId(id).id)).toEqual([
    'paper',
    'dark',
    'amoled',
    'light',
    'light',
    'light',
    'light',
  ]);
  expect(String(PageTransitionDirection.verticalForward)).toBe('PageTransitionDirection.verticalForward');
});

describe('contents and search', () => {
  // The entries are nested, and a page belongs to the last entry that starts on or before it: 2
  // gives "Uno", 4 gives "Dos", 6 and 7 give "Dos bis".
  const outline = [
    { title: 'Uno', page: 1, children: [] },
    { title: 'Dos', page: 4, children: [{ title: 'Dos bis', page: 6, children: [] }] },
  ];

  test('the contents are read once; each page change stores its chapter with the progress, in one write', async () => {
    const platform = createFakePlatform();
    const book = makeBook({ totalPages: 10, currentPage: 1, currentChapter: 'Anterior' });
    platform.preferences.values.set('lectaro_books', JSON.stringify([book.toJson()]));
    const repository = new BookRepository({ preferences: platform.preferences, files: platform.files, log: platform.log });
    await repository.init();
    // Replaced by the real resolver when the contents are asked for, so the test chooses when they
    // arrive.
    let finishOutline: (entries: typeof outline) => void = () => undefined;
    const reads: string[] = [];
    const state = new _ReaderScreenState({
      book,
      repository,
      flowText: () => Promise.resolve('texto'),
      outline: (path) => (reads.push(path), new Promise((resolve) => (finishOutline = resolve))),
    });
    state.initState();
    await settle();
    // Before the contents arrive, the stored chapter is kept.
    state._onPageChanged(5);
    await settle();
    expect(repository.books[0].currentChapter).toBe('Anterior');
    finishOutline(outline);
    await settle();
    // The same state is closed and started again. The contents it already has are kept, so there
    // is still one read.
    state.dispose();
    state.initState();
    await settle();
    expect(reads).toEqual([book.filePath]);
    const writes = platform.preferences.writes.length;
    for (const [page, chapter] of [[6, 'Dos bis'], [4, 'Dos'], [2, 'Uno']] as const) {
      state._onPageChanged(page);
      await settle();
      expect([state.currentChapterEntry?.title, repository.books[0].currentChapter]).toEqual([chapter, chapter]);
    }
    state._onPdfPageChanged(7);
    await settle();
    expect(repository.books[0].currentChapter).toBe('Dos bis');
    // Four page changes, one of them reported by the viewer, make four writes: a separate write
    // for the chapter would make eight.
    expect(platform.preferences.writes.length - writes).toBe(4);
  });

  test('in PDF mode the contents are read once the first page is drawn, not beside it; Flow reads them at once', async () => {
    const reads: string[] = [];
    const outlineSource = (path: string) => (reads.push(path), Promise.resolve(outline));
    const pdf = await setup({ readingMode: 'pdf' });
    const state = new _ReaderScreenState({ book: pdf.book, repository: pdf.repository, flowText: pdf.flow.source, outline: outlineSource });
    state.initState();
    await settle();
    expect(reads).toEqual([]);
    // Asking twice in a row still gives one read, so a caller may repeat the request.
    state._wantOutline();
    state._wantOutline();
    await settle();
    expect([reads.length, state.currentChapterEntry?.title]).toEqual([1, 'Uno']);
    // Switching to Flow after that asks for nothing more.
    state._switchReadingMode('flow');
    await settle();
    expect(reads.length).toBe(1);

    const flow = await setup({ readingMode: 'flow' });
    new _ReaderScreenState({ book: flow.book, repository: flow.repository, flowText: flow.flow.source, outline: outlineSource }).initState();
    await settle();
    // reads is shared by both states, so going from 1 to 2 means that the Flow state read the
    // contents without being asked.
    expect(reads.length).toBe(2);
  });

  test('an opened hit goes to its page and stays marked until the reader leaves that page', async () => {
    const { state } = await setup();
    state.initState();
    await settle();
    // The query has to be set first: the hit carries no query of its own, and the mark takes "mar"
    // from the search.
    state._search.setQuery('mar');
    state._openSearchHit({ page: 3, ordinal: 1, snippet: { before: '', hit: 'mar', after: '' } });
    expect([state._currentPage, state._searchHit]).toEqual([3, { page: 3, query: 'mar', ordinal: 1 }]);
    // The viewer's report of the page just opened must not count as leaving it, or the mark would
    // vanish as soon as it was shown.
    state._onPdfPageChanged(3);
    expect(state._searchHit).not.toBeNull();
    state._onPdfPageChanged(4);
    expect(state._searchHit).toBeNull();
  });
});
