import Slider from '@mui/material/Slider';
import { useRef } from 'react';
import { valuesPassed } from '../common/slider_steps';
import { INDIGO } from './settings_rows';

export const FONT_SIZE_MIN = 13;
export const FONT_SIZE_MAX = 26;

/**
 * The initial font size, 13 to 26 in whole steps. Every value the thumb passes while dragging is
 * reported as its own change, not only the one it is released at. A stored size between two
 * steps sits where it lies until the slider moves; one outside the range sits at the nearer end.
 */
export function FontSizeSlider({ label, value, onValue }: { label: string; value: number; onValue: (value: number) => void }) {
  // The value the last event reported: the stored one lags behind it until the write notifies.
  const last = useRef<number | null>(null);
  const shown = Math.min(Math.max(value, FONT_SIZE_MIN), FONT_SIZE_MAX);
  return (
    <Slider
      aria-label={label}
      value={shown}
      min={FONT_SIZE_MIN}
      max={FONT_SIZE_MAX}
      step={1}
      marks
      onChange={(_event, next) => {
        const from = last.current ?? shown;
        last.current = next;
        if (next === from) return;
        for (const passed of valuesPassed(from, next, 1, FONT_SIZE_MIN)) onValue(passed);
      }}
      onChangeCommitted={() => (last.current = null)}
      sx={{
        width: 140,
        flexShrink: 0,
        color: INDIGO,
        height: 4,
        mr: 0.5,
        '& .MuiSlider-thumb': { width: 18, height: 18 },
        '& .MuiSlider-rail': { opacity: 0.3 },
        '& .MuiSlider-mark': { width: 2, height: 2, borderRadius: '50%', bgcolor: 'currentColor', opacity: 0.5 },
        '& .MuiSlider-markActive': { bgcolor: '#ffffff', opacity: 0.7 },
      }}
    />
  );
}
