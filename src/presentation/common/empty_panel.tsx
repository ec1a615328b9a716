/*
 * Stacks a picture, an h2 heading and a text in one centred column, with optional children after
 * the text.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { argbToCss, LECTARO_INDIGO, SECONDARY_GREY } from '../../core/theme/colors';

/** A tab's centred panel for "nothing here yet": a tinted circle with a picture, a title, a text. */
export function EmptyPanel({ picture, title, text, children }: { picture: ReactNode; title: string; text: string; children?: ReactNode }) {
  // `flex: 1` takes up the free space only inside a flex parent. Bottom padding with no top
  // padding sets the content a little above the true middle.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 4, pb: 6 }}>
      <Box sx={{ width: 128, height: 128, borderRadius: '50%', bgcolor: argbToCss(LECTARO_INDIGO, 0.1), display: 'grid', placeItems: 'center', mb: 3 }}>
        {picture}
      </Box>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.3 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 15, color: argbToCss(SECONDARY_GREY), mt: 1.5, maxWidth: 320, lineHeight: 1.5 }}>{text}</Typography>
      {children}
    </Box>
  );
}
