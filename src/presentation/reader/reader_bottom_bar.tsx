import BookmarksOutlined from '@mui/icons-material/BookmarksOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { memo, useRef } from 'react';
import { argbToCss, LECTARO_INDIGO } from '../../core/theme/colors';
import { pagePercent } from './flow_mode_view';
import type { ReaderTheme } from './reader_theme';
import { valuesPassed } from '../common/slider_steps';
import { ReaderNoticeView } from './reader_notice';
import type { ReaderNotice } from './reader_screen_state';

const INDIGO = argbToCss(LECTARO_INDIGO);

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
  /** The notice floating above the bar, if any. */
  readonly notice: ReaderNotice | null;
}

/** The page slider and the two tools (while the bars show), and the navigation row (always). */
export const ReaderBottomBar = memo(function ReaderBottomBar(props: ReaderBottomBarProps) {
  const { theme, currentPage, totalPages } = props;
  const text = argbToCss(theme.textColor);
  const secondary = theme.secondaryTextColor;
  // The slider's last raw value, so that a move reports every page it passed.
  const lastSliderValue = useRef<number | null>(null);

  return (
    <Box
      component="footer"
      sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2, bgcolor: argbToCss(theme.barColor, 0.96), boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.12)' }}
    >
      <ReaderNoticeView notice={props.notice} />
      {/* Hidden bars keep no slider: a page turn then redraws only the counter. */}
      <Collapse in={props.shown} timeout={200} unmountOnExit>
        <Box sx={{ opacity: props.shown ? 1 : 0, transition: 'opacity 200ms', px: 2.5, pt: 1 }}>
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
              for (const page of valuesPassed(from, raw, 1, 1)) props.onPageChanged(page);
            }}
            onChangeCommitted={() => (lastSliderValue.current = null)}
            // The drag is continuous; keys move by whole pages.
            onKeyDownCapture={(event) => {
              const delta = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1, PageUp: 10, PageDown: -10 }[event.key];
              const target = event.key === 'Home' ? 1 : event.key === 'End' ? totalPages : delta === undefined ? null : currentPage + delta;
              if (target === null) return;
              event.preventDefault();
              event.stopPropagation();
              props.onPageChanged(Math.min(Math.max(target, 1), totalPages));
            }}
            sx={{
              height: 3,
              py: '14px',
              color: INDIGO,
              '& .MuiSlider-thumb': { width: 12, height: 12, boxShadow: 'none', '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: `0 0 0 8px ${argbToCss(LECTARO_INDIGO, 0.16)}` } },
              '& .MuiSlider-track': { border: 'none' },
              '& .MuiSlider-rail': { bgcolor: argbToCss(secondary, 0.3), opacity: 1 },
            }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly', pb: 0.5 }}>
            <Button onClick={props.onOpenAppearance} startIcon={<Box component="span" sx={{ fontWeight: 800, fontSize: 16, lineHeight: 1 }}>Aa</Box>} sx={{ color: text, fontSize: 13, fontWeight: 600 }}>
              Formato
            </Button>
            <Button onClick={props.onOpenBookmarks} startIcon={<BookmarksOutlined />} sx={{ color: text, fontSize: 13, fontWeight: 600 }}>
              Marcadores
            </Button>
          </Box>
          <Box sx={{ height: '1px', bgcolor: argbToCss(secondary, 0.15) }} />
        </Box>
      </Collapse>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, pt: 1.25, pb: 'max(env(safe-area-inset-bottom), 10px)' }}>
        <NavigationButton
          label="Anterior"
          enabled={currentPage >= 2}
          onClick={() => props.onTurn(-1)}
          fill={argbToCss(theme.backgroundColor)}
          disabledFill={argbToCss(theme.backgroundColor, 0.5)}
          color={text}
          disabledColor={argbToCss(secondary, 0.3)}
          border={`1px solid ${argbToCss(secondary, 0.2)}`}
          icon="before"
        />
        <ButtonBase
          onClick={props.onToggleControls}
          aria-label={props.shown ? 'Ocultar controles' : 'Mostrar controles'}
          sx={{ flex: 4, flexDirection: 'column', borderRadius: 2, py: 0.5 }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: 13, color: text, lineHeight: 1.35 }} data-testid="page-counter">{`${currentPage} / ${totalPages}`}</Typography>
          <Typography sx={{ fontWeight: 600, fontSize: 10, color: props.primaryColor, lineHeight: 1.35 }}>{`${pagePercent(currentPage, totalPages)}% leído`}</Typography>
        </ButtonBase>
        <NavigationButton
          label="Siguiente"
          enabled={currentPage < totalPages}
          onClick={() => props.onTurn(1)}
          fill={props.primaryColor}
          disabledFill={`color-mix(in srgb, ${props.primaryColor} 40%, transparent)`}
          color="#ffffff"
          disabledColor="rgba(255, 255, 255, 0.54)"
          icon="after"
        />
      </Box>
    </Box>
  );
});

function NavigationButton(props: {
  label: string;
  enabled: boolean;
  onClick: () => void;
  fill: string;
  disabledFill: string;
  color: string;
  disabledColor: string;
  border?: string;
  icon: 'before' | 'after';
}) {
  const Icon = props.icon === 'before' ? ChevronLeft : ChevronRight;
  return (
    // No ripple and no colour transition: a turn draws nothing before its page is ready.
    <ButtonBase
      disabled={!props.enabled}
      onClick={props.onClick}
      disableRipple
      sx={{
        flex: 3,
        minWidth: 0,
        height: 44,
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
}
