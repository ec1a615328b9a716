/*
 * Frames read-only content in a small dialog with an icon, a title and one button. The caller owns
 * the open flag: the button, Escape and a tap on the backdrop all just call onClose, and the
 * dialog stays until open turns false. The same pair is given to useHistoryLayer.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useId } from 'react';
import { argbToCss, LECTARO_INDIGO } from '../../core/theme/colors';
import type { SettingsIcon } from './selector_options';
import { useHistoryLayer } from '../navigation/use_history_layer';

/**
 * Worked out once at load, so the accent is the same in the light and the dark theme.
 */
const INDIGO = argbToCss(LECTARO_INDIGO);

export interface InfoDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * The component itself, not an element, so that the dialog can set its colour.
   */
  readonly icon: SettingsIcon;
  readonly title: string;
  /** The label of the one action, which closes the dialog. */
  readonly action: string;
  readonly children: ReactNode;
}

/** A read-only dialog of the settings tab: icon and title, content, one closing action. */
export function InfoDialog({ open, onClose, icon: Icon, title, action, children }: InfoDialogProps) {
  // Called on each render, open or not, since React needs hooks in a fixed order; the flag tells
  // it which case holds.
  useHistoryLayer(open, onClose);
  const dark = useTheme().palette.mode === 'dark';
  // Links the title to aria-labelledby, with an id that stays unique if several dialogs are
  // mounted.
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{
        paper: {
          sx: {
            width: '100%',
            maxWidth: 360,
            m: 3,
            borderRadius: '20px',
            bgcolor: dark ? argbToCss(0xff18181b) : '#ffffff',
            // MUI lightens elevated paper in the dark theme; the dialog keeps its own colour.
            backgroundImage: 'none',
          },
        },
      }}
    >
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, fontSize: 19, fontWeight: 700, pb: 1.5 }}>
        <Icon sx={{ color: INDIGO }} />
        {title}
      </DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={onClose} sx={{ color: INDIGO, fontWeight: 600, fontSize: 15, borderRadius: '12px', px: 2 }}>
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
