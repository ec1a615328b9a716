import { LatestOnlyQueue, SUPERSEDED } from '../../core/state/latest_only_queue';
import type { Book } from '../../data/models/book';
import { Bookmark, bookmarkTitleForPage } from '../../data/models/bookmark';
import { nowLocal } from '../../data/models/local_date_time';
import { ReadingSettings } from '../../data/models/reading_settings';
import type { BookRepository } from '../../data/repositories/book_repository';
import { chapterEntryAt, type OutlineEntry } from '../../data/services/book_outline';
import type { SearchHit } from '../../data/services/book_search';
import { type FlowBlock, type FlowPage, messagePage } from '../../data/services/flow_blocks';
import { bookNavigation, flowPage, prepareFlowPages } from '../../data/services/flow_pages';
import { type BookNavigation, FLOW_FAILURE_TEXT } from '../../data/services/flow_text';
import { type PasswordState, PdfService } from '../../data/services/pdf_service';
import { ScreenState } from '../screen_state';
import { BookSearchController, type BookSearchSource } from './book_search_controller';
import { PageTransitionDirection } from './page_transition_direction';
import { afterNextPaint } from './after_paint';
import { ProgressWrites } from './progress_writes';
import { noteReadingMode, type ReaderOpening } from './reader_opening';
import { PdfViewerController, ScrollController } from './reader_controllers';

export const CONTROLS_AUTO_HIDE_MS = 2500;
export const PDF_JUMP_DELAY_MS = 100;
export const NOTICE_MS = 2000;
/**
 * A Flow page turn keeps the page on screen this long while the next one is prepared; only a
 * slower extraction shows the loading view (a flash of it at every turn reads as flicker). A
 * big book's page often takes longer than a frame or two to prepare: this still feels
 * immediate, and spares the spinner a glimpse of a few frames.
 */
export const FLOW_LOADING_GRACE_MS = 250;

/**
 * The text of one page for Flow mode, from the file's path and a zero-based page index (with the
 * book's navigation once it has been read): its blocks, or plain text (paragraphs apart by an
 * empty line).
 */
export type FlowTextSource = (path: string, pageIndex: number, navigation?: BookNavigation) => Promise<FlowPage | string>;

/** What the reader reads of the book once per session, for every Flow page after. */
export type BookNavigationSource = (path: string) => Promise<BookNavigation>;

/** The contents of the PDF file at the path. */
export type OutlineSource = (path: string) => Promise<readonly OutlineEntry[]>;

/** A search hit opened from the search layer: which hit of which page, for which query. */
export interface OpenedSearchHit {
  readonly page: number;
  readonly query: string;
  /** Which of the page's hits it is, from 0. */
  readonly ordinal: number;
}

/** A transient notice floating above the bottom bar. */
export interface ReaderNotice {
  /** Grows with every notice, so a repeated text is shown as a new notice. */
  readonly id: number;
  readonly kind: 'bookmarkAdded' | 'bookmarkRemoved';
  readonly text: string;
}

/** Whether the book's file opens, with the password kept for it or the one given (then kept). */
export type PasswordCheck = (path: string, password?: string) => Promise<PasswordState>;

/** The reader's question for the book's password; `wrong` after one that did not open it. */
export interface ReaderPasswordRequest {
  readonly wrong: boolean;
  /** Grows with every question, so the field starts empty each time. */
  readonly attempt: number;
  /** The password given is being tried; the question stays on screen meanwhile. */
  readonly checking: boolean;
}

export interface ReaderScreenArgs {
  readonly book: Book;
  readonly repository: BookRepository;
  readonly flowText?: FlowTextSource;
  readonly passwordCheck?: PasswordCheck;
  readonly outline?: OutlineSource;
  readonly search?: (path: string) => BookSearchSource;
  readonly navigation?: BookNavigationSource;
  readonly newId?: () => string;
  /** A Flow scroll offset to come back to on the first page shown (the app restarted there). */
  readonly restoredFlowScrollTop?: number;
  /** The opening begun at the tap: its reads are taken in place of new ones, and PDF mode's open is started there. */
  readonly opening?: ReaderOpening;
}

/**
 * The reader's state: current page, reading settings in force, bars, Flow text and the direction
 * of the last page change. The view renders from these fields and calls the operations below.
 */
export class _ReaderScreenState extends ScreenState {
  readonly book: Book;
  readonly repository: BookRepository;
  readonly #flowText: FlowTextSource;
  readonly #readNavigation: BookNavigationSource;
  /** Read at the first Flow page; null until it has come (or when it could not be read). */
  #navigation: BookNavigation | null = null;
  #navigationAsked = false;
  /** The page of a progress write that waits for the new page's paint. */
  #pendingProgress: number | null = null;
  #cancelProgress: (() => void) | null = null;
  readonly #progressWrites: ProgressWrites;
  readonly #newId: () => string;
  readonly #passwordCheck: PasswordCheck;
  readonly #opening: ReaderOpening | undefined;
  readonly #outlineSource: OutlineSource;

  _pdfViewerController!: PdfViewerController;
  _settings!: ReadingSettings;
  _currentPage!: number;
  _flowScrollController!: ScrollController;
  _showControls = true;
  _isLoading = true;
  _flowText = '';
  /** The same page as blocks to set, and the language it is written in, when the book says. */
  _flowBlocks: readonly FlowBlock[] = [];
  _flowLang: string | null = null;
  _isFlowLoading = false;
  _transitionDirection = PageTransitionDirection.horizontalForward;
  _notice: ReaderNotice | null = null;
  /** The page whose text `_flowText` holds; null before the first text. */
  _flowTextPage: number | null = null;
  /** Whether the Flow view shows its loading state (see `FLOW_LOADING_GRACE_MS`). */
  _flowLoadingVisible = false;
  /** The Flow offset the first page shown scrolls to once its text is there; then null. */
  _restoredFlowScrollTop: number | null;
  /** Set while the book's file waits for its password; the reader stays loading meanwhile. */
  _passwordRequest: ReaderPasswordRequest | null = null;
  #passwordAttempts = 0;
  /** The stored settings, held while the password is asked. */
  #loadedSettings: ReadingSettings | null = null;
  /** The book's contents, read once when the reader opens; null until they have been read. */
  _outline: readonly OutlineEntry[] | null = null;
  /** The search hit to mark on its page, until the reader leaves that page. */
  _searchHit: OpenedSearchHit | null = null;
  /** The search layer's search, kept while the reader is open. */
  readonly _search: BookSearchController;

  // One extraction at a time: a slider drag asks for a page per value it passes, and each
  // extraction reads the whole file. Requests that are overtaken while waiting never run.
  readonly #flowQueue = new LatestOnlyQueue();
  /** The newest Flow request; only its result belongs to `_currentPage`. */
  #flowToken = 0;
  /** Changes at every `initState` and `dispose`, so work started by an earlier mount stays out. */
  #generation = 0;
  #hideControlsTimer: ReturnType<typeof setTimeout> | undefined;
  #pdfJumpTimer: ReturnType<typeof setTimeout> | undefined;
  #noticeTimer: ReturnType<typeof setTimeout> | undefined;
  #flowGraceTimer: ReturnType<typeof setTimeout> | undefined;
  #noticeCount = 0;
  #initialized = false;

  constructor(args: ReaderScreenArgs) {
    super();
    this.book = args.book;
    this.repository = args.repository;
    this.#flowText = args.flowText ?? flowPage;
    this.#readNavigation = args.navigation ?? bookNavigation;
    if (!args.flowText) prepareFlowPages();
    this.#newId = args.newId ?? (() => crypto.randomUUID());
    this.#progressWrites = new ProgressWrites((page) => {
      this.repository.updateProgress(this.book.id, page, this.#chapterToSave(page)).catch(this.repository.logFailedSave('el progreso'));
    });
    this.#passwordCheck = args.passwordCheck ?? ((path, password) => PdfService.passwordStateOf(path, password));
    this.#outlineSource = args.outline ?? ((path) => PdfService.readOutline(path));
    const path = this.book.filePath;
    this._search = args.search
      ? new BookSearchController(args.search(path))
      : new BookSearchController((query, signal) => PdfService.searchBook(path, query, signal), {
          begin: () => PdfService.beginSearches(path),
          end: () => PdfService.endSearches(path),
        });
    this._restoredFlowScrollTop = args.restoredFlowScrollTop ?? null;
    this.#opening = args.opening;
  }

  /** The restored Flow offset, handed out once. */
  _takeRestoredFlowScrollTop(): number | null {
    const offset = this._restoredFlowScrollTop;
    this._restoredFlowScrollTop = null;
    return offset;
  }

  /** The contents' entry of the current page's chapter, if the book has contents. */
  get currentChapterEntry(): OutlineEntry | null {
    return this._outline ? chapterEntryAt(this._outline, this._currentPage) : null;
  }

  /** The chapter to store with the progress of `page`: not known (kept as stored) before the contents are read. */
  #chapterToSave(page: number): string | null | undefined {
    if (!this._outline) return undefined;
    return chapterEntryAt(this._outline, page)?.title || null;
  }

  /** The book's page count; a stored count below 1 is read as 1. */
  get totalPages(): number {
    return Math.max(1, this.book.totalPages);
  }

  /** Whether some bookmark of the book is on the current page (read anew at every build). */
  get isCurrentPageBookmarked(): boolean {
    return this.repository.getBookmarksForBook(this.book.id).some((b) => b.page === this._currentPage);
  }

  override initState(): void {
    super.initState();
    this.#generation++;
    if (!this.#initialized) {
      // The fields keep their values across a remount; only the first mount sets them.
      this.#initialized = true;
      this._currentPage = Math.min(Math.max(this.book.currentPage, 1), this.totalPages);
      this._pdfViewerController = new PdfViewerController();
      this._flowScrollController = new ScrollController();
      this._settings = ReadingSettings.defaultSettings(this.book.id);
    }
    void this._loadInitialState();
  }

  override dispose(): void {
    this.#generation++;
    clearTimeout(this.#hideControlsTimer);
    clearTimeout(this.#pdfJumpTimer);
    clearTimeout(this.#noticeTimer);
    clearTimeout(this.#flowGraceTimer);
    this.#hideControlsTimer = this.#pdfJumpTimer = this.#noticeTimer = this.#flowGraceTimer = undefined;
    // A page turned just before closing is still saved.
    this.#writeProgressNow();
    this._flowScrollController.dispose();
    this._search.cancel();
    super.dispose();
  }

  #outlineRequested = false;

  /** Reads the contents if they have not been asked for yet this session. */
  _wantOutline(): void {
    if (this.#outlineRequested || this._isLoading || !this.mounted) return;
    this.#outlineRequested = true;
    void this.#loadOutline();
  }

  async #loadOutline(): Promise<void> {
    let outline: readonly OutlineEntry[];
    try {
      outline = await this.#outlineSource(this.book.filePath);
    } catch {
      outline = [];
    }
    this.setState(() => (this._outline = outline));
  }

  async _loadInitialState(): Promise<void> {
    const generation = this.#generation;
    const started = this.#opening?.takeReads();
    const [settings, access] = await Promise.all(started ? [started.settings, started.access] : [this.repository.getSettingsForBook(this.book.id), this.#checkPassword()]);
    if (generation !== this.#generation) return;
    if (access !== 'open') {
      this.#loadedSettings = settings;
      this.#askPassword(access === 'wrong');
      return;
    }
    // A file whose open began at the tap is read before the whole reader is drawn.
    const showWhen = settings.readingMode !== 'flow' ? this.#opening?.showWhen : null;
    if (showWhen) {
      await showWhen;
      if (generation !== this.#generation) return;
    }
    this.#startReading(settings);
  }

  /** The password typed in the reader's question ("Abrir"). */
  async _submitPassword(password: string): Promise<void> {
    const generation = this.#generation;
    const settings = this.#loadedSettings;
    const request = this._passwordRequest;
    if (!request || request.checking || !settings) return;
    this.setState(() => (this._passwordRequest = { ...request, checking: true }));
    const access = await this.#checkPassword(password);
    if (generation !== this.#generation) return;
    if (access !== 'open') {
      this.#askPassword(true);
      return;
    }
    this.#loadedSettings = null;
    this.#startReading(settings);
  }

  #askPassword(wrong: boolean): void {
    const attempt = ++this.#passwordAttempts;
    this.setState(() => (this._passwordRequest = { wrong, attempt, checking: false }));
  }

  /** A check that fails for another reason lets the views open the file and report it. */
  async #checkPassword(password?: string): Promise<PasswordState> {
    try {
      return await this.#passwordCheck(this.book.filePath, password);
    } catch {
      return 'open';
    }
  }

  #startReading(settings: ReadingSettings): void {
    // The file's read need not wait for the reader's first full render.
    if (settings.readingMode !== 'flow') this.#opening?.pdf.start(this.book.filePath);
    else this.#opening?.pdf.discard();
    noteReadingMode(this.repository, this.book.id, settings.readingMode);
    this.setState(() => {
      this._passwordRequest = null;
      this._settings = settings;
      this._isLoading = false;
    });
    // Once the file opens (a protected one only after its password): read once per session. In
    // PDF mode only after the first page is drawn (see `_wantOutline`): a long outline is a
    // round trip per entry, and they would hold up that page.
    if (this._settings.readingMode === 'flow') {
      void this._loadFlowPageText(this._currentPage);
      this._wantOutline();
    }
    this.#hideControlsTimer = setTimeout(() => {
      this.#hideControlsTimer = undefined;
      if (this.mounted && this._showControls) this.setState(() => (this._showControls = false));
    }, CONTROLS_AUTO_HIDE_MS);
  }

  _onPageChanged(page: number, direction?: PageTransitionDirection): void {
    if (!Number.isInteger(page) || page < 1 || page > this.totalPages) return;
    const resolved =
      direction ?? (page > this._currentPage ? PageTransitionDirection.horizontalForward : PageTransitionDirection.horizontalBackward);
    this._restoredFlowScrollTop = null;
    if (this._settings.readingMode === 'flow' && direction !== undefined && this.mounted) {
      // A turn: the page is asked for first; the counter, the direction and the text are drawn
      // together when it comes, the scroll goes to the top in that same frame, and the progress
      // is saved after that frame (see _loadFlowPageText). A jump (the slider, a bookmark) has
      // no direction: its counter follows the finger at once.
      this._transitionDirection = resolved;
      this._currentPage = page;
      if (this._searchHit?.page !== page) this._searchHit = null;
      this.#saveProgressAfterPaint(page);
      void this._loadFlowPageText(page);
      return;
    }
    this.setState(() => {
      this._transitionDirection = resolved;
      this._currentPage = page;
      if (this._searchHit?.page !== page) this._searchHit = null;
    });
    this.#writeProgressNow();
    this.#progressWrites.add(page);
    if (this._settings.readingMode === 'flow') void this._loadFlowPageText(page);
    else this._pdfViewerController.jumpToPage(page);
  }

  /** One write per page change, each after the frame that shows its page. */
  #saveProgressAfterPaint(page: number): void {
    this.#writeProgressNow();
    this.#pendingProgress = page;
  }

  #writeProgressNow(): void {
    this.#cancelProgress?.();
    this.#cancelProgress = null;
    const page = this.#pendingProgress;
    this.#pendingProgress = null;
    if (page !== null) this.#progressWrites.add(page);
  }

  /** After the next paint, the progress write that waits for it. */
  #flushProgressAfterPaint(): void {
    if (this.#pendingProgress === null || this.#cancelProgress) return;
    this.#cancelProgress = afterNextPaint(() => {
      this.#cancelProgress = null;
      this.#writeProgressNow();
    });
  }

  /** The page viewer's own report of its current page (scrolling, or after a jump). */
  _onPdfPageChanged(page: number): void {
    if (page === this._currentPage) return;
    this.setState(() => {
      this._currentPage = page;
      if (this._searchHit?.page !== page) this._searchHit = null;
    });
    this.#progressWrites.add(page);
  }

  /** Goes to the page of a hit chosen in the search layer and marks it there. */
  _openSearchHit(hit: SearchHit): void {
    this.setState(() => (this._searchHit = { page: hit.page, query: this._search.query, ordinal: hit.ordinal }));
    this._onPageChanged(hit.page);
  }

  _toggleControls(): void {
    this.setState(() => (this._showControls = !this._showControls));
  }

  async _loadFlowPageText(page: number): Promise<void> {
    const token = ++this.#flowToken;
    const generation = this.#generation;
    // Asked before anything is drawn, so that nothing on this thread delays the request.
    const request = this.#flowQueue.run(() => this.#flowText(this.book.filePath, page - 1, this.#navigation ?? undefined));
    this.#askNavigation();
    // A turn from a page on screen keeps it there, unchanged, while the next one is prepared;
    // otherwise the loading view comes at once.
    const keepShownPage = this._flowScrollController.hasClients && this._flowTextPage !== null && !this._flowLoadingVisible;
    clearTimeout(this.#flowGraceTimer);
    this.#flowGraceTimer = undefined;
    this._isFlowLoading = true;
    if (keepShownPage) {
      this.#flowGraceTimer = setTimeout(() => {
        this.#flowGraceTimer = undefined;
        if (this._isFlowLoading) this.setState(() => (this._flowLoadingVisible = true));
        this.#flushProgressAfterPaint();
      }, FLOW_LOADING_GRACE_MS);
    } else {
      this.setState(() => (this._flowLoadingVisible = true));
    }
    let text: FlowPage | string | typeof SUPERSEDED;
    try {
      text = await request;
    } catch {
      text = FLOW_FAILURE_TEXT;
    }
    // An overtaken request's text belongs to a page that is no longer current: drop it, and
    // leave the loading state to the newest request.
    if (text === SUPERSEDED || token !== this.#flowToken || generation !== this.#generation) return;
    const flowPage = typeof text === 'string' ? messagePage(text) : text;
    clearTimeout(this.#flowGraceTimer);
    this.#flowGraceTimer = undefined;
    this.setState(() => {
      if (this._flowScrollController.hasClients) this._flowScrollController.jumpTo(0);
      this._flowText = flowPage.text;
      this._flowBlocks = flowPage.blocks;
      this._flowLang = flowPage.lang;
      this._flowTextPage = page;
      this._isFlowLoading = false;
      this._flowLoadingVisible = false;
    });
    this.#flushProgressAfterPaint();
  }

  /** The book's navigation, asked once, after the first page. */
  #askNavigation(): void {
    if (this.#navigationAsked) return;
    this.#navigationAsked = true;
    this.#readNavigation(this.book.filePath).then(
      (navigation) => (this.#navigation = navigation),
      // Without it each page reads the labels itself.
      () => undefined,
    );
  }

  _switchReadingMode(mode: string): void {
    if (this._settings.readingMode === mode) return;
    const settings = this._settings.copyWith({ readingMode: mode });
    this.setState(() => (this._settings = settings));
    void this.repository.saveSettingsForBook(settings);
    noteReadingMode(this.repository, this.book.id, mode);
    if (mode === 'flow') {
      void this._loadFlowPageText(this._currentPage);
      this._wantOutline();
    } else {
      clearTimeout(this.#pdfJumpTimer);
      // The page viewer is being built meanwhile.
      this.#pdfJumpTimer = setTimeout(() => {
        this.#pdfJumpTimer = undefined;
        if (this.mounted) this._pdfViewerController.jumpToPage(this._currentPage);
      }, PDF_JUMP_DELAY_MS);
    }
  }

  /** Appearance changes from the appearance sheet: applied at once and saved. */
  _applySettings(settings: ReadingSettings): void {
    this.setState(() => (this._settings = settings));
    void this.repository.saveSettingsForBook(settings);
  }

  async _toggleBookmark(): Promise<void> {
    const page = this._currentPage;
    const generation = this.#generation;
    const matches = this.repository.getBookmarksForBook(this.book.id).filter((b) => b.page === page);
    try {
      if (matches.length > 0) {
        await this.repository.removeBookmark(matches[0].id);
        if (generation === this.#generation) this.#showNotice('bookmarkRemoved', `Marcador eliminado de la página ${page}`);
      } else {
        const bookmark = new Bookmark({
          id: this.#newId(),
          bookId: this.book.id,
          page,
          position: 0.0,
          title: bookmarkTitleForPage(page),
          createdAt: nowLocal(),
        });
        await this.repository.addBookmark(bookmark);
        if (generation === this.#generation) this.#showNotice('bookmarkAdded', `Página ${page} marcada`);
      }
    } catch {
      // The repository has already made its in-memory change; it shows at the next rebuild.
      return;
    }
    this.setState();
  }

  #showNotice(kind: ReaderNotice['kind'], text: string): void {
    clearTimeout(this.#noticeTimer);
    this.setState(() => (this._notice = { id: ++this.#noticeCount, kind, text }));
    this.#noticeTimer = setTimeout(() => {
      this.#noticeTimer = undefined;
      this.setState(() => (this._notice = null));
    }, NOTICE_MS);
  }
}
