// The selector sheets of the settings tab: one layout for all seven, the standard option row and
// the three rows that draw their option (palettes, fonts, reading themes).
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import type { AppPalette } from '../../core/theme/app_theme';
import { type Argb, argbToCss, LECTARO_INDIGO, SECONDARY_GREY } from '../../core/theme/colors';
import { BottomSheet } from '../common/bottom_sheet';
import {
  type FontOption,
  type RadioOption,
  type ReadingThemeOption,
  SELECTORS,
  type SelectorDefinition,
  type SettingsIcon,
  storedValue,
} from './selector_options';
import type { SelectorSheetLayer } from './settings_screen_state';
import { isCurrentOption } from './settings_rules';

/**
 * Computed once when the module loads, so neither colour follows the chosen palette. The numeric
 * LECTARO_INDIGO is still passed as an accent, because OptionTile derives two opacities from it
 * and a finished CSS string could not give both.
 */
const INDIGO = argbToCss(LECTARO_INDIGO);
const GREY = argbToCss(SECONDARY_GREY);
/**
 * Stays an ARGB number because each use needs its own opacity: 0.15 behind the font sample, 0.4
 * for the ring of the reading-theme sample.
 */
const PREVIEW_GREY = 0xff9e9e9e;

export interface SettingSelectorSheetProps {
  /** The sheet that is open or closing; null before the first opening. */
  readonly layer: SelectorSheetLayer | null;
  /**
   * Gets only the stored value of the tapped option, so the owner has to tell from the layer which
   * setting it belongs to. Tapping the row that is already current calls it as well, and nothing
   * here closes the sheet afterwards.
   */
  readonly onChoose: (value: string) => void;
  readonly onClose: () => void;
}

/** The one selector sheet of the tab, showing whichever selector was opened last. */
export function SettingSelectorSheet({ layer, onChoose, onClose }: SettingSelectorSheetProps) {
  // Depends on the layer being present, not on its open flag. A layer with open set to false
  // therefore still yields its title and rows, which keeps the content in place while the sheet
  // closes.
  const selector = layer ? SELECTORS[layer.name] : null;
  return (
    <BottomSheet keepMounted={false} open={layer?.open ?? false} onClose={onClose} label={selector?.title ?? ''}>
      {layer && selector && (
        <SelectorLayout title={selector.title} subtitle={selector.subtitle}>
          <SelectorRows selector={selector} current={storedValue(selector, layer.settings)} onChoose={onChoose} />
        </SelectorLayout>
      )}
    </BottomSheet>
  );
}

/**
 * Children are the option rows, stacked 0.5 spacing units apart. A missing or empty subtitle
 * leaves out its line altogether, so no blank gap appears under the title.
 */
function SelectorLayout({ title, subtitle, children }: { title: string; subtitle?: string; children: ReactNode }) {
  return (
    <Box sx={{ px: 2.5, pt: 1.5, pb: 2.5 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.3 }}>
        {title}
      </Typography>
      {subtitle && <Typography sx={{ fontSize: 13, color: GREY, mt: 0.5 }}>{subtitle}</Typography>}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, mt: 2 }}>{children}</Box>
    </Box>
  );
}

/**
 * Picks the row component from the selector's kind and binds each row's tap to that option's
 * stored value. The match with the current value is exact, so a stored text outside the options
 * marks no row: palette "violet" leaves every palette unmarked. There is no default branch, so a
 * new kind needs its own case here.
 */
function SelectorRows({ selector, current, onChoose }: { selector: SelectorDefinition; current: string; onChoose: (value: string) => void }) {
  switch (selector.kind) {
    case 'radio':
      return selector.options.map((option: RadioOption) => (
        <RadioTile
          key={option.value}
          icon={option.icon}
          title={option.title}
          description={option.description}
          isCurrent={isCurrentOption(option.value, current)}
          onTap={() => onChoose(option.value)}
        />
      ));
    // Palettes have no separate value field: their id is the React key, the text compared with the
    // setting and the text handed to onChoose.
    case 'palette':
      return selector.options.map((palette: AppPalette) => (
        <PaletteTile key={palette.id} palette={palette} isCurrent={isCurrentOption(palette.id, current)} onTap={() => onChoose(palette.id)} />
      ));
    case 'font':
      return selector.options.map((font: FontOption) => (
        <FontTile key={font.value} font={font} isCurrent={isCurrentOption(font.value, current)} onTap={() => onChoose(font.value)} />
      ));
    case 'readingTheme':
      return selector.options.map((theme: ReadingThemeOption) => (
        <ReadingThemeTile key={theme.value} theme={theme} isCurrent={isCurrentOption(theme.value, current)} onTap={() => onChoose(theme.value)} />
      ));
  }
}

interface OptionTileProps {
  /**
   * Leading and title come ready drawn, since each kind of row styles them differently. The
   * description stays plain text because OptionTile draws it and attaches its id.
   */
  readonly leading: ReactNode;
  readonly title: ReactNode;
  readonly description?: string;
  /**
   * Drives only the shared marks: the tint, the check and aria-current. A row that also recolours
   * its title or sample has to do that itself before passing them in.
   */
  readonly isCurrent: boolean;
  /** Colour of the current row's check and background. */
  readonly accent: Argb;
  readonly onTap: () => void;
}

/** What every option row shares: its frame, the current row's tint and check, and its names. */
function OptionTile({ leading, title, description, isCurrent, accent, onTap }: OptionTileProps) {
  // The button takes its accessible name from the title alone. Without this link, the name would
  // be gathered from all of the button's content, description included.
  const titleId = useId();
  // Referenced only when there is a description; otherwise aria-describedby would point to an
  // element that is not rendered.
  const descriptionId = useId();
  return (
    <ButtonBase
      onClick={onTap}
      aria-labelledby={titleId}
      aria-describedby={description ? descriptionId : undefined}
      aria-current={isCurrent ? 'true' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 1.5,
        py: 1.25,
        minHeight: 56,
        width: '100%',
        textAlign: 'left',
        borderRadius: '12px',
        bgcolor: isCurrent ? argbToCss(accent, 0.12) : 'transparent',
      }}
    >
      <Box sx={{ flexShrink: 0, display: 'grid', placeItems: 'center', minWidth: 40 }}>{leading}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box id={titleId}>{title}</Box>
        {description && (
          <Typography id={descriptionId} sx={{ fontSize: 12, color: GREY, mt: 0.25, lineHeight: 1.35 }}>
            {description}
          </Typography>
        )}
      </Box>
      {isCurrent && <CheckCircleRounded sx={{ color: argbToCss(accent), flexShrink: 0 }} />}
    </ButtonBase>
  );
}

export interface RadioTileProps {
  readonly icon: SettingsIcon;
  readonly title: string;
  readonly description?: string;
  readonly isCurrent: boolean;
  /**
   * Carries no value: whoever renders the row binds the option, as SelectorRows does with
   * option.value.
   */
  readonly onTap: () => void;
}

/** `_buildRadioTile`: the standard option row, highlighted in the fixed indigo. */
export function RadioTile({ icon: Icon, title, description, isCurrent, onTap }: RadioTileProps) {
  // The same indigo is passed in two forms: as a CSS string for the icon and title, and as a
  // number for the accent, from which OptionTile makes the 12% tint and the solid check.
  return (
    <OptionTile
      leading={<Icon sx={{ color: isCurrent ? INDIGO : GREY }} />}
      title={
        <Typography sx={{ fontSize: 15, fontWeight: isCurrent ? 700 : 500, color: isCurrent ? INDIGO : 'text.primary' }}>{title}</Typography>
      }
      description={description}
      isCurrent={isCurrent}
      accent={LECTARO_INDIGO}
      onTap={onTap}
    />
  );
}

/** A palette drawn in its own colours, the current one included. */
function PaletteTile({ palette, isCurrent, onTap }: { palette: AppPalette; isCurrent: boolean; onTap: () => void }) {
  // Both dots and the 4px gap take 26 + 4 + 18 = 48px, more than the 40px minimum of the leading
  // box. That box cannot shrink, so palette titles start 8px further right than those beside a
  // 40px sample.
  const dot = (color: Argb, size: number) => <Box sx={{ width: size, height: size, borderRadius: '50%', bgcolor: argbToCss(color) }} />;
  // The accent is the palette's own primary colour instead of the fixed indigo, so tint, check and
  // current title all show the palette being offered, whichever one the app is using.
  return (
    <OptionTile
      leading={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          {dot(palette.primaryColor, 26)}
          {dot(palette.secondaryColor, 18)}
        </Box>
      }
      title={
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: isCurrent ? argbToCss(palette.primaryColor) : 'text.primary' }}>
          {palette.name}
        </Typography>
      }
      description={palette.description}
      isCurrent={isCurrent}
      accent={palette.primaryColor}
      onTap={onTap}
    />
  );
}

/** The family's title in its own face; the "Aa" sample stays in the interface face. */
function FontTile({ font, isCurrent, onTap }: { font: FontOption; isCurrent: boolean; onTap: () => void }) {
  // The sample is hidden from assistive technology because it repeats the same letters on every
  // row. The title shows font.value, the text that gets stored, while font.fontFamily only selects
  // the face it is drawn in, so the two may differ.
  return (
    <OptionTile
      leading={
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            bgcolor: isCurrent ? INDIGO : argbToCss(PREVIEW_GREY, 0.15),
          }}
        >
          <Typography component="span" sx={{ fontSize: 16, fontWeight: 700, color: isCurrent ? '#ffffff' : 'text.primary' }}>
            Aa
          </Typography>
        </Box>
      }
      title={<Typography sx={{ fontFamily: font.fontFamily, fontSize: 16 }}>{font.value}</Typography>}
      description={font.description}
      isCurrent={isCurrent}
      accent={LECTARO_INDIGO}
      onTap={onTap}
    />
  );
}

/**
 * The sample and title look the same whether or not the theme is current; only the tint and check
 * from OptionTile mark it. The sample has to keep the theme's own background and letter colours to
 * be a truthful preview.
 */
function ReadingThemeTile({ theme, isCurrent, onTap }: { theme: ReadingThemeOption; isCurrent: boolean; onTap: () => void }) {
  // With border-box the 1.5px ring lies inside the 36px, and the 18px radius makes an exact
  // circle. Under content-box sizing it would grow to 39px. The ring also keeps the sample's edge
  // visible when its background is close to the sheet's.
  return (
    <OptionTile
      leading={
        <Box
          aria-hidden
          sx={{
            width: 36,
            height: 36,
            borderRadius: '18px',
            boxSizing: 'border-box',
            display: 'grid',
            placeItems: 'center',
            bgcolor: argbToCss(theme.previewBackground),
            border: `1.5px solid ${argbToCss(PREVIEW_GREY, 0.4)}`,
          }}
        >
          <Typography component="span" sx={{ fontSize: 15, fontWeight: 700, lineHeight: 1, color: argbToCss(theme.previewLetter) }}>
            A
          </Typography>
        </Box>
      }
      title={<Typography sx={{ fontSize: 15, fontWeight: 700 }}>{theme.title}</Typography>}
      description={theme.description}
      isCurrent={isCurrent}
      accent={LECTARO_INDIGO}
      onTap={onTap}
    />
  );
}
