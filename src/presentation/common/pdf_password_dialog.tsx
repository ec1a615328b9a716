import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { dialogPaper } from '../library/widgets/dialog_paper';
import { useHistoryLayer } from '../navigation/use_history_layer';

export const PASSWORD_TITLE = 'Este PDF está protegido con contraseña';
export const WRONG_PASSWORD = 'Contraseña incorrecta';

const INDIGO_ON_LIGHT = '#4a44b5';
const INDIGO_ON_DARK = '#b9b4ff';

export interface PdfPasswordDialogProps {
  readonly open: boolean;
  /** The last password given did not open the file. */
  readonly wrong: boolean;
  /** Grows with every question: the field starts empty again for each. */
  readonly attempt: number;
  /** The password given is being tried: "Abrir" waits. */
  readonly checking?: boolean;
  /** The file's name or the book's title, under the question. */
  readonly subject?: string;
  readonly onSubmit: (password: string) => void;
  /** "Cancelar", a tap outside and the system back action. */
  readonly onCancel: () => void;
}

/**
 * Asks for the password of a protected PDF. The text is hidden as it is typed; it goes only to
 * `onSubmit` and is not kept by this dialog once it closes.
 */
export function PdfPasswordDialog({ open, wrong, attempt, checking = false, subject, onSubmit, onCancel }: PdfPasswordDialogProps) {
  useHistoryLayer(open, onCancel);
  const [typed, setTyped] = useState({ attempt, password: '' });
  // A new question (after a wrong password) empties the field.
  if (typed.attempt !== attempt) setTyped({ attempt, password: '' });
  const password = typed.attempt === attempt ? typed.password : '';
  const setPassword = (value: string) => setTyped({ attempt, password: value });
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (attempt > 1) inputRef.current?.focus();
  }, [attempt]);
  const titleId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (password !== '' && !checking) onSubmit(password);
  };
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby={titleId} slotProps={{ paper: { sx: dialogPaper } }}>
      <form onSubmit={submit} noValidate>
        <DialogTitle id={titleId} sx={{ fontSize: 19, fontWeight: 700, pb: 1 }}>
          {PASSWORD_TITLE}
        </DialogTitle>
        <DialogContent sx={{ overflow: 'visible' }}>
          {subject && (
            <Typography sx={{ mb: 1.5, fontSize: 14, color: 'text.secondary', overflowWrap: 'anywhere' }}>{subject}</Typography>
          )}
          <TextField
            autoFocus
            inputRef={inputRef}
            fullWidth
            type="password"
            label="Contraseña"
            autoComplete="off"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            error={wrong && !checking}
            helperText={wrong && !checking ? WRONG_PASSWORD : ' '}
            slotProps={{ htmlInput: { autoCapitalize: 'none', spellCheck: false, enterKeyHint: 'go' } }}
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={onCancel} sx={{ color: 'text.secondary', fontWeight: 600, textTransform: 'none' }}>
            Cancelar
          </Button>
          <Button
            type="submit"
            disabled={password === '' || checking}
            // The indigo accent, in the shade that reads on the dialog's surface.
            sx={{ color: (theme) => (theme.palette.mode === 'dark' ? INDIGO_ON_DARK : INDIGO_ON_LIGHT), fontWeight: 700, textTransform: 'none' }}
          >
            Abrir
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
