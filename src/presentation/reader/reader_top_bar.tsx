/*
 * Draws the bar across the top of the reader and reports clicks on it, leaving the changes
 * themselves to the parent. The mode, bookmark flag and visibility arrive as props, and clicks
 * leave through three callbacks, so a tab or the bookmark looks different once the parent passes
 * new values. The colours come from the reading theme, apart from the fixed indigo of the mode
 * switch and the amber of a set bookmark.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, type Ref } from 'react';
import { argbToCss, LECTARO_INDIGO } from '../../core/theme/colors';
import { useRovingTabs } from '../common/roving_tabs';
import type { ReaderTheme } from './reader_theme';

/**
 * The same amber as the search mark's background, rgb(255, 193, 7), but opaque.
 */
export const BOOKMARK_AMBER = '#ffc107';
/**
 * Worked out once at load, since it does not depend on the reading theme.
 */
const INDIGO = argbToCss(LECTARO_INDIGO);

/**
 * The order here is the order on screen and gives the tab indexes used for keyboard movement.
 * `mode` is both compared with `readingMode` and handed to `onModeSelected`.
 */
const MODE_TABS = [
  { mode: 'pdf', label: 'PDF' },
  { mode: 'flow', label: 'FLOW ⭐' },
] as const;

interface ReaderTopBarProps {
  readonly headerRef?: Ref<HTMLElement>;
  /** The book's title, a heading that takes the focus when the reader opens. */
  readonly headingRef?: Ref<HTMLHeadingElement>;
  readonly title: string;
  readonly author: string;
  readonly readingMode: string;
  readonly bookmarked: boolean;
  readonly shown: boolean;
  readonly theme: ReaderTheme;
  /**
   * The component is memoised on a shallow comparison of its props, so callbacks created anew on
   * each parent render would make it redraw each time.
   */
  readonly onBack: () => void;
  readonly onModeSelected: (mode: string) => void;
  readonly onToggleBookmark: () => void;
}

/** Back, title and author, the reading-mode switch and the bookmark toggle. */
export const ReaderTopBar = memo(function ReaderTopBar(props: ReaderTopBarProps) {
  const { theme } = props;
  const text = argbToCss(theme.textColor);
  // An unknown mode gives -1 from `findIndex`, raised here to 0, so one tab can still be reached
  // with the Tab key. With 'flow' the result is 1.
  const activeTab = Math.max(0, MODE_TABS.findIndex((tab) => tab.mode === props.readingMode));
  // The arrow keys move between the two; Enter or Space switches (a switch rebuilds the page).
  const onTabKeys = useRovingTabs(MODE_TABS.length, activeTab);
  // Hiding moves the header up by 100px and keeps it mounted, so the refs stay attached and the
  // 250ms slide can play both ways.
  return (
    <Box
      component="header"
      ref={props.headerRef}
      // Hidden, its controls are out of reach until the bars show again.
      inert={!props.shown}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        bgcolor: argbToCss(theme.barColor, 0.95),
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.12)',
        pt: 'env(safe-area-inset-top)',
        transform: props.shown ? 'none' : 'translateY(-100px)',
        transition: 'transform 250ms ease-out',
      }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.5, minHeight: 56, px: 0.5, '@media (orientation: landscape) and (max-height: 500px)': { minHeight: 48 } }}>
        <IconButton aria-label="Atrás" onClick={props.onBack} sx={{ color: text }}>
          <ArrowBack />
        </IconButton>
        {/* On a very narrow window the mode switch and the bookmark go under the title. */}
        <Box sx={{ flex: '1 1 96px', minWidth: 0, pr: 0.5 }}>
          <Typography component="h1" ref={props.headingRef} tabIndex={-1} noWrap sx={{ fontWeight: 700, fontSize: 15, color: text, lineHeight: 1.3, outline: 'none' }}>
            {props.title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: argbToCss(theme.secondaryTextColor), lineHeight: 1.3 }}>
            {props.author}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto' }}>
        <Box role="tablist" aria-label="Modo de lectura" onKeyDown={onTabKeys} sx={{ display: 'flex', p: '3px', borderRadius: 999, bgcolor: argbToCss(LECTARO_INDIGO, 0.15), flexShrink: 0 }}>
          {MODE_TABS.map(({ mode, label }, i) => {
            // Compared with the mode itself, not with `activeTab`: for an unknown mode the first
            // tab takes the focus but neither is shown as selected.
            const active = props.readingMode === mode;
            return (
              <ButtonBase
                key={mode}
                role="tab"
                aria-selected={active}
                tabIndex={i === activeTab ? 0 : -1}
                onClick={() => props.onModeSelected(mode)}
                sx={{
                  px: 1.25,
                  py: 0.75,
                  borderRadius: 999,
                  fontFamily: 'inherit',
                  fontWeight: 700,
                  fontSize: 11,
                  color: active ? '#ffffff' : text,
                  bgcolor: active ? INDIGO : 'transparent',
                  transition: 'background-color 200ms, color 200ms',
                }}
              >
                {label}
              </ButtonBase>
            );
          })}
        </Box>
        <IconButton aria-label="Marcar página" aria-pressed={props.bookmarked} onClick={props.onToggleBookmark} sx={{ color: props.bookmarked ? BOOKMARK_AMBER : text }}>
          {props.bookmarked ? <Bookmark /> : <BookmarkBorder />}
        </IconButton>
        </Box>
      </Box>
    </Box>
  );
});
