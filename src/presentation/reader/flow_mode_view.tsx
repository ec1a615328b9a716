import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type CSSProperties, type PointerEvent, useCallback, useEffect, useMemo, useRef } from 'react';
import { argbToCss, LECTARO_INDIGO } from '../../core/theme/colors';
import { INTER_STACK, readingFontStack } from '../../core/theme/typefaces';
import { roundHalfAwayFromZero } from '../../data/models/rounding';
import { chapterEntryAt } from '../../data/services/book_outline';
import type { TextRange } from '../../data/services/text_search';
import { attachElasticScroll } from './elastic_scroll';
import type { FlowBlock } from '../../data/services/flow_blocks';
import { FlowBlocks } from './flow_blocks';
import { FlowPageSwitcher } from './flow_page_switcher';
import './flow_page.css';
import { useFlowNoteMarks } from './notes/flow_note_marks';
import { DRAG_SLOP, hasTextSelection, swipeTarget, VelocityTracker } from './gestures';
import { PageTransitionDirection } from './page_transition_direction';
import type { _ReaderScreenState } from './reader_screen_state';
import type { ReaderTheme } from './reader_theme';
import { hitRange, SEARCH_MARK_CLASS } from './search_marks';

const INTER = INTER_STACK;
/** The widest text column, in widths of "0": about 70 characters of prose a line. */
export const FLOW_MEASURE_CH = 53;
const INDIGO = argbToCss(LECTARO_INDIGO);

export function pagePercent(page: number, totalPages: number): number {
  return roundHalfAwayFromZero((page / totalPages) * 100);
}

interface FlowModeViewProps {
  readonly state: _ReaderScreenState;
  readonly theme: ReaderTheme;
  /** The app theme's primary colour (the chosen palette). */
  readonly primaryColor: string;
  /** Page changes animate (the "smooth page turn" setting). */
  readonly animatePageTurns: boolean;
  /** The page's scroll offset after the user scrolled. */
  readonly onScrolled?: (scrollTop: number) => void;
}

/** Tracks one pointer from press to release, for drags judged by their release velocity. */
function usePointerDrag(
  onRelease: (drag: { axis: 'horizontal' | 'vertical' | null; velocity: { x: number; y: number } }) => void,
  options: { capture?: boolean } = {},
) {
  const drag = useRef<{ id: number; x: number; y: number; axis: 'horizontal' | 'vertical' | null; tracker: VelocityTracker } | null>(null);
  return {
    onPointerDown(event: PointerEvent) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const tracker = new VelocityTracker();
      tracker.add(event.timeStamp, event.clientX, event.clientY);
      drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, axis: null, tracker };
      // A mouse leaving the element mid-drag keeps reporting to it (touches do so by themselves).
      if (options.capture) event.currentTarget.setPointerCapture(event.pointerId);
    },
    onPointerMove(event: PointerEvent) {
      const d = drag.current;
      if (!d || d.id !== event.pointerId) return;
      d.tracker.add(event.timeStamp, event.clientX, event.clientY);
      const dx = event.clientX - d.x;
      const dy = event.clientY - d.y;
      if (d.axis === null && Math.hypot(dx, dy) > DRAG_SLOP) d.axis = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
    },
    onPointerUp(event: PointerEvent) {
      const d = drag.current;
      if (!d || d.id !== event.pointerId) return;
      drag.current = null;
      onRelease({ axis: d.axis, velocity: d.tracker.velocityAt(event.timeStamp) });
    },
    onPointerCancel(event: PointerEvent) {
      if (drag.current?.id === event.pointerId) drag.current = null;
    },
  };
}

/** The current page's reflowed text in the reader's own typeface, size, spacing and theme. */
export function FlowModeView({ state, theme, primaryColor, animatePageTurns, onScrolled }: FlowModeViewProps) {
  if (state._isFlowLoading && (state._flowLoadingVisible || state._flowTextPage === null)) {
    return (
      <Box role="status" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        {/* Still at first: a turn's text mostly comes before the ring would move, and a moving ring
            repaints every frame while the page is read. */}
        <CircularProgress sx={{ color: INDIGO, '&, & .MuiCircularProgress-circle': { animationDelay: '600ms' } }} aria-label="Cargando página" />
        <Typography sx={{ fontFamily: INTER, fontSize: 14, color: argbToCss(theme.secondaryTextColor) }}>Adaptando página a Modo Flow...</Typography>
      </Box>
    );
  }
  return <FlowContentView state={state} theme={theme} primaryColor={primaryColor} animatePageTurns={animatePageTurns} onScrolled={onScrolled} />;
}

function FlowContentView({ state, theme, primaryColor, animatePageTurns, onScrolled }: FlowModeViewProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const controller = state._flowScrollController;
  const onScrolledRef = useRef(onScrolled);
  useEffect(() => {
    onScrolledRef.current = onScrolled;
  });
  useEffect(() => {
    const scroller = scrollerRef.current!;
    controller.attach(scroller);
    // Back where the reader was when the app last stopped, once its page's text is there.
    if (state._flowTextPage === state._currentPage) {
      const restored = state._takeRestoredFlowScrollTop();
      if (restored !== null) scroller.scrollTop = restored;
    }
    // Pulling the end of the page up past the threshold turns the page, as the prompt says.
    const detach = attachElasticScroll(scroller, contentRef.current!, {
      onPulledPastBottom: () => {
        if (state._currentPage < state.totalPages) state._onPageChanged(state._currentPage + 1, PageTransitionDirection.verticalForward);
      },
    });
    const onScroll = () => onScrolledRef.current?.(scroller.scrollTop);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      detach();
      controller.detach(scroller);
    };
  }, [controller, state]);

  const total = state.totalPages;
  // While the next page is prepared the page on screen stays, as it was.
  const page = state._isFlowLoading && state._flowTextPage !== null ? state._flowTextPage : state._currentPage;
  const swipe = usePointerDrag(({ axis, velocity }) => {
    if (axis !== 'horizontal' || hasTextSelection()) return;
    const target = swipeTarget(velocity.x, state._currentPage, total);
    if (target === 'next') state._onPageChanged(state._currentPage + 1, PageTransitionDirection.horizontalForward);
    if (target === 'previous') state._onPageChanged(state._currentPage - 1, PageTransitionDirection.horizontalBackward);
  });
  const { fontFamily, fontSize, lineHeight, margin } = state._settings;
  const text = state._flowText;
  const chapter = state._outline ? (chapterEntryAt(state._outline, page)?.title ?? null) : null;
  const hit = state._searchHit?.page === page && !state._isFlowLoading ? state._searchHit : null;
  const mark = useMemo(() => (hit ? hitRange(text, hit.query, hit.ordinal) : null), [hit, text]);
  // The marked hit is brought into view once, when it is first shown.
  useEffect(() => {
    if (!mark) return;
    scrollerRef.current?.querySelector(`mark.${SEARCH_MARK_CLASS}`)?.scrollIntoView({ block: 'center' });
  }, [mark]);
  const blocks = state._flowBlocks;
  const lang = state._flowLang ?? 'es';
  const onNext = useCallback(() => state._onPageChanged(state._currentPage + 1, PageTransitionDirection.verticalForward), [state]);
  // The same element while nothing it shows has changed: the page switch then has nothing to do.
  const column = useMemo(
    () => (
      <FlowPageColumn
        page={page}
        total={total}
        chapter={chapter}
        blocks={blocks}
        lang={lang}
        mark={mark}
        fontFamily={fontFamily}
        fontSize={fontSize}
        lineHeight={lineHeight}
        margin={margin}
        theme={theme}
        primaryColor={primaryColor}
        onNext={onNext}
      />
    ),
    [page, total, chapter, blocks, lang, mark, fontFamily, fontSize, lineHeight, margin, theme, primaryColor, onNext],
  );

  return (
    // Plain elements with fixed rules (flow_page.css): they are drawn again at every turn.
    <div ref={scrollerRef} data-testid="flow-view" className="flow-view" {...swipe} style={{ backgroundColor: argbToCss(theme.backgroundColor) }}>
      {/* Room under the bars, so that the header and the end marker are not covered while they show. */}
      <div ref={contentRef} className="flow-view-content">
        <FlowPageSwitcher pageKey={page} direction={state._transitionDirection} animate={animatePageTurns}>
          {column}
        </FlowPageSwitcher>
      </div>
    </div>
  );
}

interface FlowPageColumnProps {
  readonly page: number;
  readonly total: number;
  /** The chapter the page is in, under the page line; none when the book has no contents. */
  readonly chapter: string | null;
  readonly blocks: readonly FlowBlock[];
  readonly lang: string;
  /** The search hit to mark, as offsets in the page's plain text. */
  readonly mark: TextRange | null;
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly margin: number;
  readonly theme: ReaderTheme;
  readonly primaryColor: string;
  readonly onNext: () => void;
}

/** One page: header, text, the next-page prompt and the end marker. */
function FlowPageColumn({ page, total, chapter, blocks, lang, mark, fontFamily, fontSize, lineHeight, margin, theme, primaryColor, onNext }: FlowPageColumnProps) {
  const noteMarks = useFlowNoteMarks(page);
  // Plain elements with fixed rules (flow_page.css); the settings and the theme come as properties.
  const look = {
    '--flow-margin': `${margin}px`,
    '--flow-measure': FLOW_MEASURE_CH,
    '--flow-font': readingFontStack(fontFamily),
    '--flow-size': `${fontSize}px`,
    '--flow-line-height': lineHeight,
    '--flow-ui-font': INTER,
    '--flow-secondary': argbToCss(theme.secondaryTextColor),
    '--flow-accent': INDIGO,
    '--flow-text': argbToCss(theme.textColor),
    '--flow-prompt': primaryColor,
  } as CSSProperties;
  return (
    // On a tablet or a landscape phone the column keeps a readable measure, centred: `ch` is
    // taken in the reading face at the reading size.
    <div data-testid="flow-column" className="flow-column" style={look}>
      <div className="flow-head">
        <div className="flow-head-line">
          <span className="flow-head-page">{`PÁGINA ${page} DE ${total}`}</span>
          <span className="flow-head-read">{`${pagePercent(page, total)}% LEÍDO`}</span>
        </div>
        {chapter && (
          <div data-testid="flow-chapter" className="flow-chapter" title={chapter}>
            {chapter}
          </div>
        )}
      </div>
      <div ref={noteMarks} data-testid="flow-text" className="flow-text">
        <FlowBlocks blocks={blocks} lang={lang} mark={mark} />
      </div>
      {page < total && <NextPagePrompt page={page} onNext={onNext} />}
      <div className="flow-end">{'•  •  •'}</div>
      <div className="flow-end-room" />
    </div>
  );
}

/** "Desliza hacia arriba para página n": a tap, or an upward drag released on it, turns the page. */
function NextPagePrompt({ page, onNext }: { page: number; onNext: () => void }) {
  const suppressClick = useRef(false);
  const drag = usePointerDrag(({ axis, velocity }) => {
    if (axis !== 'vertical') return;
    suppressClick.current = true;
    // Anything but a downward fling: a release that is no fling counts as 0.
    if (velocity.y <= 0) onNext();
  }, { capture: true });
  const label = `Desliza hacia arriba para página ${page + 1}`;
  // A plain button with fixed rules: it is made anew with every page, inside the turn.
  return (
    <div className="flow-next">
      <button
        type="button"
        className="flow-next-button"
        {...drag}
        onClick={() => {
          if (suppressClick.current) {
            suppressClick.current = false;
            return;
          }
          onNext();
        }}
        aria-label={label}
      >
        <svg className="flow-next-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="m4 12 1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8z" />
        </svg>
        <span>{label}</span>
        <svg className="flow-next-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
        </svg>
      </button>
    </div>
  );
}
