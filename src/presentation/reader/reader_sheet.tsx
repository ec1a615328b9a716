/*
 * Wraps Material UI's swipeable drawer as a controlled bottom sheet: the caller owns `open`, and
 * the drawer and the history layer both ask for closing through the same `onClose`.
 */
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import { argbToCss } from '../../core/theme/colors';
import { useHistoryLayer } from '../navigation/use_history_layer';

/**
 * A modal sheet rising from the bottom on the reading theme's background, closed by a tap
 * outside, a downward drag or the system back action.
 */
export function ReaderSheet({ open, onClose, background, label, children }: { open: boolean; onClose: () => void; background: number; label: string; children: ReactNode }) {
  // Called on every render with `open` as an argument, not inside a condition, because React needs
  // hooks to run in the same order each time.
  useHistoryLayer(open, onClose);
  // `onOpen` does nothing since swiping open is disabled; only the caller's `open` shows the
  // sheet. The bottom padding keeps the children above the device's safe-area inset.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          'aria-label': label,
          role: 'dialog',
          sx: {
            bgcolor: argbToCss(background),
            backgroundImage: 'none',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            boxShadow: '0 -6px 24px rgba(0, 0, 0, 0.18)',
            maxHeight: '92dvh',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25 }} aria-hidden>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'rgba(128, 128, 128, 0.4)' }} />
      </Box>
      {children}
    </SwipeableDrawer>
  );
}
