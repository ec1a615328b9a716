/*
 * Lets the reader adjust typeface, text size, line height, side margins and theme. Every control
 * reads its value from `settings` and answers a change with a full copy in which one field
 * differs, passed to `onSettingsChanged`. The sheet keeps no draft, so a change shows up here when
 * the parent hands the new settings back. Its own colours follow the chosen theme too, which means
 * picking a theme repaints the sheet. Sliders go through a shared component that reports
 * intermediate steps as well as the final one.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef } from 'react';
import { argbToCss, LECTARO_INDIGO } from '../../../core/theme/colors';
import { readingFontStack } from '../../../core/theme/typefaces';
import { roundHalfAwayFromZero } from '../../../data/models/rounding';
import type { ReadingSettings } from '../../../data/models/reading_settings';
import { ReaderTheme } from '../reader_theme';
import { valuesPassed } from '../../common/slider_steps';

const INDIGO = argbToCss(LECTARO_INDIGO);

/**
 * `family` is the value stored in the settings and also selects the font stack for the button,
 * while `label` is just display text. Changing a `family` here would leave books saved with the
 * old value without a selected option.
 */
const FONT_OPTIONS = [
  { label: 'Literata (Editorial)', family: 'Literata' },
  { label: 'Inter (Moderno)', family: 'Inter' },
  { label: 'Merriweather (Clásica)', family: 'Merriweather' },
  { label: 'Lora (Caligráfica)', family: 'Lora' },
] as const;

interface AppearanceBottomSheetProps {
  /**
   * Treated as read-only: changes are made with `copyWith`, which keeps the other fields as they
   * are.
   */
  readonly settings: ReadingSettings;
  readonly onSettingsChanged: (settings: ReadingSettings) => void;
  readonly onClose: () => void;
}

/** "1.6x": the line height with exactly one decimal. */
export function lineHeightLabel(lineHeight: number): string {
  // The fixed decimal keeps the label's width steady and hides floating-point tails from steps of
  // 0.2: 2 reads "2.0x" and 1.5999999999999999 reads "1.6x".
  return `${lineHeight.toFixed(1)}x`;
}

/** "18px": the margin to the nearest whole pixel. */
export function marginLabel(margin: number): string {
  // A stored margin may lie between two slider steps and have a fraction: 17.6 reads "17.6"
  // rounded, that is "18px". The setting itself is not rounded.
  return `${roundHalfAwayFromZero(margin)}px`;
}

/** The Flow typeface, size, line height, margins and reading theme of the open book. */
export function AppearanceBottomSheet({ settings, onSettingsChanged, onClose }: AppearanceBottomSheetProps) {
  // An unknown theme id falls back to the light theme, so there are colours to draw with in any
  // case.
  const theme = ReaderTheme.byId(settings.theme);
  const text = argbToCss(theme.textColor);
  const secondary = argbToCss(theme.secondaryTextColor);
  // A plain function returning an element, not a component, so it can use `secondary` from this
  // render and be placed inline or passed to `LabelledRow`.
  const label = (content: string) => <Typography sx={{ fontWeight: 600, fontSize: 13, color: secondary }}>{content}</Typography>;

  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, color: text }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: text }}>
          Ajustes de Lectura
        </Typography>
        <IconButton aria-label="Cerrar" onClick={onClose} sx={{ color: secondary, mr: -1 }}>
          <Close />
        </IconButton>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 1.5 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: text }}>A</Typography>
        <SteppedSlider
          label="Tamaño de letra"
          value={settings.fontSize}
          min={13}
          max={26}
          step={1}
          onValue={(fontSize) => onSettingsChanged(settings.copyWith({ fontSize }))}
        />
        <Typography sx={{ fontSize: 22, fontWeight: 700, color: text }}>A</Typography>
      </Box>

      {label('Tipografía')}
      {/* Two by two, each option drawn in its own face; one column on a very narrow window. */}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(128px, 1fr))', gap: 1.5, mt: 1, mb: 2.5 }}>
        {FONT_OPTIONS.map((option) => {
          // An exact match on the stored family. If the stored one is not in the list, no option
          // is shown as pressed, and the setting stays until one is clicked.
          const selected = settings.fontFamily === option.family;
          return (
            <ButtonBase
              key={option.family}
              aria-pressed={selected}
              onClick={() => onSettingsChanged(settings.copyWith({ fontFamily: option.family }))}
              sx={{
                py: 1.5,
                px: 1,
                borderRadius: 3,
                fontFamily: readingFontStack(option.family),
                fontSize: 13,
                fontWeight: selected ? 700 : 400,
                color: selected ? INDIGO : text,
                bgcolor: selected ? argbToCss(LECTARO_INDIGO, 0.15) : 'transparent',
                border: selected ? `1.5px solid ${INDIGO}` : `1px solid ${argbToCss(theme.secondaryTextColor, 0.3)}`,
              }}
            >
              {option.label}
            </ButtonBase>
          );
        })}
      </Box>

      <LabelledRow label={label('Interlineado')} value={lineHeightLabel(settings.lineHeight)} color={secondary} />
      <SteppedSlider label="Interlineado" value={settings.lineHeight} min={1.2} max={2.2} step={0.2} onValue={(lineHeight) => onSettingsChanged(settings.copyWith({ lineHeight }))} />

      <LabelledRow label={label('Márgenes laterales')} value={marginLabel(settings.margin)} color={secondary} />
      <SteppedSlider label="Márgenes laterales" value={settings.margin} min={10} max={32} step={2} onValue={(margin) => onSettingsChanged(settings.copyWith({ margin }))} />

      <Box sx={{ mt: 1.5 }}>{label('Tema de Fondo')}</Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1, justifyContent: 'space-between' }}>
        {ReaderTheme.all.map((chip) => {
          // Compared with the stored id and not with `theme.id`, so an unknown id draws the sheet
          // in light colours with no chip ticked. Each chip is painted in its own theme's colours
          // as a preview, whatever theme is active.
          const selected = settings.theme === chip.id;
          return (
            <ButtonBase
              key={chip.id}
              aria-pressed={selected}
              onClick={() => onSettingsChanged(settings.copyWith({ theme: chip.id }))}
              sx={{
                flex: 1,
                gap: 0.5,
                py: 1.25,
                borderRadius: 999,
                fontFamily: 'inherit',
                fontSize: 12,
                fontWeight: selected ? 700 : 500,
                bgcolor: argbToCss(chip.backgroundColor),
                color: argbToCss(chip.textColor),
                border: selected ? `2.5px solid ${INDIGO}` : '1px solid rgba(128, 128, 128, 0.4)',
              }}
            >
              {selected && <Check sx={{ fontSize: 14, color: INDIGO }} />}
              {chip.name}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Visual heading for the slider that follows it. The two are not linked in the markup, so the
 * slider carries its own `aria-label` with the same words.
 */
function LabelledRow({ label, value, color }: { label: ReactNode; value: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      {label}
      <Typography sx={{ fontSize: 12, color }}>{value}</Typography>
    </Box>
  );
}

/**
 * A slider that snaps to its divisions and reports every value it passes, each as its own
 * change; a stored value between two steps is shown where it lies until the slider moves.
 */
function SteppedSlider({ label, value, min, max, step, onValue }: { label: string; value: number; min: number; max: number; step: number; onValue: (value: number) => void }) {
  // The value last reported during the current gesture, or null between gestures. A ref is used
  // because several change events can arrive before the parent's new `value` is rendered, and
  // writing it needs no redraw. `onChangeCommitted` clears it so that the next gesture starts from
  // the stored value.
  const last = useRef<number | null>(null);
  return (
    <Slider
      aria-label={label}
      value={value}
      min={min}
      max={max}
      step={step}
      marks
      onChange={(_event, next) => {
        // In a jump from 18 to 21 with step 1, the first event starts from `value`, 18, and
        // reports 19, 20 and 21. If the next event gives 23, it starts from 21 and not from 18, so
        // no step is reported twice.
        const from = last.current ?? value;
        last.current = next;
        // Movement within the same step changes nothing, so no settings are sent.
        if (next === from) return;
        // The callbacks in one loop all copy the same rendered `settings`, differing in this
        // slider's field. The order matters, as the last call must carry the final value.
        for (const passed of valuesPassed(from, next, step, min)) onValue(passed);
      }}
      onChangeCommitted={() => (last.current = null)}
      sx={{
        flex: 1,
        color: INDIGO,
        height: 4,
        '& .MuiSlider-thumb': { width: 18, height: 18 },
        '& .MuiSlider-rail': { opacity: 0.3 },
        '& .MuiSlider-mark': { width: 3, height: 3, borderRadius: '50%', bgcolor: 'currentColor', opacity: 0.5 },
      }}
    />
  );
}
