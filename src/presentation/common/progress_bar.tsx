import Box from '@mui/material/Box';
import { argbToCss, LECTARO_INDIGO } from '../../core/theme/colors';

const FILL = argbToCss(LECTARO_INDIGO);
const TRACK = argbToCss(LECTARO_INDIGO, 0.15);

export interface ProgressBarProps {
  /** Fraction read, 0 to 1; values outside are clamped. */
  readonly progress: number;
  readonly height?: number;
  readonly label?: string;
}

/** A thin reading-progress bar: the read part in the fixed indigo over a light tint of it. */
export function ProgressBar({ progress, height = 6, label = 'Progreso de lectura' }: ProgressBarProps) {
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      sx={{ height, borderRadius: height / 2, bgcolor: TRACK, overflow: 'hidden' }}
    >
      <Box
        sx={{
          height: '100%',
          width: `${fraction * 100}%`,
          borderRadius: height / 2,
          bgcolor: FILL,
          transition: 'width 300ms ease',
        }}
      />
    </Box>
  );
}
