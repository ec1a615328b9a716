import BookmarksOutlined from '@mui/icons-material/BookmarksOutlined';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import Search from '@mui/icons-material/Search';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Slider from '@mui/material/Slider';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type CSSProperties, memo, type ReactNode, useCallback, useRef, useState } from 'react';
import { argbToCss, LECTARO_INDIGO } from '../../core/theme/colors';
import { pagePercent } from './flow_mode_view';
import type { ReaderTheme } from './reader_theme';
import { usePressOnRelease } from '../common/press_on_release';
import { valuesPassed } from '../common/slider_steps';
import './reader_bottom_bar.css';
import { ReaderNoticeView } from './reader_notice';
import type { ReaderNotice } from './reader_screen_state';

const INDIGO = argbToCss(LECTARO_INDIGO);
/** A phone on its side: little height to spare for the bars. */
export const LANDSCAPE_PHONE = '(orientation: landscape) and (max-height: 500px)';

interface ReaderBottomBarProps {
  readonly currentPage: number;
  readonly totalPages: number;
  readonly shown: boolean;
  readonly theme: ReaderTheme;
  readonly primaryColor: string;
  readonly onPageChanged: (page: number, direction?: 'backward' | 'forward') => void;
  /** One page back or on from the reader's current page (which may not be drawn yet). */
  readonly onTurn: (step: -1 | 1) => void;
  readonly onToggleControls: () => void;
  readonly onOpenAppearance: () => void;
  readonly onOpenBookmarks: () => void;
  readonly onOpenContents: () => void;
  readonly onOpenSearch: () => void;
  /** The notice floating above the bar, if any. */
  readonly notice: ReaderNotice | null;
}

/** The page slider and the two tools (while the bars show), and the navigation row (always). */
export const ReaderBottomBar = memo(function ReaderBottomBar(props: ReaderBottomBarProps) {
  const { theme, currentPage, totalPages } = props;
  const text = argbToCss(theme.textColor);
  const secondary = theme.secondaryTextColor;
  // On a landscape phone the tools and the navigation share one row, so the bars stay low.
  const wide = useMediaQuery(LANDSCAPE_PHONE);
  const percent = pagePercent(currentPage, totalPages);
  // Hidden tools keep the page they last showed: a turn then leaves them as they are.
  const [toolsPage, setToolsPage] = useState(currentPage);
  if (props.shown && toolsPage !== currentPage) setToolsPage(currentPage);
  const { onTurn } = props;
  const back = useCallback(() => onTurn(-1), [onTurn]);
  const forward = useCallback(() => onTurn(1), [onTurn]);

  return (
    <footer className={`reader-bottom-bar${wide ? ' wide' : ''}${props.shown ? ' shown' : ''}`} style={{ backgroundColor: argbToCss(theme.barColor, 0.96) }}>
      <ReaderNoticeView notice={props.notice} />
      <BarTools
        shown={props.shown}
        wide={wide}
        currentPage={toolsPage}
        totalPages={totalPages}
        theme={theme}
        onPageChanged={props.onPageChanged}
        onOpenAppearance={props.onOpenAppearance}
        onOpenBookmarks={props.onOpenBookmarks}
        onOpenContents={props.onOpenContents}
        onOpenSearch={props.onOpenSearch}
      />
      <div className="reader-navigation">
        <NavigationButton
          label="Anterior"
          enabled={currentPage >= 2}
          onClick={back}
          fill={argbToCss(theme.backgroundColor)}
          disabledFill={argbToCss(theme.backgroundColor, 0.5)}
          color={text}
          disabledColor={argbToCss(secondary, 0.3)}
          border={`1px solid ${argbToCss(secondary, 0.2)}`}
          icon="before"
          compact={wide}
        />
        {/* A plain button with fixed rules (reader_bottom_bar.css): it is drawn again at every turn. */}
        <button
          type="button"
          className="reader-counter"
          onClick={props.onToggleControls}
          aria-label={`Página ${currentPage} de ${totalPages}, ${percent} % leído. ${props.shown ? 'Ocultar controles' : 'Mostrar controles'}`}
          style={{ '--counter-text': text, '--counter-accent': props.primaryColor } as CSSProperties}
        >
          <span className="reader-counter-line reader-counter-page" data-testid="page-counter">{`${currentPage} / ${totalPages}`}</span>
          <span className="reader-counter-line reader-counter-read">{`${percent}% leído`}</span>
        </button>
        <NavigationButton
          label="Siguiente"
          enabled={currentPage < totalPages}
          onClick={forward}
          fill={props.primaryColor}
          disabledFill={`color-mix(in srgb, ${props.primaryColor} 40%, transparent)`}
          color="#ffffff"
          disabledColor="rgba(255, 255, 255, 0.54)"
          icon="after"
          compact={wide}
        />
      </div>
    </footer>
  );
});

interface BarToolsProps {
  readonly shown: boolean;
  readonly wide: boolean;
  readonly currentPage: number;
  readonly totalPages: number;
  readonly theme: ReaderTheme;
  readonly onPageChanged: (page: number, direction?: 'backward' | 'forward') => void;
  readonly onOpenAppearance: () => void;
  readonly onOpenBookmarks: () => void;
  readonly onOpenContents: () => void;
  readonly onOpenSearch: () => void;
}

/** The page slider and the tools, shown and hidden with the bars. */
const BarTools = memo(function BarTools({ shown, wide, currentPage, totalPages, theme, onPageChanged, onOpenAppearance, onOpenBookmarks, onOpenContents, onOpenSearch }: BarToolsProps) {
  const text = argbToCss(theme.textColor);
  const secondary = theme.secondaryTextColor;
  // The slider's last raw value, so that a move reports every page it passed.
  const lastSliderValue = useRef<number | null>(null);
  return (
    <Collapse
      in={shown}
      timeout={200}
      orientation={wide ? 'horizontal' : 'vertical'}
      // Hidden, the tools are out of reach until the bars show again.
      inert={!shown}
      // Hidden bars keep no slider: a page turn then redraws only the counter.
      unmountOnExit
      sx={wide ? { flex: shown ? '1 1 0' : '0 0 0', minWidth: 0, '& .MuiCollapse-wrapperInner': { width: '100%' } } : undefined}
    >
      <Box sx={{ opacity: shown ? 1 : 0, transition: 'opacity 200ms', px: 2.5, pt: 1, ...(wide && { display: 'flex', alignItems: 'center', gap: 2, pt: 0, pr: 0 }) }}>
        <Slider
          aria-label="Página"
          min={1}
          max={Math.max(totalPages, 1.0001)}
          step={0.001}
          value={currentPage}
          disabled={totalPages <= 1}
          onChange={(_event, value) => {
            const raw = value;
            const from = lastSliderValue.current ?? currentPage;
            lastSliderValue.current = raw;
            for (const page of valuesPassed(from, raw, 1, 1)) onPageChanged(page);
          }}
          onChangeCommitted={() => (lastSliderValue.current = null)}
          // The drag is continuous; keys move by whole pages.
          onKeyDownCapture={(event) => {
            const delta = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1, PageUp: 10, PageDown: -10 }[event.key];
            const target = event.key === 'Home' ? 1 : event.key === 'End' ? totalPages : delta === undefined ? null : currentPage + delta;
            if (target === null) return;
            event.preventDefault();
            event.stopPropagation();
            onPageChanged(Math.min(Math.max(target, 1), totalPages));
          }}
          sx={{
            height: 3,
            py: '14px',
            ...(wide && { flex: 1, minWidth: 120 }),
            color: INDIGO,
            '& .MuiSlider-thumb': { width: 12, height: 12, boxShadow: 'none', '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: `0 0 0 8px ${argbToCss(LECTARO_INDIGO, 0.16)}` } },
            '& .MuiSlider-track': { border: 'none' },
            '& .MuiSlider-rail': { bgcolor: argbToCss(secondary, 0.3), opacity: 1 },
          }}
        />
        {/* The tools wrap onto more lines rather than leave a narrow window. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly', pb: wide ? 0 : 0.5, flexShrink: 0 }}>
          <ToolButton label="Formato" color={text} onClick={onOpenAppearance} icon={<Box component="span" sx={{ fontWeight: 800, fontSize: 16, lineHeight: '24px' }}>Aa</Box>} />
          <ToolButton label="Índice" color={text} onClick={onOpenContents} icon={<FormatListBulleted />} />
          <ToolButton label="Marcadores" color={text} onClick={onOpenBookmarks} icon={<BookmarksOutlined />} />
          <ToolButton label="Buscar" color={text} onClick={onOpenSearch} icon={<Search />} />
        </Box>
        {!wide && <Box sx={{ height: '1px', bgcolor: argbToCss(secondary, 0.15) }} />}
      </Box>
    </Collapse>
  );
});

/** A tool of the bar: its icon over its label, so that four fit side by side on a phone. */
function ToolButton({ label, icon, color, onClick }: { label: string; icon: ReactNode; color: string; onClick: () => void }) {
  return (
    <Button
      onClick={onClick}
      sx={{ flex: '1 1 0', minWidth: 0, flexDirection: 'column', gap: 0.25, py: 0.5, color, fontSize: 12, fontWeight: 600, lineHeight: 1.2, textTransform: 'none', '& .MuiSvgIcon-root': { fontSize: 22 } }}
    >
      {icon}
      {label}
    </Button>
  );
}

const NavigationButton = memo(function NavigationButton(props: {
  label: string;
  enabled: boolean;
  onClick: () => void;
  fill: string;
  disabledFill: string;
  color: string;
  disabledColor: string;
  border?: string;
  icon: 'before' | 'after';
  compact?: boolean;
}) {
  const Icon = props.icon === 'before' ? ChevronLeft : ChevronRight;
  // A finger turns the page as it lifts, not a gesture later at the click.
  const press = usePressOnRelease(props.onClick);
  return (
    // No ripple and no colour transition: a turn draws nothing before its page is ready.
    <ButtonBase
      disabled={!props.enabled}
      {...press}
      disableRipple
      sx={{
        flex: '3 1 0',
        minWidth: 'max-content',
        px: 1,
        whiteSpace: 'nowrap',
        height: props.compact ? 36 : 44,
        gap: 0.25,
        borderRadius: 3,
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 600,
        color: props.enabled ? props.color : props.disabledColor,
        bgcolor: props.enabled ? props.fill : props.disabledFill,
        border: props.border ?? 'none',
      }}
    >
      {props.icon === 'before' && <Icon sx={{ fontSize: 20 }} />}
      {props.label}
      {props.icon === 'after' && <Icon sx={{ fontSize: 20 }} />}
    </ButtonBase>
  );
});
