/*
 * Shows the book search as a full-size layer over the reader. The query, status and hits live in
 * the controller, so typing goes to `setQuery` and the results come back through a redraw when the
 * controller reports a change. The outer component handles the history entry and mounts the inner
 * one while the layer is open, which ties the search's running time to the layer's. A chosen hit
 * is passed to the parent through `onSelect`, and nothing here closes the layer in response.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useId } from 'react';
import { argbToCss, LECTARO_INDIGO } from '../../core/theme/colors';
import type { SearchHit } from '../../data/services/book_search';
import { useWindowedRows } from '../common/windowed_list';
import { useListenable } from '../hooks/use_listenable';
import { useHistoryLayer } from '../navigation/use_history_layer';
import { type BookSearchController, searchStatusLine } from './book_search_controller';
import type { ReaderTheme } from './reader_theme';

/**
 * Serves as both the placeholder and the visually hidden label, so the field keeps its accessible
 * name once text is typed.
 */
export const SEARCH_FIELD_LABEL = 'Buscar en el libro';

interface SearchLayerProps {
  readonly open: boolean;
  readonly controller: BookSearchController;
  readonly theme: ReaderTheme;
  /**
   * Reached from the back arrow, Escape and the history layer alike. It must lead to `open`
   * becoming false, as the layer cannot hide itself.
   */
  readonly onClose: () => void;
  readonly onSelect: (hit: SearchHit) => void;
}

/** The search over the reader: a field, the line saying how far the search is, and the hits. */
export function SearchLayer(props: SearchLayerProps) {
  // Called before the early return because React needs the same hooks in the same order on every
  // render, open or closed.
  useHistoryLayer(props.open, props.onClose);
  if (!props.open) return null;
  return <OpenSearchLayer {...props} />;
}

/**
 * Kept apart from `SearchLayer` so that opening mounts it and closing unmounts it. That is what
 * runs the effect below, focuses the field and replays the entry animation at each opening.
 */
function OpenSearchLayer({ controller, theme, onClose, onSelect }: SearchLayerProps) {
  // The query, hits and status are read straight from the controller while rendering, and React
  // cannot see changes inside that object. Without this subscription the field and the list would
  // stay as first drawn.
  useListenable(controller);
  const fieldId = useId();
  // Open: a search cut short by an earlier close runs again. Closed: the search stops at once.
  useEffect(() => {
    // The order also holds under React's development double mount: resume, cancel, resume. A
    // different controller cancels the old one before resuming the new one.
    controller.resume();
    return () => controller.cancel();
  }, [controller]);
  const text = argbToCss(theme.textColor);
  const secondary = argbToCss(theme.secondaryTextColor);
  const status = searchStatusLine(controller);
  // Decides just the progress bar. The bar sits in a box that is 3px high either way, so the
  // results do not jump when a search starts or ends.
  const running = controller.status === 'running';

  return (
    <Box
      role="dialog"
      aria-label="Buscar"
      onKeyDown={(event) => {
        // Lowercasing lets the shortcut work with Caps Lock or Shift, where the key arrives as
        // "F". `metaKey` covers the Command key on a Mac.
        if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'f') {
          // The layer's own field, not the browser's find bar.
          event.preventDefault();
          // The id is given to the input inside `InputBase`, so this focuses the input itself and
          // not its wrapper.
          document.getElementById(fieldId)?.focus();
          return;
        }
        if (event.key !== 'Escape') return;
        // Keeps handlers further up from acting on the same Escape, which could otherwise close
        // more than this layer.
        event.stopPropagation();
        onClose();
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 5,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: argbToCss(theme.backgroundColor),
        color: text,
        pt: 'env(safe-area-inset-top)',
        '@keyframes lectaro-search-in': { from: { opacity: 0, transform: 'translateY(12px)' }, to: { opacity: 1, transform: 'none' } },
        animation: 'lectaro-search-in 160ms ease-out',
      }}
    >
      <Box sx={{ bgcolor: argbToCss(theme.barColor, 0.95), boxShadow: '0 2px 10px rgba(0, 0, 0, 0.12)' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 1 }}>
          <IconButton aria-label="Cerrar búsqueda" onClick={onClose} sx={{ color: text }}>
            <ArrowBack />
          </IconButton>
          <Box component="label" htmlFor={fieldId} sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
            {SEARCH_FIELD_LABEL}
          </Box>
          <InputBase
            id={fieldId}
            autoFocus
            placeholder={SEARCH_FIELD_LABEL}
            value={controller.query}
            onChange={(event) => controller.setQuery(event.target.value)}
            inputProps={{ enterKeyHint: 'search', autoComplete: 'off', spellCheck: false, type: 'search' }}
            sx={{
              flex: 1,
              minWidth: 0,
              px: 1.5,
              py: 0.5,
              borderRadius: 999,
              bgcolor: argbToCss(theme.secondaryTextColor, 0.12),
              color: text,
              fontSize: 16,
              '& input::placeholder': { color: secondary, opacity: 1 },
              '& input::-webkit-search-cancel-button': { display: 'none' },
            }}
          />
          {controller.query !== '' && (
            <IconButton aria-label="Borrar búsqueda" onClick={() => controller.setQuery('')} sx={{ color: secondary }}>
              <Close />
            </IconButton>
          )}
        </Box>
        <Box sx={{ height: 3 }}>
          {running && <LinearProgress aria-hidden sx={{ height: 3, bgcolor: 'transparent', '& .MuiLinearProgress-bar': { bgcolor: argbToCss(LECTARO_INDIGO) } }} />}
        </Box>
      </Box>
      <Typography role="status" aria-live="polite" data-testid="search-status" sx={{ px: 2.5, pt: 1.5, pb: 1, fontSize: 13, fontWeight: 600, color: secondary, minHeight: 20 }}>
        {status}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', pb: 'env(safe-area-inset-bottom)' }}>
        <HitList hits={controller.hits} theme={theme} onSelect={onSelect} />
      </Box>
    </Box>
  );
}

/** The hits, of which only those near the visible part are laid out (a common word finds thousands). */
function HitList({ hits, theme, onSelect }: { hits: readonly SearchHit[]; theme: ReaderTheme; onSelect: (hit: SearchHit) => void }) {
  // 76 is the assumed row height in pixels before a row is measured. Snippets wrap to different
  // heights, so each mounted row is measured through `measureElement`, which finds its index in
  // `data-index`.
  const { listRef, virtualizer, placeRow } = useWindowedRows(hits.length, () => 76, 0);
  const text = argbToCss(theme.textColor);
  const secondary = argbToCss(theme.secondaryTextColor);
  // The list takes the full height of all rows, mounted or not, so the scrollbar reflects the
  // whole result. Rows are positioned inside it, hence `position: relative`.
  return (
    <Box component="ul" ref={listRef} aria-label="Resultados" sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const hit = hits[row.index];
        // The key needs its dot: page 1, ordinal 23 gives "1.23" and page 12, ordinal 3 gives
        // "12.3", which would both be "123" without it.
        return (
          <li key={`${hit.page}.${hit.ordinal}`} ref={virtualizer.measureElement} data-index={row.index} style={placeRow(row)}>
            <ButtonBase
              onClick={() => onSelect(hit)}
              sx={{ width: '100%', display: 'block', textAlign: 'left', px: 2.5, py: 1.25, borderBottom: `1px solid ${argbToCss(theme.secondaryTextColor, 0.15)}` }}
            >
              <Typography component="span" sx={{ display: 'block', fontSize: 12, fontWeight: 700, color: secondary, letterSpacing: '0.3px' }}>{`Página ${hit.page}`}</Typography>
              <Typography component="span" sx={{ display: 'block', fontSize: 14, color: text, lineHeight: 1.45, overflowWrap: 'anywhere' }}>
                {hit.snippet.before}
                <Box component="strong" sx={{ fontWeight: 800, color: text }}>{hit.snippet.hit}</Box>
                {hit.snippet.after}
              </Typography>
            </ButtonBase>
          </li>
        );
      })}
    </Box>
  );
}
