import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { argbToCss } from '../../core/theme/colors';
import type { SettingsNotice } from './settings_screen_state';

const BACKGROUNDS = { success: argbToCss(0xff10b981), error: argbToCss(0xffff5252) } as const;
/** Dark ink: white on these bright backgrounds reads at 2.5:1 and 3.2:1, this at 6.9:1 and 5.5:1. */
const NOTICE_INK = '#111827';
/** The notices set no duration of their own: this is the toolkit's usual one. */
const NOTICE_MS = 4000;
/** Clear of the navigation bar (80 high) and the system's gesture area below it. */
const ABOVE_NAVIGATION = 'calc(80px + 12px + env(safe-area-inset-bottom))';

/**
 * The cover regeneration's notice, floating above the navigation bar. It is drawn outside the
 * tab's panel: the settings tab may be hidden (and inert) by the time the regeneration ends, and
 * a notice inside it would be hidden with it.
 */
export function SettingsNoticeView({ notice, onDismiss }: { notice: SettingsNotice | null; onDismiss: (id: number) => void }) {
  if (!notice) return null;
  return (
    <Portal>
      <Snackbar
        key={notice.id}
        open={notice.open}
        autoHideDuration={NOTICE_MS}
        onClose={(_event, reason) => {
          // A tap elsewhere in the app leaves the notice for its time.
          if (reason !== 'clickaway') onDismiss(notice.id);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        message={notice.text}
        sx={{ bottom: { xs: ABOVE_NAVIGATION, sm: ABOVE_NAVIGATION } }}
        slotProps={{
          content: {
            role: notice.kind === 'error' ? 'alert' : 'status',
            sx: { bgcolor: BACKGROUNDS[notice.kind], color: NOTICE_INK, fontSize: 14, fontWeight: 500, borderRadius: '10px', width: '100%' },
          },
        }}
      />
    </Portal>
  );
}
