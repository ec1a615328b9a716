import type { Theme } from '@mui/material/styles';
import { argbToCss } from '../../../core/theme/colors';
import type { ReaderTheme } from '../reader_theme';

/** The colours of the note sheets and marks in one reading theme. */
export interface NoteColors {
  readonly background: string;
  readonly text: string;
  readonly secondary: string;
  readonly divider: string;
  /** The palette's accent, in its lighter tone on the dark reading themes so that it stands out there. */
  readonly accent: string;
  readonly dark: boolean;
}

export function noteColors(reading: ReaderTheme, app: Theme): NoteColors {
  const dark = reading.id === 'dark' || reading.id === 'amoled';
  return {
    background: argbToCss(reading.backgroundColor),
    text: argbToCss(reading.textColor),
    secondary: argbToCss(reading.secondaryTextColor),
    divider: argbToCss(reading.secondaryTextColor, 0.2),
    accent: dark ? app.palette.secondary.main : app.palette.primary.main,
    dark,
  };
}
