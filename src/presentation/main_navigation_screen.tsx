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
import { type ComponentType, type ReactNode, useEffect, useMemo, useState } from 'react';
import type { Book } from '../data/models/book';
import { argbToCss, LECTARO_INDIGO } from '../core/theme/colors';
import type { BookRepository } from '../data/repositories/book_repository';
import { useAppServices } from './app_services';
import { HomeScreen } from './home/home_screen';
import { ScreenInFrontContext } from './hooks/use_listenable';
import { useScreenState } from './hooks/use_screen_state';
import { type ReaderNavigator, ReaderNavigatorContext } from './navigation/reader_navigator';
import { BookmarksScreen, LibraryScreen, preloadLaterParts, ReaderScreen, SettingsScreen } from './later_parts';
import { ScreenState } from './screen_state';

export class _MainNavigationScreenState extends ScreenState {
  _currentIndex = 0;

  _onDestinationSelected(index: number): void {
    if (index === this._currentIndex) return;
    this.setState(() => {
      this._currentIndex = index;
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

const SELECTED_ICON = argbToCss(LECTARO_INDIGO);
const SELECTED_INDICATOR = argbToCss(LECTARO_INDIGO, 0.18);

export function MainNavigationScreen({ repository }: { repository: BookRepository }) {
  const state = useScreenState(() => new _MainNavigationScreenState());
  const index = state._currentIndex;
  // The reader opens full-screen over the tabs, which stay mounted (and inert) beneath it. Each
  // opening gets its own key, so a reader is never reused for another book.
  const [reader, setReader] = useState<{ book: Book; key: number } | null>(null);
  const navigator = useMemo<ReaderNavigator>(
    () => ({ openReader: (book) => setReader((previous) => ({ book, key: (previous?.key ?? 0) + 1 })) }),
    [],
  );
  const readerOpen = reader !== null;
  useHomeForIncomingFiles(state, setReader);
  // Effects run once the first frame is out.
  useEffect(preloadLaterParts, []);
  return (
    <ReaderNavigatorContext.Provider value={navigator}>
      <Box
        inert={readerOpen}
        aria-hidden={readerOpen}
        sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* All four screens are created once and stay mounted; only the selected one is shown
            and reachable, so the others keep their scroll positions and typed texts. */}
        {TABS.map((tab, i) => (
          <TabPage key={tab.label} label={tab.label} visible={i === index}>
            <ScreenInFrontContext.Provider value={i === index && !readerOpen}>
              <tab.screen repository={repository} />
            </ScreenInFrontContext.Provider>
          </TabPage>
        ))}
      </Box>
      <NavigationBar selected={index} onSelect={(i) => state._onDestinationSelected(i)} />
      </Box>
      {reader && (
        <ReaderScreen
          key={reader.key}
          book={reader.book}
          repository={repository}
          onClose={() => setReader((current) => (current?.key === reader.key ? null : current))}
        />
      )}
    </ReaderNavigatorContext.Provider>
  );
}

/** A PDF handed over by another app is imported on the home tab: the reader closes, home comes forward. */
function useHomeForIncomingFiles(state: _MainNavigationScreenState, setReader: (reader: null) => void) {
  const { incoming } = useAppServices();
  useEffect(() => {
    let seen = incoming.arrivals;
    return incoming.addListener(() => {
      if (incoming.arrivals === seen) return;
      seen = incoming.arrivals;
      setReader(null);
      state._onDestinationSelected(HOME_TAB);
    });
  }, [incoming, state, setReader]);
}

function TabPage({ label, visible, children }: { label: string; visible: boolean; children: ReactNode }) {
  return (
    <Box
      role="tabpanel"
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
  return (
    <Box
      component="nav"
      role="tablist"
      aria-label="Navegación principal"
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
            aria-selected={isSelected}
            onClick={() => onSelect(i)}
            sx={{ flex: 1, flexDirection: 'column', gap: '4px', pt: '12px', pb: '16px' }}
          >
            <Box
              sx={{
                width: 64,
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
              sx={{ fontSize: 12, fontWeight: isSelected ? 600 : 500, color: isSelected ? 'text.primary' : 'text.secondary' }}
            >
              {tab.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
