import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import { useHistoryLayer } from '../navigation/use_history_layer';
import { focusRingOn } from './focus_ring';

export interface BottomSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The sheet's accessible name. */
  readonly label: string;
  /** CSS colour of the sheet; the app theme's surface when not given. */
  readonly background?: string;
  /**
   * Whether the closed sheet stays mounted, keeping its content's state for the next opening
   * (true when not given). A closed sheet kept mounted measures itself when its screen is made.
   */
  readonly keepMounted?: boolean;
  readonly children: ReactNode;
}

/**
 * A modal sheet rising from the bottom, as tall as its content, with rounded top corners and its
 * content kept above the system's gesture area. A tap outside, a downward drag and the system
 * back action close it.
 */
export function BottomSheet({ open, onClose, label, background, keepMounted = true, children }: BottomSheetProps) {
  const focusRing = background === undefined ? undefined : focusRingOn(background);
  useHistoryLayer(open, onClose);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      ModalProps={{ keepMounted }}
      slotProps={{
        paper: {
          'aria-label': label,
          role: 'dialog',
          sx: {
            bgcolor: background ?? 'background.paper',
            ...(focusRing && { '--lectaro-focus-ring': focusRing }),
            // MUI lightens elevated paper in the dark theme; the sheet keeps its own colour.
            backgroundImage: 'none',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            boxShadow: '0 -6px 24px rgba(0, 0, 0, 0.18)',
            maxHeight: '92dvh',
            pb: 'env(safe-area-inset-bottom)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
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
