import FilterNoneRounded from '@mui/icons-material/FilterNoneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useMemo, useState } from 'react';
import { AppTheme } from '../core/theme/app_theme';
import { argbToCss, LECTARO_INDIGO } from '../core/theme/colors';
import { AppSettings } from '../data/models/app_settings';
import { EmptyPanel } from './common/empty_panel';

/** Why this window does not show the library: another one held it first, or took it from this one. */
export type OtherWindowReason = 'opened-elsewhere' | 'taken-over';

const TITLES: Record<OtherWindowReason, string> = {
  'opened-elsewhere': 'Lectaro ya está abierto en otra ventana',
  'taken-over': 'Lectaro se abrió en otra ventana',
};

const TEXT = 'Para que no se pierda ningún cambio, la biblioteca se usa en una sola ventana a la vez.';

/**
 * The whole screen of a window that does not hold the library. Its settings are not read here
 * (that would be reading the library), so it takes the default palette and the system's appearance.
 */
export function OtherWindowPanel({ reason, onUseHere }: { reason: OtherWindowReason; onUseHere: () => void }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const palette = new AppSettings().colorPalette;
  const theme = useMemo(() => (dark ? AppTheme.getDarkTheme(palette) : AppTheme.getLightTheme(palette)), [dark, palette]);
  const [taking, setTaking] = useState(false);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <EmptyPanel picture={<FilterNoneRounded sx={{ fontSize: 56, color: argbToCss(LECTARO_INDIGO) }} />} title={TITLES[reason]} text={TEXT}>
          <Button
            variant="contained"
            size="large"
            disabled={taking}
            sx={{ mt: 4, px: 5, borderRadius: 3, fontWeight: 600 }}
            onClick={() => {
              setTaking(true);
              onUseHere();
            }}
          >
            Usar aquí
          </Button>
        </EmptyPanel>
      </Box>
    </ThemeProvider>
  );
}
