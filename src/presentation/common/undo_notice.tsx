import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { useListenable } from '../hooks/use_listenable';
import type { UndoOffer } from './undo_offer';

/** Clear of the navigation bar (80 high) and the system's gesture area below it. */
const ABOVE_NAVIGATION = 'calc(80px + 12px + env(safe-area-inset-bottom))';

/** Room on the right for a floating button (56 wide, 16 from the edge) and a gap. */
const FAB_ROOM = 'calc(56px + 16px + 12px)';

/**
 * The notice of a deletion that can still be undone ("Deshacer"), floating above the navigation
 * bar for as long as the offer lasts; the offer, not the notice, keeps the time. `besideFab`
 * keeps it clear of a floating button at the bottom right.
 */
export function UndoNotice({ offer, besideFab = false }: { offer: UndoOffer; besideFab?: boolean }) {
  useListenable(offer);
  const current = offer.current;
  return (
    <Portal>
      <Snackbar
        key={current?.id}
        open={current !== null}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        message={current?.text}
        // Beside the screen's floating button, not over it.
        sx={{ bottom: { xs: ABOVE_NAVIGATION, sm: ABOVE_NAVIGATION }, ...(besideFab && { right: { xs: FAB_ROOM } }) }}
        action={
          current && (
            <Button onClick={() => offer.undo(current.id)} sx={{ color: (theme) => (theme.palette.mode === 'dark' ? '#4a44b5' : '#b9b4ff'), fontWeight: 700, textTransform: 'none' }}>
              Deshacer
            </Button>
          )
        }
        slotProps={{ content: { role: 'status', sx: { fontSize: 14, fontWeight: 500, borderRadius: '10px', width: '100%' } } }}
      />
    </Portal>
  );
}
