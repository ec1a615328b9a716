/*
 * Renders the dialogs for exporting and importing a library backup. The work itself runs
 * elsewhere: the dialogs receive a snapshot of the export run or the import layer and turn it into
 * text, a progress bar and buttons. Both share one frame, which ties closing to the browser
 * history and lays out the actions. The import dialog chooses its buttons, icon and body from the
 * same stage value, so the three change together as the import moves on.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import { argbToCss, LECTARO_INDIGO, SECONDARY_GREY } from '../../../core/theme/colors';
import { useHistoryLayer } from '../../navigation/use_history_layer';
import type { SettingsIcon } from '../selector_options';
import type { ExportRun, ImportDialogLayer, ImportStage } from './backup_section_state';
import { booksProgressText, newBooksText, summaryText } from './backup_texts';

const INDIGO = argbToCss(LECTARO_INDIGO);
const GREY = argbToCss(SECONDARY_GREY);

interface Action {
  /**
   * Also used as the React key, so labels within one dialog must differ.
   */
  readonly label: string;
  readonly onClick: () => void;
  /**
   * Gives the filled button. Left out, the action is drawn as plain text.
   */
  readonly primary?: boolean;
}

/** The backup section's dialog frame, in the look of the settings tab's other dialogs. */
function BackupDialog({ open, onClose, icon: Icon, title, actions, children }: { open: boolean; onClose: () => void; icon: SettingsIcon; title: string; actions: readonly Action[]; children: ReactNode }) {
  // Receives the same `onClose` as the MUI dialog, so leaving through the history, Escape or a
  // click on the backdrop ends in the same handler.
  useHistoryLayer(open, onClose);
  const dark = useTheme().palette.mode === 'dark';
  // Links the dialog to its title for assistive technology. A generated id avoids clashes when
  // both dialogs are on the page.
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width: '100%', maxWidth: 380, m: 3, borderRadius: '20px', bgcolor: dark ? argbToCss(0xff18181b) : '#ffffff', backgroundImage: 'none' } } }}
    >
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, fontSize: 19, fontWeight: 700, pb: 1.5 }}>
        <Icon sx={{ color: INDIGO }} />
        {title}
      </DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 0.5 }}>
        {actions.map((action) => (
          <Button
            key={action.label}
            onClick={action.onClick}
            variant={action.primary ? 'contained' : 'text'}
            disableElevation
            sx={{
              fontWeight: 600,
              fontSize: 15,
              borderRadius: '12px',
              px: 2,
              textTransform: 'none',
              ...(action.primary ? { bgcolor: INDIGO, color: '#ffffff' } : { color: INDIGO }),
            }}
          >
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

/**
 * `fraction` runs from 0 to 1 and is turned into whole percent: 0.426 gives 43. Null means the
 * progress is not known, which switches to the moving bar and leaves `value` unset. Zero is a real
 * value and shows an empty bar.
 */
function ProgressLines({ line, fraction, label }: { line: string; fraction: number | null; label: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <LinearProgress
        aria-label={label}
        variant={fraction === null ? 'indeterminate' : 'determinate'}
        value={fraction === null ? undefined : Math.round(fraction * 100)}
        sx={{ height: 6, borderRadius: 3, bgcolor: argbToCss(LECTARO_INDIGO, 0.14), '& .MuiLinearProgress-bar': { bgcolor: INDIGO } }}
      />
      <Typography role="status" sx={{ fontSize: 14 }}>
        {line}
      </Typography>
    </Box>
  );
}

/** The export under way: the file, a bar and the books written. Closing it lets the export go on. */
export function ExportDialog({ run, onClose }: { run: ExportRun | null; onClose: () => void }) {
  // A run can exist with `dialogOpen` false, which is how a hidden export carries on. Without a
  // run the frame is still rendered, closed and empty, so its hooks and closing transition keep
  // working.
  return (
    <BackupDialog open={run?.dialogOpen ?? false} onClose={onClose} icon={FileDownloadRounded} title="Exportar biblioteca" actions={[{ label: 'Ocultar', onClick: onClose }]}>
      {run && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography sx={{ fontSize: 14, color: GREY, overflowWrap: 'anywhere' }}>{run.fileName}</Typography>
          <ProgressLines label="Progreso de la exportación" fraction={run.fraction} line={`${booksProgressText(run.booksWritten, run.totalBooks)} escritos`} />
        </Box>
      )}
    </BackupDialog>
  );
}

/** What the backup holds and the question; then the import's progress, or why it was refused. */
export function ImportBackupDialog({ layer, onConfirm, onClose }: { layer: ImportDialogLayer | null; onConfirm: () => void; onClose: () => void }) {
  // With no layer, 'reading' stands in so that the code below has a stage to work with. The dialog
  // is closed then, as `open` falls back to false.
  const stage: ImportStage = layer?.stage ?? { kind: 'reading' };
  // The confirm stage is the one place where `onConfirm` can be called. The last branch covers
  // both checking and writing, whose button says "Ocultar" where reading offers "Cancelar". All
  // buttons but the confirming one call the same `onClose`, so any difference in effect has to be
  // decided by the parent.
  const actions: Action[] =
    stage.kind === 'confirm'
      ? [
          { label: 'Cancelar', onClick: onClose },
          { label: 'Añadir a mi biblioteca', onClick: onConfirm, primary: true },
        ]
      : stage.kind === 'error'
        ? [{ label: 'Cerrar', onClick: onClose }]
        : stage.kind === 'reading'
          ? [{ label: 'Cancelar', onClick: onClose }]
          : [{ label: 'Ocultar', onClick: onClose }];
  return (
    <BackupDialog
      open={layer?.open ?? false}
      onClose={onClose}
      icon={stage.kind === 'error' ? ErrorOutlineRounded : FileUploadRounded}
      title="Importar copia"
      actions={actions}
    >
      <ImportStageContent stage={stage} />
    </BackupDialog>
  );
}

/**
 * Switching on `kind` narrows the type, which makes `summary`, `fraction` or `text` available in
 * its own case. A new stage needs a case here and a look at the button choice above, where it
 * would fall into the "Ocultar" branch.
 */
function ImportStageContent({ stage }: { stage: ImportStage }) {
  switch (stage.kind) {
    // Nothing measurable is known yet, so this is a spinner. It is hidden from screen readers
    // because the status text beside it already says what is happening.
    case 'reading':
      return (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress size={22} sx={{ color: INDIGO }} aria-hidden />
          <Typography sx={{ fontSize: 14 }}>Leyendo la copia…</Typography>
        </Box>
      );
    case 'confirm':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontSize: 13, color: GREY }}>Esta copia contiene</Typography>
          <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{summaryText(stage.summary)}</Typography>
          <Typography sx={{ fontSize: 14 }}>{newBooksText(stage.summary)}</Typography>
        </Box>
      );
    // Shares its bar label with the writing stage, so the two read as one import, but has no book
    // count to show.
    case 'checking':
      return <ProgressLines label="Progreso de la importación" fraction={stage.fraction} line="Comprobando la copia…" />;
    case 'writing':
      return <ProgressLines label="Progreso de la importación" fraction={stage.fraction} line={`Añadiendo libros: ${booksProgressText(stage.booksWritten, stage.totalBooks)}`} />;
    // An alert interrupts a screen reader, unlike the polite status used for progress, because the
    // import has stopped here.
    case 'error':
      return (
        <Typography role="alert" sx={{ fontSize: 14, color: 'error.main', fontWeight: 500 }}>
          {stage.text}
        </Typography>
      );
  }
}
