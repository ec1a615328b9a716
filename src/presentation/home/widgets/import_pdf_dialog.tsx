import FolderOpen from '@mui/icons-material/FolderOpen';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { argbToCss, LECTARO_INDIGO, SECONDARY_GREY } from '../../../core/theme/colors';
import type { Book } from '../../../data/models/book';
import type { BookRepository } from '../../../data/repositories/book_repository';
import type { PickedFile } from '../../../platform/document_picker';
import { useAppServices } from '../../app_services';
import { PdfPasswordDialog } from '../../common/pdf_password_dialog';
import { useScreenState } from '../../hooks/use_screen_state';
import { useReaderNavigator } from '../../navigation/reader_navigator';
import { useHistoryLayer } from '../../navigation/use_history_layer';
import { _ImportPdfDialogState } from './import_pdf_dialog_state';

const INDIGO = argbToCss(LECTARO_INDIGO);
const INDIGO_SOFT = argbToCss(LECTARO_INDIGO, 0.14);
const GREY = argbToCss(SECONDARY_GREY);
const DARK_BACKGROUND = argbToCss(0xff18181b);
const LIGHT_BACKGROUND = argbToCss(0xffffffff);

/** A file another app handed over, to import as if it had been picked; a new key, a new import. */
export interface HandedOverFile {
  readonly file: PickedFile;
  readonly key: number;
}

export interface ImportPdfDialogProps {
  repository: BookRepository;
  open: boolean;
  onClose: () => void;
  handedOver?: HandedOverFile | null;
  /**
   * Whether the dialog goes on with another handed-over file once a book is in: then it stays
   * open, and the reader opens only after the last one.
   */
  continuesWithNext?: () => boolean;
}

/**
 * The modal dialog that imports one PDF into the library and then opens the reader on it. A tap
 * outside, the system back action and "Cancelar" close it, also while an import runs.
 */
export function ImportPdfDialog({ repository, open, onClose, handedOver = null, continuesWithNext = () => false }: ImportPdfDialogProps) {
  useHistoryLayer(open, onClose);
  const theme = useTheme();
  const navigator = useReaderNavigator();
  const titleId = useId();
  const statusId = useId();

  // Every opening starts idle with a state of its own: the count grows each time `open` turns on.
  const [opening, setOpening] = useState({ open, count: open ? 1 : 0 });
  if (opening.open !== open) setOpening({ open, count: opening.count + (open ? 1 : 0) });

  // The running import asks these after each of its pauses, long after this render.
  const latest = useRef({ open, onClose, navigator, continuesWithNext });
  useEffect(() => {
    latest.current = { open, onClose, navigator, continuesWithNext };
  });
  const isShown = useCallback(() => latest.current.open, []);
  const onFinished = useCallback((book: Book) => {
    if (latest.current.continuesWithNext()) return;
    latest.current.onClose();
    latest.current.navigator.openReader(book);
  }, []);

  return (
    <Dialog
      open={open}
      onClose={() => onClose()}
      aria-labelledby={titleId}
      aria-describedby={statusId}
      slotProps={{
        paper: {
          sx: {
            width: '100%',
            maxWidth: 360,
            m: 3,
            borderRadius: '28px',
            bgcolor: theme.palette.mode === 'dark' ? DARK_BACKGROUND : LIGHT_BACKGROUND,
            // MUI lightens elevated paper in the dark theme; the dialog keeps its own colour.
            backgroundImage: 'none',
          },
        },
      }}
    >
      {/* Mounted from the opening until the closing animation ends; keyed so a reopening
          during that animation still gets a fresh state, and so does each file handed over. */}
      <ImportPdfDialogBody
        key={`${opening.count}:${handedOver?.key ?? 0}`}
        repository={repository}
        initialFile={handedOver?.file}
        isShown={isShown}
        onFinished={onFinished}
        onCancel={onClose}
        titleId={titleId}
        statusId={statusId}
      />
    </Dialog>
  );
}

interface BodyProps {
  repository: BookRepository;
  initialFile: PickedFile | undefined;
  isShown: () => boolean;
  onFinished: (book: Book) => void;
  onCancel: () => void;
  titleId: string;
  statusId: string;
}

function ImportPdfDialogBody({ repository, initialFile, isShown, onFinished, onCancel, titleId, statusId }: BodyProps) {
  const { picker } = useAppServices();
  const state = useScreenState(() => new _ImportPdfDialogState({ repository, picker, isShown, onFinished, initialFile }));

  return (
    <Box sx={{ px: 3, pt: 4, pb: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box
        aria-hidden
        sx={{ width: 72, height: 72, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: INDIGO_SOFT, mb: 2.5 }}
      >
        <PictureAsPdf sx={{ fontSize: 36, color: INDIGO }} />
      </Box>
      <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.3, color: 'text.primary' }}>
        Importar Libro
      </Typography>
      <Typography
        id={statusId}
        role="status"
        sx={{ mt: 1, fontSize: 14, lineHeight: 1.45, color: GREY, overflowWrap: 'anywhere' }}
      >
        {state._statusMessage}
      </Typography>
      {/* Same height for buttons and bar, so the dialog does not jump when an import starts. */}
      <Box sx={{ mt: 3, width: '100%', minHeight: 100, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {state._sameBook ? (
          <SameBookChoice title={state._sameBook.title} onOpen={() => state._openSameBook()} onImportAgain={() => state._importAgain()} />
        ) : state._isProcessing ? (
          <ImportProgress progress={state._progress} />
        ) : (
          <>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              startIcon={<FolderOpen />}
              onClick={() => void state._pickAndProcessPdf()}
              sx={primaryButton}
            >
              Seleccionar PDF
            </Button>
            <Button
              fullWidth
              variant="text"
              onClick={onCancel}
              sx={{ mt: 1, height: 42, borderRadius: '14px', color: GREY, fontSize: 14, fontWeight: 500, textTransform: 'none' }}
            >
              Cancelar
            </Button>
          </>
        )}
      </Box>
      {state._passwordRequest && (
        <PdfPasswordDialog
          open
          wrong={state._passwordRequest.wrong}
          attempt={state._passwordRequest.attempt}
          checking={state._passwordRequest.checking}
          subject={state._passwordRequest.fileName}
          onSubmit={(password) => state._answerPassword(password)}
          onCancel={() => state._answerPassword(null)}
        />
      )}
    </Box>
  );
}

const primaryButton = {
  height: 50,
  borderRadius: '16px',
  bgcolor: INDIGO,
  color: '#ffffff',
  fontSize: 15,
  fontWeight: 600,
  textTransform: 'none',
  '&:hover': { bgcolor: INDIGO, filter: 'brightness(1.08)' },
} as const;

/** The picked file is already a book of the library: open that one, or import a second copy. */
function SameBookChoice({ title, onOpen, onImportAgain }: { title: string; onOpen: () => void; onImportAgain: () => void }) {
  return (
    <>
      <Typography sx={{ mb: 2, fontSize: 15, fontWeight: 600, color: 'text.primary', overflowWrap: 'anywhere' }}>{title}</Typography>
      <Button fullWidth variant="contained" disableElevation onClick={onOpen} sx={primaryButton}>
        Abrir
      </Button>
      <Button
        fullWidth
        variant="text"
        onClick={onImportAgain}
        sx={{ mt: 1, height: 42, borderRadius: '14px', color: GREY, fontSize: 14, fontWeight: 500, textTransform: 'none' }}
      >
        Importar de nuevo
      </Button>
    </>
  );
}

function ImportProgress({ progress }: { progress: number }) {
  const percent = Math.round(progress * 100);
  return (
    <>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label="Progreso de la importación"
        sx={{
          height: 8,
          borderRadius: 4,
          bgcolor: INDIGO_SOFT,
          '& .MuiLinearProgress-bar': { bgcolor: INDIGO, borderRadius: 4 },
        }}
      />
      <Typography sx={{ mt: 1.5, fontSize: 15, fontWeight: 700, color: INDIGO, fontVariantNumeric: 'tabular-nums' }}>
        {percent}%
      </Typography>
    </>
  );
}
