import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { type FlowSelection, useFlowSelection } from './use_flow_selection';

const BAR_HEIGHT = 40;
const BAR_WIDTH = 148;
/** Room under the selection for the selection handles the system draws there. */
const HANDLE_ROOM = 30;
const EDGE = 8;

/** Where the bar goes: under the selection (the system's own menu sits above it), else above. */
export function barPosition(rect: FlowSelection['rect'], viewport: { width: number; height: number }): { left: number; top: number } {
  const below = rect.bottom + HANDLE_ROOM;
  const top = below + BAR_HEIGHT + EDGE <= viewport.height ? below : Math.max(EDGE, rect.top - BAR_HEIGHT - 64);
  const centre = (rect.left + rect.right) / 2;
  const left = Math.min(Math.max(centre - BAR_WIDTH / 2, EDGE), Math.max(EDGE, viewport.width - BAR_WIDTH - EDGE));
  return { left, top };
}

interface NoteSelectionBarProps {
  /** The Flow columns' text elements and their pages. */
  readonly texts: ReadonlyMap<HTMLElement, number>;
  readonly enabled: boolean;
  readonly color: string;
  readonly onAddNote: (selection: FlowSelection) => void;
}

/** "Añadir nota", floating by the selected Flow text while there is a selection. */
export function NoteSelectionBar({ texts, enabled, color, onAddNote }: NoteSelectionBarProps) {
  const selection = useFlowSelection(texts, enabled);
  // A tap on the bar may clear the selection before its click arrives: the bar then stays for it.
  const [pressed, setPressed] = useState<FlowSelection | null>(null);
  const shown = selection ?? pressed;
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  // A selection scrolled out of sight takes its bar along; it comes back with the selection.
  if (!shown || shown.rect.bottom < 0 || shown.rect.top > viewport.height) return null;
  const { left, top } = barPosition(shown.rect, viewport);
  return (
    <ButtonBase
      onPointerDown={(event) => {
        // With a mouse this keeps the selection; a touch is followed by the click.
        event.preventDefault();
        setPressed(shown);
      }}
      // The click follows the release at once; a press that ends without one lets the bar go.
      onPointerUp={() => setTimeout(() => setPressed(null), 400)}
      onPointerCancel={() => setPressed(null)}
      onClick={() => {
        setPressed(null);
        onAddNote(shown);
      }}
      sx={{
        position: 'fixed',
        left,
        top,
        zIndex: 5,
        height: BAR_HEIGHT,
        minWidth: BAR_WIDTH,
        px: 2,
        gap: 1,
        borderRadius: 999,
        bgcolor: color,
        color: '#ffffff',
        fontFamily: "'Inter', system-ui, sans-serif",
        fontSize: 14,
        fontWeight: 600,
        boxShadow: '0 4px 14px rgba(0, 0, 0, 0.28)',
        '@keyframes lectaro-note-bar-in': { from: { opacity: 0, transform: 'translateY(4px)' }, to: { opacity: 1, transform: 'none' } },
        animation: 'lectaro-note-bar-in 140ms ease-out',
      }}
    >
      <NoteAddOutlined sx={{ fontSize: 20 }} />
      Añadir nota
    </ButtonBase>
  );
}
