/*
 * Draws the app's palettes as round toggle buttons and reports the id of the one tapped. It keeps
 * no state: the mark follows the colorPalette prop, so a tap shows once the caller passes the new
 * id back.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppTheme } from '../../core/theme/app_theme';
import { argbToCss } from '../../core/theme/colors';
import { isCurrentOption } from './settings_rules';

/**
 * In milliseconds, shared by the ring, the glow and the check so that they change together.
 */
const MARK_MS = 200;

/**
 * One circle per palette, spread across the card. Only the palette whose id is exactly the stored
 * one is marked, so an unknown id marks none (while the row above names the fallback palette).
 */
export function PaletteSwatches({ colorPalette, onTap }: { colorPalette: string; onTap: (paletteId: string) => void }) {
  return (
    <Box role="group" aria-label="Paletas de colores" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'space-between', px: 2.5, py: 2 }}>
      {AppTheme.palettes.map((palette) => {
        // Drives the pressed state, the ring, the glow and the check. The check is rendered in
        // unmarked circles too, with opacity 0, because an element added on marking would have
        // nothing to fade from.
        const marked = isCurrentOption(palette.id, colorPalette);
        // The fill uses the plain colour; the glow further down asks for the same one at 0.5.
        const color = argbToCss(palette.primaryColor);
        return (
          <ButtonBase
            key={palette.id}
            aria-label={palette.name}
            aria-pressed={marked}
            onClick={() => onTap(palette.id)}
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              boxSizing: 'border-box',
              bgcolor: color,
              border: '3px solid',
              borderColor: marked ? '#ffffff' : 'transparent',
              boxShadow: marked ? `0 0 8px 1px ${argbToCss(palette.primaryColor, 0.5)}` : '0 0 0 0 transparent',
              transition: `border-color ${MARK_MS}ms, box-shadow ${MARK_MS}ms`,
            }}
          >
            <CheckRounded
              sx={{ color: '#ffffff', fontSize: 20, opacity: marked ? 1 : 0, transform: marked ? 'scale(1)' : 'scale(0.6)', transition: `opacity ${MARK_MS}ms, transform ${MARK_MS}ms` }}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
