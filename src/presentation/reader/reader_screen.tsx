import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, memo, type PointerEvent, type ReactNode, type Ref, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { argbToCss, LECTARO_INDIGO } from '../../core/theme/colors';
import type { Book } from '../../data/models/book';
import type { Bookmark } from '../../data/models/bookmark';
import { compareNotesByPage, type Note } from '../../data/models/note';
import type { SearchHit } from '../../data/services/book_search';
import type { ReadingSettings } from '../../data/models/reading_settings';
import type { BookRepository } from '../../data/repositories/book_repository';
import type { PdfViewPlace, ReadingPlace } from '../../data/repositories/reading_place_store';
import { useAppServices } from '../app_services';
import { BottomSheet } from '../common/bottom_sheet';
import { focusRingFor } from '../common/focus_ring';
import { PdfPasswordDialog } from '../common/pdf_password_dialog';
import { useListenableSelector } from '../hooks/use_listenable';
import { useScreenState } from '../hooks/use_screen_state';
import { useHistoryLayer } from '../navigation/use_history_layer';
import { shareOrDownloadText } from '../../platform/text_share';
import { BookmarkListSheet } from './bookmark_list_sheet';
import { ContentsSheet } from './contents_sheet';
import { FlowModeView } from './flow_mode_view';
import { FlowNotesContext } from './notes/flow_note_marks';
import { noteColors } from './notes/note_colors';
import { notesAsMarkdown, notesFileName } from './notes/notes_markdown';
import { ReaderNotesLayer } from './notes/reader_notes_layer';
import { useReaderNotes } from './notes/use_reader_notes';
import { DRAG_SLOP, hasTextSelection, startedOnControl } from './gestures';
import { useLaterSheets } from './later_sheets';
import { PageTransitionDirection } from './page_transition_direction';
import { PdfModeView } from './pdf_mode_view';
import { ReaderBottomBar } from './reader_bottom_bar';
import { type ReaderOpening, startReaderOpening } from './reader_opening';
import { _ReaderScreenState } from './reader_screen_state';
import { ReaderTheme } from './reader_theme';
import { ReaderTopBar } from './reader_top_bar';
import { SearchLayer } from './search_layer';
import { useWakeLock } from './use_wake_lock';
import './reader_frame.css';
import { AppearanceBottomSheet } from './widgets/appearance_bottom_sheet';

// The tap that opens a book begins its opening with the reader's own code, once that has loaded.
export { startReaderOpening };

export interface ReaderScreenProps {
  readonly book: Book;
  readonly repository: BookRepository;
  /** A note whose passage is marked once the book is open (the book opens on its page). */
  readonly focusNoteId?: string;
  /** Called when the reader closes (back arrow, Escape or the system back action). */
  readonly onClose: () => void;
  /** Where the reader stood when the app last stopped; the book's own page otherwise. */
  readonly place?: ReadingPlace;
  /** What had the focus when the reader was opened; it gets it back when the reader closes. */
  readonly opener?: HTMLElement | null;
  /** The book's opening begun at the tap that opened the reader; otherwise the reader begins it. */
  readonly opening?: ReaderOpening | null;
}

/** A single tap on the page area (not a drag, not a text selection, not on a control). */
function useTap(onTap: () => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (event: PointerEvent) => {
      start.current = event.isPrimary ? { x: event.clientX, y: event.clientY } : null;
    },
    onClick: (event: React.MouseEvent) => {
      const from = start.current;
      start.current = null;
      if (!from || Math.hypot(event.clientX - from.x, event.clientY - from.y) > DRAG_SLOP / 2) return;
      if (startedOnControl(event.target) || hasTextSelection()) return;
      onTap();
    },
  };
}

/**
 * With a keyboard, the arrow keys turn pages, and in Flow mode PageDown and PageUp too; Escape
 * closes the reader. Not while a sheet is open, nor for keys a focused control uses itself.
 */
function useReaderKeys(state: _ReaderScreenState, enabled: boolean, close: () => void) {
  useEffect(() => {
    if (!enabled) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
        return;
      }
      const onControl = event.target instanceof Element && event.target.closest('input, textarea, [role="slider"], [role="tab"]') !== null;
      if (onControl) return;
      const flow = state._settings.readingMode === 'flow';
      const forward = event.key === 'ArrowRight' || (flow && event.key === 'PageDown');
      const backward = event.key === 'ArrowLeft' || (flow && event.key === 'PageUp');
      if (!forward && !backward) return;
      if (flow) event.preventDefault();
      if (forward) state._onPageChanged(state._currentPage + 1, PageTransitionDirection.horizontalForward);
      else state._onPageChanged(state._currentPage - 1, PageTransitionDirection.horizontalBackward);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state, enabled, close]);
}

/** Keeps the reader's place for the next start: written at opening and as the user reads. */
function useReadingPlace(book: Book, place: ReadingPlace) {
  const { readingPlaces } = useAppServices();
  useEffect(() => {
    readingPlaces.opened(place);
    // Leaving the screen (Android may then end the app) writes what is pending.
    const flush = () => {
      if (document.visibilityState === 'hidden') readingPlaces.flush();
    };
    document.addEventListener('visibilitychange', flush);
    window.addEventListener('pagehide', flush);
    return () => {
      document.removeEventListener('visibilitychange', flush);
      window.removeEventListener('pagehide', flush);
    };
  }, [readingPlaces, place]);
  return useMemo(
    () => ({
      flowScrolled: (flowScrollTop: number) => readingPlaces.update(book.id, { flowScrollTop: Math.round(flowScrollTop) }),
      pdfViewChanged: (pdfView: PdfViewPlace) => readingPlaces.update(book.id, { pdfView }),
    }),
    [readingPlaces, book.id],
  );
}

/** The reader takes the focus when it opens and gives it back to what opened it when it closes. */
function useFocusOnOpen(heading: RefObject<HTMLElement | null>, frame: RefObject<HTMLElement | null>, ready: boolean, waitForFirstPage: boolean, givenOpener: HTMLElement | null | undefined) {
  useEffect(() => {
    // The opener as the one who opened the reader saw it (the reader's code may load after).
    const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    const opener = givenOpener ?? active;
    return () => {
      // After the tabs beneath have stopped being inert.
      if (opener) setTimeout(() => opener.isConnected && opener.focus(), 0);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the opener of this opening only
  }, []);
  const afterFirstPage = useRef<(() => void) | null>(null);
  // The view's own effects run before this one: a notice in place of the pages is "shown" first.
  const firstPageShown = useRef(false);
  useEffect(() => {
    if (!ready || !waitForFirstPage) return void (ready ? heading.current : frame.current)?.focus();
    // A focus forces style and layout: in PDF mode it waits until page 1 is painted, the frame
    // keeping the focus meanwhile.
    const focusHeading = () => requestAnimationFrame(() => setTimeout(() => heading.current?.focus(), 0));
    if (firstPageShown.current) return void focusHeading();
    afterFirstPage.current = focusHeading;
    return () => void (afterFirstPage.current = null);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the mode at the opening only
  }, [ready, heading, frame]);
  return useCallback(() => {
    firstPageShown.current = true;
    afterFirstPage.current?.();
    afterFirstPage.current = null;
  }, []);
}

/** Ctrl+F or "/" opens the search (not while typing in a field, nor over a sheet). */
function useSearchKeys(openSearch: () => void, enabled: boolean) {
  useEffect(() => {
    if (!enabled) return;
    const onKey = (event: KeyboardEvent) => {
      const typing = event.target instanceof Element && event.target.closest('input, textarea, [contenteditable="true"]') !== null;
      const ctrlF = (event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'f';
      const slash = event.key === '/' && !event.ctrlKey && !event.metaKey && !event.altKey && !typing;
      if (!ctrlF && !slash) return;
      event.preventDefault();
      openSearch();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [openSearch, enabled]);
}

/** Once the book is open: the note the opener named is marked on its page. */
function useOpeningNote(state: _ReaderScreenState, repository: BookRepository, book: Book, noteId: string | undefined, showNote: (note: Note) => void) {
  const loading = state._isLoading;
  const done = useRef(false);
  useEffect(() => {
    if (loading || done.current || noteId === undefined) return;
    done.current = true;
    const note = repository.getNotesForBook(book.id).find((n) => n.id === noteId);
    if (note) showNote(note);
  }, [loading, noteId, repository, book, showNote]);
}

/** What the reader's parts call; made once, so that the memoised parts skip unchanged redraws. */
function useReaderActions(state: _ReaderScreenState, repository: BookRepository, book: Book, onClose: () => void, focusNote: (note: Note) => void) {
  const [sheet, setSheet] = useState<'appearance' | 'bookmarks' | 'contents' | 'search' | null>(null);
  const [bookmarkSnapshot, setBookmarkSnapshot] = useState<readonly Bookmark[]>([]);
  const [noteSnapshot, setNoteSnapshot] = useState<readonly Note[]>([]);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  const actions = useMemo(() => {
    // Flow is where passages are marked.
    const showNote = (note: Note) => {
      state._switchReadingMode('flow');
      focusNote(note);
    };
    return {
      close: () => onCloseRef.current(),
      switchMode: (mode: string) => state._switchReadingMode(mode),
      toggleBookmark: () => void state._toggleBookmark(),
      toggleControls: () => state._toggleControls(),
      reportPdfPage: (page: number) => state._onPdfPageChanged(page),
      changePage: (page: number, direction?: 'backward' | 'forward') =>
        state._onPageChanged(
          page,
          direction === 'forward' ? PageTransitionDirection.horizontalForward : direction === 'backward' ? PageTransitionDirection.horizontalBackward : undefined,
        ),
      turnPage: (step: -1 | 1) =>
        state._onPageChanged(state._currentPage + step, step > 0 ? PageTransitionDirection.horizontalForward : PageTransitionDirection.horizontalBackward),
      applySettings: (settings: ReadingSettings) => state._applySettings(settings),
      openAppearance: () => setSheet('appearance'),
      openBookmarks: () => {
        // The list as it is now; the sheet does not follow later changes.
        setBookmarkSnapshot(repository.getBookmarksForBook(book.id));
        setNoteSnapshot(repository.getNotesForBook(book.id).sort(compareNotesByPage));
        setSheet('bookmarks');
      },
      openContents: () => {
        state._wantOutline();
        setSheet('contents');
      },
      wantOutline: () => state._wantOutline(),
      openSearch: () => setSheet('search'),
      closeSheet: () => setSheet(null),
      jumpToBookmark: (page: number) => {
        setSheet(null);
        state._onPageChanged(page);
      },
      openSearchHit: (hit: SearchHit) => {
        setSheet(null);
        state._openSearchHit(hit);
      },
      jumpToNote: (note: Note) => {
        setSheet(null);
        state._onPageChanged(note.page);
        showNote(note);
      },
      showNote,
      exportNotes: () => {
        const notes = repository.getNotesForBook(book.id);
        void shareOrDownloadText({ title: `Notas de ${book.title}`, text: notesAsMarkdown(book, notes), fileName: notesFileName(book.title), mimeType: 'text/markdown' });
      },
    };
  }, [state, repository, book, focusNote]);
  return { sheet, bookmarkSnapshot, noteSnapshot, actions };
}

/** The full-screen reader over the tabs. */
export function ReaderScreen({ book, repository, focusNoteId, onClose, place = { bookId: book.id }, opener, opening: givenOpening }: ReaderScreenProps) {
  const { files, passwords } = useAppServices();
  const [opening] = useState(() => givenOpening ?? startReaderOpening(book, { repository, files, passwords }));
  useEffect(() => () => opening.discard(), [opening]);
  const state = useScreenState(() => new _ReaderScreenState({ book, repository, restoredFlowScrollTop: place.flowScrollTop, opening }));
  const takeEarlyPdf = useCallback((path: string) => opening.pdf.take(path), [opening]);
  const [initialPlace] = useState(place);
  const recordPlace = useReadingPlace(book, initialPlace);
  const frameRef = useRef<HTMLDivElement>(null);
  const headingRef = useRef<HTMLHeadingElement>(null);
  const topBarRef = useRef<HTMLElement>(null);
  // The restored PDF view is for the first viewer only; one made later starts at its page.
  const pdfRestore = useRef(initialPlace.pdfView);
  const takePdfRestore = useCallback(() => {
    const view = pdfRestore.current;
    pdfRestore.current = undefined;
    return view;
  }, []);
  // Measured against the reader's layer, which is still rising in when a quick book opens.
  const topInset = useCallback(() => {
    const bar = topBarRef.current?.getBoundingClientRect().bottom;
    return bar === undefined ? 0 : Math.max(0, bar - (frameRef.current?.getBoundingClientRect().top ?? 0));
  }, []);
  // Of the library the reader shows only these; a progress save does not redraw it.
  const bookmarked = useListenableSelector(repository, () => state.isCurrentPageBookmarked);
  const smoothPageTurn = useListenableSelector(repository, () => repository.appSettings.smoothPageTurn);
  const keepScreenOn = useListenableSelector(repository, () => repository.appSettings.keepScreenOn);
  useHistoryLayer(true, onClose);
  const appTheme = useTheme();
  const notes = useReaderNotes(repository, book);
  const { sheet, bookmarkSnapshot, noteSnapshot, actions } = useReaderActions(state, repository, book, onClose, notes.focusNote);
  useOpeningNote(state, repository, book, focusNoteId, actions.showNote);
  // Before the first mount's start-up the settings are not there yet.
  const readingTheme = state._settings?.theme ?? '';
  const colors = useMemo(() => noteColors(ReaderTheme.byId(readingTheme), appTheme), [readingTheme, appTheme]);
  const tap = useTap(actions.toggleControls);
  useReaderKeys(state, sheet === null, actions.close);
  useSearchKeys(actions.openSearch, sheet === null && !state._isLoading);
  useWakeLock(keepScreenOn);
  const focusAfterFirstPage = useFocusOnOpen(headingRef, frameRef, !state._isLoading, state._settings?.readingMode !== 'flow', opener);
  const sheets = useLaterSheets(sheet !== null || notes.draft !== null || notes.viewing !== null);
  const { makeWhenIdle: makeSheetsWhenIdle } = sheets;
  const onFirstPdfPage = useCallback(() => {
    actions.wantOutline();
    focusAfterFirstPage();
    makeSheetsWhenIdle();
  }, [actions, focusAfterFirstPage, makeSheetsWhenIdle]);
  const flowPageShown = state._flowTextPage !== null;
  useEffect(() => {
    if (flowPageShown) makeSheetsWhenIdle();
  }, [flowPageShown, makeSheetsWhenIdle]);

  if (state._isLoading) {
    return (
      <ReaderFrame ref={frameRef} title={book.title} background="#000000">
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: argbToCss(LECTARO_INDIGO) }} aria-label="Cargando libro" />
        </Box>
        {state._passwordRequest && (
          <PdfPasswordDialog
            open
            wrong={state._passwordRequest.wrong}
            attempt={state._passwordRequest.attempt}
            checking={state._passwordRequest.checking}
            subject={book.title}
            onSubmit={(password) => void state._submitPassword(password)}
            onCancel={actions.close}
          />
        )}
      </ReaderFrame>
    );
  }

  const theme = ReaderTheme.byId(state._settings.theme);
  const primary = appTheme.palette.primary.main;
  const flow = state._settings.readingMode === 'flow';

  return (
    <>
    <ReaderFrame ref={frameRef} title={book.title} background={argbToCss(theme.backgroundColor)} readingTheme={theme.id}>
      <div {...tap} className="reader-surface">
        {flow ? (
          <FlowNotesContext.Provider value={notes.flow}>
            <FlowModeView state={state} theme={theme} primaryColor={primary} animatePageTurns={smoothPageTurn} onScrolled={recordPlace.flowScrolled} />
          </FlowNotesContext.Provider>
        ) : (
          <PdfModeView
            filePath={book.filePath}
            startPage={state._currentPage}
            controller={state._pdfViewerController}
            onPageReported={actions.reportPdfPage}
            theme={theme}
            searchHit={state._searchHit}
            takeInitialView={takePdfRestore}
            onViewChanged={recordPlace.pdfViewChanged}
            topInset={topInset}
            onFirstPage={onFirstPdfPage}
            takeOpening={takeEarlyPdf}
          />
        )}
      </div>
      <ReaderTopBar
        headerRef={topBarRef}
        headingRef={headingRef}
        title={book.title}
        author={book.author}
        readingMode={state._settings.readingMode}
        bookmarked={bookmarked}
        shown={state._showControls}
        theme={theme}
        onBack={actions.close}
        onModeSelected={actions.switchMode}
        onToggleBookmark={actions.toggleBookmark}
      />
      <ReaderBottomBar
        currentPage={state._currentPage}
        totalPages={state.totalPages}
        shown={state._showControls}
        theme={theme}
        primaryColor={primary}
        notice={state._notice}
        onPageChanged={actions.changePage}
        onTurn={actions.turnPage}
        onToggleControls={actions.toggleControls}
        onOpenAppearance={actions.openAppearance}
        onOpenBookmarks={actions.openBookmarks}
        onOpenContents={actions.openContents}
        onOpenSearch={actions.openSearch}
      />
      {sheets.made && (
        <>
          <AppearanceSheet open={sheet === 'appearance'} settings={state._settings} onChange={actions.applySettings} onClose={actions.closeSheet} />
          <BookmarkListSheet
            open={sheet === 'bookmarks'}
            bookmarks={bookmarkSnapshot}
            notes={noteSnapshot}
            theme={theme}
            noteColors={colors}
            onClose={actions.closeSheet}
            onSelect={actions.jumpToBookmark}
            onSelectNote={actions.jumpToNote}
            onExportNotes={actions.exportNotes}
          />
          <ContentsSheet open={sheet === 'contents'} outline={state._outline} current={state.currentChapterEntry} theme={theme} onClose={actions.closeSheet} onSelect={actions.jumpToBookmark} />
        </>
      )}
      <SearchLayer open={sheet === 'search'} controller={state._search} theme={theme} onClose={actions.closeSheet} onSelect={actions.openSearchHit} />
      <ReaderNotesLayer notes={notes} colors={colors} flow={flow && sheet === null} barColor={primary} sheets={sheets.made} />
    </ReaderFrame>
    {/* Beside the reader's layer rather than in it: what it says is for screen readers only. */}
    <PageAnnouncer page={state._currentPage} totalPages={state.totalPages} />
    </>
  );
}

/** The appearance sheet, recoloured by the reading theme it shows. */
const AppearanceSheet = memo(function AppearanceSheet({ open, settings, onChange, onClose }: { open: boolean; settings: ReadingSettings; onChange: (settings: ReadingSettings) => void; onClose: () => void }) {
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      background={argbToCss(ReaderTheme.byId(settings.theme).backgroundColor)}
      label="Ajustes de Lectura"
    >
      <AppearanceBottomSheet settings={settings} onSettingsChanged={onChange} onClose={onClose} />
    </BottomSheet>
  );
});

/** Tells a screen reader each page turn, politely: "Página 5 de 28". */
function PageAnnouncer({ page, totalPages }: { page: number; totalPages: number }) {
  return (
    <div role="status" aria-live="polite" aria-atomic className="reader-visually-hidden" data-testid="page-announcer">
      {`Página ${page} de ${totalPages}`}
    </div>
  );
}

/** The reader's full-screen layer; it rises in once, when the reader opens. */
function ReaderFrame({ ref, title, background, readingTheme, children }: { ref: Ref<HTMLDivElement>; title: string; background: string; readingTheme?: string; children: ReactNode }) {
  const look = { '--lectaro-focus-ring': focusRingFor(readingTheme !== 'light' && readingTheme !== 'paper'), backgroundColor: background } as CSSProperties;
  return (
    // A plain element with fixed rules (reader_frame.css): it is drawn again at every turn.
    <div ref={ref} role="dialog" tabIndex={-1} aria-label={title} data-reading-theme={readingTheme} className="reader-frame" style={look}>
      {children}
    </div>
  );
}
