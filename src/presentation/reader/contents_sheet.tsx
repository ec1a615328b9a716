import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { argbToCss, LECTARO_INDIGO } from '../../core/theme/colors';
import type { OutlineEntry } from '../../data/services/book_outline';
import { BottomSheet } from '../common/bottom_sheet';
import type { ReaderTheme } from './reader_theme';

export const NO_CONTENTS_TEXT = 'Este libro no tiene índice.';
/** Entries this deep and deeper start folded under their parent. */
const FOLDED_FROM_DEPTH = 2;
const INDENT_PX = 16;
/** A little longer than the sheet's slide out. */
const CLOSE_TRANSITION_MS = 400;

interface ContentsSheetProps {
  readonly open: boolean;
  /** The book's contents; null while they are still being read. */
  readonly outline: readonly OutlineEntry[] | null;
  /** The entry of the current chapter, marked and brought into view. */
  readonly current: OutlineEntry | null;
  readonly theme: ReaderTheme;
  readonly onClose: () => void;
  readonly onSelect: (page: number) => void;
}

/**
 * A closed sheet need not follow the current chapter, which changes with the pages turned: it
 * takes it again when it opens (and a sheet sliding away keeps the chapter it showed).
 */
function sameWhileClosed(before: ContentsSheetProps, after: ContentsSheetProps): boolean {
  const keys = Object.keys(after) as (keyof ContentsSheetProps)[];
  return keys.length === Object.keys(before).length && keys.every((key) => Object.is(before[key], after[key]) || (key === 'current' && !before.open && !after.open));
}

/** The book's contents; a tap on an entry goes to its page. */
export const ContentsSheet = memo(function ContentsSheet({ open, outline, current, theme, onClose, onSelect }: ContentsSheetProps) {
  // The entries are laid out only while the sheet shows (a long manual has thousands), and anew
  // at each opening, unfolded to the current chapter; they stay while the sheet slides away.
  const [showEntries, setShowEntries] = useState(open);
  if (open && !showEntries) setShowEntries(true);
  useEffect(() => {
    if (open) return;
    const timer = setTimeout(() => setShowEntries(false), CLOSE_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [open]);
  const text = argbToCss(theme.textColor);
  const secondary = argbToCss(theme.secondaryTextColor);
  return (
    <BottomSheet open={open} onClose={onClose} background={argbToCss(theme.backgroundColor)} label="Índice">
      <Box sx={{ pt: 2, display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: text, mb: 1, px: 3 }}>
          Índice
        </Typography>
        {outline === null || !showEntries ? null : outline.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: secondary, py: 4, px: 3, pb: 5 }}>{NO_CONTENTS_TEXT}</Typography>
        ) : (
          <ContentsList outline={outline} current={current} theme={theme} onSelect={onSelect} />
        )}
      </Box>
    </BottomSheet>
  );
}, sameWhileClosed);

/** The entries from the top down to `entry`, or null when it is not in `entries`. */
function pathTo(entries: readonly OutlineEntry[], entry: OutlineEntry): OutlineEntry[] | null {
  for (const candidate of entries) {
    if (candidate === entry) return [candidate];
    const below = pathTo(candidate.children, entry);
    if (below) return [candidate, ...below];
  }
  return null;
}

function ContentsList({ outline, current, theme, onSelect }: { outline: readonly OutlineEntry[]; current: OutlineEntry | null; theme: ReaderTheme; onSelect: (page: number) => void }) {
  // The chapter's own branch is unfolded, so that its entry can be seen.
  const [unfolded, setUnfolded] = useState<ReadonlySet<OutlineEntry>>(() => new Set(current ? (pathTo(outline, current) ?? []) : []));
  const listRef = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    listRef.current?.querySelector('[aria-current="true"]')?.scrollIntoView({ block: 'center' });
  }, []);
  const toggle = (entry: OutlineEntry) =>
    setUnfolded((before) => {
      const after = new Set(before);
      if (!after.delete(entry)) after.add(entry);
      return after;
    });

  const rows: { entry: OutlineEntry; depth: number; key: string }[] = [];
  const walk = (entries: readonly OutlineEntry[], depth: number, key: string) => {
    entries.forEach((entry, i) => {
      const rowKey = `${key}.${i}`;
      rows.push({ entry, depth, key: rowKey });
      if (entry.children.length && (depth + 1 < FOLDED_FROM_DEPTH || unfolded.has(entry))) walk(entry.children, depth + 1, rowKey);
    });
  };
  walk(outline, 0, '');

  return (
    <Box component="ul" ref={listRef} aria-label="Entradas del índice" sx={{ listStyle: 'none', m: 0, px: 1.5, pb: 3, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {rows.map(({ entry, depth, key }) => (
        <ContentsRow
          key={key}
          entry={entry}
          depth={depth}
          isCurrent={entry === current}
          foldable={depth + 1 >= FOLDED_FROM_DEPTH && entry.children.length > 0}
          isUnfolded={unfolded.has(entry)}
          theme={theme}
          onSelect={onSelect}
          onToggle={toggle}
        />
      ))}
    </Box>
  );
}

function ContentsRow(props: {
  entry: OutlineEntry;
  depth: number;
  isCurrent: boolean;
  foldable: boolean;
  isUnfolded: boolean;
  theme: ReaderTheme;
  onSelect: (page: number) => void;
  onToggle: (entry: OutlineEntry) => void;
}) {
  const { entry, depth, isCurrent, theme } = props;
  const text = isCurrent ? argbToCss(LECTARO_INDIGO) : argbToCss(theme.textColor);
  const secondary = argbToCss(theme.secondaryTextColor);
  const page = entry.page;
  const title = entry.title || 'Sin título';
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', pl: `${depth * INDENT_PX}px`, borderTop: `1px solid ${argbToCss(theme.secondaryTextColor, 0.12)}`, '&:first-of-type': { borderTop: 'none' } }}>
      <Box
        component="button"
        type="button"
        aria-current={isCurrent ? 'true' : undefined}
        aria-disabled={page === null ? 'true' : undefined}
        onClick={() => page !== null && props.onSelect(page)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'baseline',
          gap: 1.5,
          py: 1.25,
          px: 1,
          border: 'none',
          background: isCurrent ? argbToCss(LECTARO_INDIGO, 0.1) : 'none',
          borderRadius: 2,
          font: 'inherit',
          textAlign: 'left',
          cursor: page === null ? 'default' : 'pointer',
          color: text,
          '&:focus-visible': { outline: `2px solid ${argbToCss(LECTARO_INDIGO)}` },
        }}
      >
        <Box component="span" sx={{ flex: 1, minWidth: 0, fontSize: depth === 0 ? 15 : 14, fontWeight: isCurrent ? 700 : depth === 0 ? 600 : 400, overflowWrap: 'anywhere' }}>
          {title}
        </Box>
        {page !== null && (
          <Box component="span" sx={{ fontSize: 13, fontWeight: isCurrent ? 700 : 500, color: isCurrent ? text : secondary, fontVariantNumeric: 'tabular-nums' }}>
            {page}
          </Box>
        )}
      </Box>
      {props.foldable ? (
        <IconButton
          size="small"
          aria-label={props.isUnfolded ? `Plegar ${title}` : `Desplegar ${title}`}
          aria-expanded={props.isUnfolded}
          onClick={() => props.onToggle(entry)}
          sx={{ color: secondary, ml: 0.5 }}
        >
          {props.isUnfolded ? <ExpandMore /> : <ChevronRight />}
        </IconButton>
      ) : (
        <Box sx={{ width: 34, ml: 0.5, flexShrink: 0 }} />
      )}
    </Box>
  );
}
