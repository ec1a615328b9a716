import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { AppTheme } from './core/theme/app_theme';
import type { BookRepository } from './data/repositories/book_repository';
import { useListenableSelector } from './presentation/hooks/use_listenable';
import { type AppServices, AppServicesContext } from './presentation/app_services';
import { FocusRingStyles } from './presentation/common/focus_ring';
import { MainNavigationScreen } from './presentation/main_navigation_screen';
import type { HistoryLayers } from './presentation/navigation/history_layers';
import { HistoryLayersContext } from './presentation/navigation/use_history_layer';
import { setStatusBarStyle } from './startup/web_shell';

export type Appearance = 'light' | 'dark' | 'system';

/** Exact, case-sensitive: only "light" and "dark" fix the appearance; anything else follows the system. */
export function appearanceFor(themeMode: string): Appearance {
  if (themeMode === 'light') return 'light';
  if (themeMode === 'dark') return 'dark';
  return 'system';
}

const THEME_ANIMATION_MS = 200;
const ANIMATING_CLASS = 'lectaro-theme-changing';

/** The application root: follows the repository's theme mode and palette on every notification. */
export interface LectaroAppProps {
  readonly repository: BookRepository;
  readonly services: AppServices;
  readonly historyLayers: HistoryLayers;
}

export function LectaroApp({ repository, services, historyLayers }: LectaroAppProps) {
  // Only the two settings the root shows: other changes (progress, bookmarks) leave it alone.
  const themeMode = useListenableSelector(repository, () => repository.appSettings.themeMode);
  const colorPalette = useListenableSelector(repository, () => repository.appSettings.colorPalette);
  const systemIsDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const appearance = appearanceFor(themeMode);
  const dark = appearance === 'dark' || (appearance === 'system' && systemIsDark);

  // Both themes are always built, so a change of the system's appearance switches at once.
  const lightTheme = useMemo(() => AppTheme.getLightTheme(colorPalette), [colorPalette]);
  const darkTheme = useMemo(() => AppTheme.getDarkTheme(colorPalette), [colorPalette]);
  const theme = dark ? darkTheme : lightTheme;

  useAnimatedThemeChange(theme);
  const screenColour = theme.palette.background.default;
  useLayoutEffect(() => setStatusBarStyle(screenColour), [screenColour]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <FocusRingStyles dark={dark} />
      <AppServicesContext.Provider value={services}>
        <HistoryLayersContext.Provider value={historyLayers}>
          <MainNavigationScreen repository={repository} />
        </HistoryLayersContext.Provider>
      </AppServicesContext.Provider>
    </ThemeProvider>
  );
}

/** Cross-fades colours for 200 ms whenever the theme changes (not on the first frame). */
function useAnimatedThemeChange(theme: object) {
  const previous = useRef(theme);
  useLayoutEffect(() => {
    if (previous.current === theme) return;
    previous.current = theme;
    const root = document.documentElement;
    root.classList.add(ANIMATING_CLASS);
    const timer = window.setTimeout(() => root.classList.remove(ANIMATING_CLASS), THEME_ANIMATION_MS + 50);
    return () => window.clearTimeout(timer);
  }, [theme]);
}
