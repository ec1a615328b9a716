// The pieces of the settings list: section headers, the cards and the kinds of row they hold.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { Children, Fragment, type ReactNode, useId } from 'react';
import { argbToCss, LECTARO_INDIGO, SECONDARY_GREY } from '../../core/theme/colors';
import type { SettingsIcon } from './selector_options';

export const INDIGO = argbToCss(LECTARO_INDIGO);
export const GREY = argbToCss(SECONDARY_GREY);

const rowLayout = { display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, minHeight: 64, width: '100%', textAlign: 'left' } as const;

/** `_buildSectionHeader`: the capitalised name above a card. */
export function SectionHeader({ text, first = false }: { text: string; first?: boolean }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '1.2px', color: GREY, pl: 1, mt: first ? 1 : 2.5, mb: 1 }}
    >
      {text}
    </Typography>
  );
}

/** A flat card with rounded corners; thin dividers separate its rows. */
export function SettingsCard({ children }: { children: ReactNode }) {
  const dark = useTheme().palette.mode === 'dark';
  const rows = Children.toArray(children);
  return (
    <Paper
      elevation={0}
      sx={{
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: 'background.paper',
        backgroundImage: 'none',
        border: dark ? '1px solid rgba(255, 255, 255, 0.06)' : '1px solid rgba(24, 24, 27, 0.06)',
      }}
    >
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider sx={{ ml: 7, opacity: dark ? 0.5 : 0.7 }} />}
          {row}
        </Fragment>
      ))}
    </Paper>
  );
}

/** A leading row icon, in the fixed indigo unless told otherwise. */
export function RowIcon({ icon: Icon, color = INDIGO }: { icon: SettingsIcon; color?: string }) {
  return <Icon sx={{ color, fontSize: 24, flexShrink: 0 }} />;
}

function RowTexts({ title, subtitle, titleId, subtitleId }: { title: string; subtitle: string; titleId: string; subtitleId: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography id={titleId} sx={{ fontSize: 15, fontWeight: 600, lineHeight: 1.3 }}>
        {title}
      </Typography>
      <Typography id={subtitleId} sx={{ fontSize: 13, color: GREY, mt: 0.25, lineHeight: 1.35 }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

export interface ActionRowProps {
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  /** Drawn at the right end, before the chevron. */
  readonly trailing?: ReactNode;
  /** Rows that open a sheet or a dialog show one. */
  readonly chevron?: boolean;
  /** The row then ignores taps (its look does not change). */
  readonly disabled?: boolean;
}

/** A row that is one button, named by its title and its subtitle. */
export function ActionRow({ leading, title, subtitle, onTap, trailing, chevron = true, disabled = false }: ActionRowProps) {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <ButtonBase onClick={onTap} disabled={disabled} aria-labelledby={`${titleId} ${subtitleId}`} data-focus-inside sx={rowLayout}>
      {leading}
      <RowTexts title={title} subtitle={subtitle} titleId={titleId} subtitleId={subtitleId} />
      {trailing}
      {chevron && <ChevronRightRounded sx={{ color: GREY, flexShrink: 0 }} />}
    </ButtonBase>
  );
}

export interface SwitchRowProps {
  readonly icon: SettingsIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly onToggle: (on: boolean) => void;
}

/** A row whose switch, named by the row's title and subtitle, toggles from a tap anywhere on the row. */
export function SwitchRow({ icon, title, subtitle, checked, onToggle }: SwitchRowProps) {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Box component="label" sx={{ ...rowLayout, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}>
      <RowIcon icon={icon} />
      <RowTexts title={title} subtitle={subtitle} titleId={titleId} subtitleId={subtitleId} />
      <Switch
        checked={checked}
        onChange={(_event, on) => onToggle(on)}
        slotProps={{ input: { 'aria-labelledby': `${titleId} ${subtitleId}` } }}
        sx={{ flexShrink: 0, mr: -1 }}
      />
    </Box>
  );
}

/** A row with a control of its own at the right end (the font-size slider). */
export function ControlRow({ icon, title, subtitle, children }: { icon: SettingsIcon; title: string; subtitle: string; children: ReactNode }) {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Box role="group" aria-labelledby={`${titleId} ${subtitleId}`} sx={{ ...rowLayout, flexWrap: 'wrap' }}>
      <RowIcon icon={icon} />
      <RowTexts title={title} subtitle={subtitle} titleId={titleId} subtitleId={subtitleId} />
      {children}
    </Box>
  );
}

/** A row that only shows a value: no button, no chevron. */
export function InfoRow({ leading, title, subtitle }: { leading: ReactNode; title: string; subtitle: string }) {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Box sx={rowLayout}>
      {leading}
      <RowTexts title={title} subtitle={subtitle} titleId={titleId} subtitleId={subtitleId} />
    </Box>
  );
}
