/*
 * Shows a list of label and value pairs in a dialog. The figures arrive finished in the layer that
 * the settings state made on opening, so nothing is counted here and a later change to the library
 * does not reach an open dialog.
 */
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { argbToCss, LECTARO_INDIGO } from '../../core/theme/colors';
import { InfoDialog } from './info_dialog';
import type { StatsDialogLayer } from './settings_screen_state';

const INDIGO = argbToCss(LECTARO_INDIGO);

/** The library's figures, as they were when the dialog opened. */
export function StatsDialog({ layer, onClose }: { layer: StatsDialogLayer | null; onClose: () => void }) {
  // The layer is null until the first opening, which gives a closed dialog with an empty list.
  // After closing it keeps its statistics with `open` false, so the rows do not vanish while the
  // dialog goes away. Labels serve as React keys and must differ from one another.
  return (
    <InfoDialog open={layer?.open ?? false} onClose={onClose} icon={BarChartRounded} title="Tu Biblioteca en Cifras" action="Entendido">
      <Box component="dl" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {layer?.statistics.map((line) => <StatRow key={line.label} label={line.label} value={line.value} />)}
      </Box>
    </InfoDialog>
  );
}

/** `_buildStatRow`: the label at the left, the value at the right end. */
function StatRow({ label, value }: { label: string; value: string }) {
  // Aligned on the baseline because the two texts differ in size, 14 and 15.
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2 }}>
      <Typography component="dt" sx={{ fontSize: 14 }}>
        {label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, fontSize: 15, fontWeight: 700, color: INDIGO }}>
        {value}
      </Typography>
    </Box>
  );
}
