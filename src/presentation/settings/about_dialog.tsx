/*
 * Presents the app's name, a short description and the build credit in the shared information
 * dialog. The caller owns the open state and is told through `onClose` when to clear it.
 */
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import Typography from '@mui/material/Typography';
import { argbToCss, SECONDARY_GREY } from '../../core/theme/colors';
import { InfoDialog } from './info_dialog';

/**
 * Kept as a constant so that other modules can use the same wording.
 */
export const BUILD_CREDIT = 'Hecho con TypeScript, React, MUI y pdf.js';

export function AboutDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <InfoDialog open={open} onClose={onClose} icon={MenuBookRounded} title="Lectaro" action="Cerrar">
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>Tus PDFs. Tu ritmo. Tu biblioteca personal tipo eReader.</Typography>
      <Typography sx={{ fontSize: 12, lineHeight: 1.4, mt: 1.5 }}>
        Lectaro transforma documentos PDF estáticos en una experiencia fluida, adaptable y ergonómica inspirada en los mejores lectores
        digitales del mundo.
      </Typography>
      <Typography sx={{ fontSize: 11, color: argbToCss(SECONDARY_GREY), mt: 1.5 }}>{BUILD_CREDIT}</Typography>
    </InfoDialog>
  );
}
