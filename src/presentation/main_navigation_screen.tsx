import Bookmarks from '@mui/icons-material/Bookmarks';
import BookmarksOutlined from '@mui/icons-material/BookmarksOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ComponentType, memo, type ReactNode, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import type { Book } from '../data/models/book';
import { argbToCss, LECTARO_INDIGO } from '../core/theme/colors';
import type { BookRepository } from '../data/repositories/book_repository';
import type { ReadingPlace } from '../data/repositories/reading_place_store';
import { useAppServices } from './app_services';
import { useRovingTabs } from './common/roving_tabs';
import { HomeScreen } from './home/home_screen';
import type { IncomingPdfs } from './home/incoming_pdfs';
import { ScreenInFrontContext } from './hooks/use_listenable';
import { useScreenState } from './hooks/use_screen_state';
import { type ReaderNavigator, ReaderNavigatorContext } from './navigation/reader_navigator';
import { useHistoryLayer } from './navigation/use_history_layer';
import { BookmarksScreen, loadedReader, LibraryScreen, preloadLaterPartsWhenIdle, ReaderScreen, SettingsScreen } from './later_parts';
import type { ReaderOpening } from './reader/reader_opening';
import { ScreenState } from './screen_state';

export class _MainNavigationScreenState extends ScreenState {
  _currentIndex = 0;
  /** The tabs shown so far: once made, a tab's screen stays. */
  _opened: ReadonlySet<number> = new Set([0]);

  _onDestinationSelected(index: number): void {
    if (index === this._currentIndex) return;
    this.setState(() => {
      this._currentIndex = index;
      if (!this._opened.has(index)) this._opened = new Set([...this._opened, index]);
    });
  }
}

interface Tab {
  label: string;
  icon: ComponentType;
  selectedIcon: ComponentType;
  screen: ComponentType<{ repository: BookRepository }>;
}

const TABS: readonly Tab[] = [
  { label: 'Inicio', icon: HomeOutlined, selectedIcon: Home, screen: HomeScreen },
  { label: 'Biblioteca', icon: MenuBookOutlined, selectedIcon: MenuBook, screen: LibraryScreen },
  { label: 'Marcadores', icon: BookmarksOutlined, selectedIcon: Bookmarks, screen: BookmarksScreen },
  { label: 'Ajustes', icon: SettingsOutlined, selectedIcon: Settings, screen: SettingsScreen },
];

const HOME_TAB = 0;
const SETTINGS_TAB = 3;

const SELECTED_ICON = argbToCss(LECTARO_INDIGO);
const SELECTED_INDICATOR = argbToCss(LECTARO_INDIGO, 0.18);

export function MainNavigationScreen({ repository }: { repository: BookRepository }) {
  const state = useScreenState(() => new _MainNavigationScreenState());
  const index = state._currentIndex;
  const { readingPlaces, restoredPlace, files, passwords } = useAppServices();
  // The reader opens full-screen over the tabs, which stay mounted (and inert) beneath it. Each
  // opening gets its own key, so a reader is never reused for another book. A book left open by
  // the last run opens again, where it was.
  const [reader, setReader] = useState<OpenReader | null>(() => restoredReader(repository, restoredPlace));
  const lastOpening = useRef<ReaderOpening | null>(null);
  const navigator = useMemo<ReaderNavigator>(
    () => ({
      openReader: (book, options) => {
        // Taken now: once the reader is open the tabs are inert, and their focus is gone.
        const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
        // The book's reads start within the tap, before the reader is drawn. One no reader took is let go.
        lastOpening.current?.discard();
        const opening = loadedReader()?.startReaderOpening(book, { repository, files, passwords }) ?? null;
        lastOpening.current = opening;
        setReader((previous) => ({ book, key: (previous?.key ?? 0) + 1, noteId: options?.noteId, place: { bookId: book.id }, opener, opening }));
      },
    }),
    [repository, files, passwords],
  );
  const readerOpen = reader !== null;
  const { incoming, incomingBackups } = useAppServices();
  useTabForIncomingFiles(incoming, HOME_TAB, state, setReader);
  useTabForIncomingFiles(incomingBackups, SETTINGS_TAB, state, setReader);
  // Away from "Inicio", the system back action comes back to it; from there it leaves the app.
  useHistoryLayer(index !== HOME_TAB, () => state._onDestinationSelected(HOME_TAB));
  // The tabs behind home are made once their code is in, in the background, so that a first tap
  // on one finds it ready; a tap before that makes it at once. One tab per idle moment: made
  // together, their commit and first layout held the page's thread for long.
  const [laterCodeIn, setLaterCodeIn] = useState(false);
  const [laterTabs, setLaterTabs] = useState(1);
  useEffect(() => preloadLaterPartsWhenIdle(() => setLaterCodeIn(true)), []);
  useEffect(() => {
    if (!laterCodeIn || laterTabs >= TABS.length) return;
    return whenIdle(() => startTransition(() => setLaterTabs((count) => count + 1)));
  }, [laterCodeIn, laterTabs]);
  return (
    <ReaderNavigatorContext.Provider value={navigator}>
      <Box
        inert={readerOpen}
        aria-hidden={readerOpen}
        sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      >
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* All four screens are created once and stay mounted; only the selected one is shown
            and reachable, so the others keep their scroll positions and typed texts. */}
        {TABS.map((tab, i) => (
          <TabPage key={tab.label} index={i} label={tab.label} visible={i === index}>
            {(i < laterTabs || state._opened.has(i)) && (
              <ScreenInFrontContext.Provider value={i === index && !readerOpen}>
                <TabScreen screen={tab.screen} repository={repository} />
              </ScreenInFrontContext.Provider>
            )}
          </TabPage>
        ))}
      </Box>
      <NavigationBar selected={index} onSelect={(i) => state._onDestinationSelected(i)} />
      </Box>
      {reader && (
        <ReaderScreen
          key={reader.key}
          book={reader.book}
          focusNoteId={reader.noteId}
          repository={repository}
          place={reader.place}
          opener={reader.opener}
          opening={reader.opening}
          onClose={() => {
            readingPlaces.closed(reader.book.id);
            setReader((current) => (current?.key === reader.key ? null : current));
          }}
        />
      )}
    </ReaderNavigatorContext.Provider>
  );
}

interface OpenReader {
  readonly book: Book;
  readonly key: number;
  readonly noteId?: string;
  readonly place: ReadingPlace;
  readonly opener?: HTMLElement | null;
  readonly opening?: ReaderOpening | null;
}

/** The reader the last run left open, on the book as the library now holds it (if it still does). */
function restoredReader(repository: BookRepository, place: ReadingPlace | null): OpenReader | null {
  const book = place && repository.books.find((b) => b.id === place.bookId);
  return book && place ? { book, key: 1, place } : null;
}

/**
 * A file handed over by another app is taken in by its tab (a PDF on the home tab, a backup on the
 * settings tab): the reader closes and that tab comes forward.
 */
function useTabForIncomingFiles(incoming: IncomingPdfs, tab: number, state: _MainNavigationScreenState, setReader: (update: (reader: OpenReader | null) => null) => void) {
  const { readingPlaces } = useAppServices();
  useEffect(() => {
    let seen = incoming.arrivals;
    return incoming.addListener(() => {
      if (incoming.arrivals === seen) return;
      seen = incoming.arrivals;
      setReader((open) => {
        if (open) readingPlaces.closed(open.book.id);
        return null;
      });
      state._onDestinationSelected(tab);
    });
  }, [incoming, readingPlaces, tab, state, setReader]);
}

/** A tab's screen, redrawn by its own state only: opening the reader or another tab leaves it be. */
const TabScreen = memo(function TabScreen({ screen: Screen, repository }: { screen: Tab['screen']; repository: BookRepository }) {
  return <Screen repository={repository} />;
});

const tabId = (index: number) => `lectaro-tab-${index}`;
const panelId = (index: number) => `lectaro-tabpanel-${index}`;

/** Runs `work` at the next idle moment (or soon, where there are none); returns its cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 1);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(work, { timeout: 1000 });
  return () => cancelIdleCallback(idle);
}

function TabPage({ index, label, visible, children }: { index: number; label: string; visible: boolean; children: ReactNode }) {
  return (
    <Box
      role="tabpanel"
      id={panelId(index)}
      aria-labelledby={tabId(index)}
      aria-label={label}
      aria-hidden={!visible}
      inert={!visible}
      data-tab={label}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', visibility: visible ? 'visible' : 'hidden' }}
    >
      {children}
    </Box>
  );
}

function NavigationBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const theme = useTheme();
  const onKeyDown = useRovingTabs(TABS.length, selected, (i) => onSelect(i));
  return (
    <Box component="nav" aria-label="Navegación principal" sx={{ flexShrink: 0 }}>
    <Box
      role="tablist"
      aria-label="Secciones"
      onKeyDown={onKeyDown}
      sx={{
        display: 'flex',
        height: 80,
        flexShrink: 0,
        bgcolor: 'background.paper',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'content-box',
      }}
    >
      {TABS.map((tab, i) => {
        const isSelected = i === selected;
        const Icon = isSelected ? tab.selectedIcon : tab.icon;
        return (
          <ButtonBase
            key={tab.label}
            role="tab"
            id={tabId(i)}
            aria-controls={panelId(i)}
            aria-selected={isSelected}
            tabIndex={isSelected ? 0 : -1}
            // The bar runs to the screen's edges: the ring is drawn inside the tab.
            data-focus-inside
            onClick={() => onSelect(i)}
            sx={{ flex: 1, minWidth: 0, flexDirection: 'column', gap: '4px', pt: '12px', pb: '16px' }}
          >
            <Box
              sx={{
                width: 64,
                maxWidth: '100%',
                height: 32,
                borderRadius: 16,
                display: 'grid',
                placeItems: 'center',
                bgcolor: isSelected ? SELECTED_INDICATOR : 'transparent',
                color: isSelected ? SELECTED_ICON : theme.lectaro.navigationUnselectedIcon,
                transition: 'background-color 200ms',
              }}
            >
              <Icon />
            </Box>
            <Typography
              sx={{
                fontSize: 12,
                fontWeight: isSelected ? 600 : 500,
                color: isSelected ? 'text.primary' : 'text.secondary',
                // A window zoomed to 200 % leaves about 50 pixels a tab.
                '@media (max-width: 300px)': { fontSize: 9.5, letterSpacing: '-0.1px' },
              }}
            >
              {tab.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
    </Box>
  );
}
