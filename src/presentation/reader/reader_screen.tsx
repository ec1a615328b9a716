import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { memo, type PointerEvent, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { argbToCss, LECTARO_INDIGO } from '../../core/theme/colors';
import type { Book } from '../../data/models/book';
import type { Bookmark } from '../../data/models/bookmark';
import type { ReadingSettings } from '../../data/models/reading_settings';
import type { BookRepository } from '../../data/repositories/book_repository';
import { BottomSheet } from '../common/bottom_sheet';
import { useListenableSelector } from '../hooks/use_listenable';
import { useScreenState } from '../hooks/use_screen_state';
import { useHistoryLayer } from '../navigation/use_history_layer';
import { BookmarkListSheet } from './bookmark_list_sheet';
import { FlowModeView } from './flow_mode_view';
import { DRAG_SLOP, hasTextSelection, startedOnControl } from './gestures';
import { PageTransitionDirection } from './page_transition_direction';
import { PdfModeView } from './pdf_mode_view';
import { ReaderBottomBar } from './reader_bottom_bar';
import { _ReaderScreenState } from './reader_screen_state';
import { ReaderTheme } from './reader_theme';
import { ReaderTopBar } from './reader_top_bar';
import { useWakeLock } from './use_wake_lock';
import { AppearanceBottomSheet } from './widgets/appearance_bottom_sheet';

export interface ReaderScreenProps {
  readonly book: Book;
  readonly repository: BookRepository;
  /** Called when the reader closes (back arrow or the system back action). */
  readonly onClose: () => void;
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

/** On a desktop, the arrow keys turn pages (not while a sheet is open or a slider has the focus). */
function useArrowKeys(state: _ReaderScreenState, enabled: boolean) {
  useEffect(() => {
    if (!enabled) return;
    const onKey = (event: KeyboardEvent) => {
      const onSlider = event.target instanceof Element && event.target.closest('input, textarea, [role="slider"]') !== null;
      if (event.altKey || event.ctrlKey || event.metaKey || onSlider) return;
      if (event.key === 'ArrowRight') state._onPageChanged(state._currentPage + 1, PageTransitionDirection.horizontalForward);
      else if (event.key === 'ArrowLeft') state._onPageChanged(state._currentPage - 1, PageTransitionDirection.horizontalBackward);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state, enabled]);
}

/** What the reader's parts call; made once, so that the memoised parts skip unchanged redraws. */
function useReaderActions(state: _ReaderScreenState, repository: BookRepository, book: Book, onClose: () => void) {
  const [sheet, setSheet] = useState<'appearance' | 'bookmarks' | null>(null);
  const [bookmarkSnapshot, setBookmarkSnapshot] = useState<readonly Bookmark[]>([]);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  const actions = useMemo(
    () => ({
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
        setSheet('bookmarks');
      },
      closeSheet: () => setSheet(null),
      jumpToBookmark: (page: number) => {
        setSheet(null);
        state._onPageChanged(page);
      },
    }),
    [state, repository, book],
  );
  return { sheet, bookmarkSnapshot, actions };
}

/** The full-screen reader over the tabs. */
export function ReaderScreen({ book, repository, onClose }: ReaderScreenProps) {
  const state = useScreenState(() => new _ReaderScreenState({ book, repository }));
  // Of the library the reader shows only these; a progress save does not redraw it.
  const bookmarked = useListenableSelector(repository, () => state.isCurrentPageBookmarked);
  const smoothPageTurn = useListenableSelector(repository, () => repository.appSettings.smoothPageTurn);
  const keepScreenOn = useListenableSelector(repository, () => repository.appSettings.keepScreenOn);
  useHistoryLayer(true, onClose);
  const appTheme = useTheme();
  const { sheet, bookmarkSnapshot, actions } = useReaderActions(state, repository, book, onClose);
  const tap = useTap(actions.toggleControls);
  useArrowKeys(state, sheet === null);
  useWakeLock(keepScreenOn);

  if (state._isLoading) {
    return (
      <ReaderFrame title={book.title} background="#000000">
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress sx={{ color: argbToCss(LECTARO_INDIGO) }} aria-label="Cargando libro" />
        </Box>
      </ReaderFrame>
    );
  }

  const theme = ReaderTheme.byId(state._settings.theme);
  const primary = appTheme.palette.primary.main;
  const flow = state._settings.readingMode === 'flow';

  return (
    <ReaderFrame title={book.title} background={argbToCss(theme.backgroundColor)} readingTheme={theme.id}>
      <Box {...tap} sx={{ position: 'absolute', inset: 0 }}>
        {flow ? (
          <FlowModeView state={state} theme={theme} primaryColor={primary} animatePageTurns={smoothPageTurn} />
        ) : (
          <PdfModeView
            filePath={book.filePath}
            startPage={state._currentPage}
            controller={state._pdfViewerController}
            onPageReported={actions.reportPdfPage}
            theme={theme}
          />
        )}
      </Box>
      <ReaderTopBar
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
      />
      <AppearanceSheet open={sheet === 'appearance'} settings={state._settings} onChange={actions.applySettings} onClose={actions.closeSheet} />
      <BookmarkListSheet open={sheet === 'bookmarks'} bookmarks={bookmarkSnapshot} theme={theme} onClose={actions.closeSheet} onSelect={actions.jumpToBookmark} />
    </ReaderFrame>
  );
}

/** The appearance sheet, recoloured by the reading theme it shows. */
const AppearanceSheet = memo(function AppearanceSheet({ open, settings, onChange, onClose }: { open: boolean; settings: ReadingSettings; onChange: (settings: ReadingSettings) => void; onClose: () => void }) {
  return (
    <BottomSheet open={open} onClose={onClose} background={argbToCss(ReaderTheme.byId(settings.theme).backgroundColor)} label="Ajustes de Lectura">
      <AppearanceBottomSheet settings={settings} onSettingsChanged={onChange} onClose={onClose} />
    </BottomSheet>
  );
});

/** The reader's full-screen layer; it rises in once, when the reader opens. */
function ReaderFrame({ title, background, readingTheme, children }: { title: string; background: string; readingTheme?: string; children: ReactNode }) {
  return (
    <Box
      role="dialog"
      aria-label={title}
      data-reading-theme={readingTheme}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        overflow: 'hidden',
        bgcolor: background,
        transition: 'background-color 200ms',
        '@keyframes lectaro-reader-in': { from: { opacity: 0, transform: 'translateY(24px)' }, to: { opacity: 1, transform: 'none' } },
        animation: 'lectaro-reader-in 220ms ease-out',
      }}
    >
      {children}
    </Box>
  );
}
