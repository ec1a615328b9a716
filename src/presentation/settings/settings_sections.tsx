// The five sections of the settings list. Each draws from the settings captured at this build and
// hands every change to the screen's state.
import AnimationRounded from '@mui/icons-material/AnimationRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import ChromeReaderModeRounded from '@mui/icons-material/ChromeReaderModeRounded';
import ColorLensRounded from '@mui/icons-material/ColorLensRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import FormatSizeRounded from '@mui/icons-material/FormatSizeRounded';
import ImageSearchRounded from '@mui/icons-material/ImageSearchRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScreenLockPortraitRounded from '@mui/icons-material/ScreenLockPortraitRounded';
import SortRounded from '@mui/icons-material/SortRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import ViewAgendaRounded from '@mui/icons-material/ViewAgendaRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppTheme } from '../../core/theme/app_theme';
import { argbToCss } from '../../core/theme/colors';
import type { AppSettings } from '../../data/models/app_settings';
import { FontSizeSlider } from './font_size_slider';
import { PaletteSwatches } from './palette_swatches';
import type { _SettingsScreenState } from './settings_screen_state';
import { ActionRow, ControlRow, GREY, INDIGO, InfoRow, RowIcon, SectionHeader, SettingsCard, SwitchRow } from './settings_rows';
import {
  fontFamilySubtitle,
  fontSizeSubtitle,
  isDarkThemeSwitchOn,
  KEEP_SCREEN_ON_SUBTITLE,
  libraryCountsSubtitle,
  paletteSubtitle,
  readingModeSubtitle,
  readingThemeSubtitle,
  smoothPageTurnSubtitle,
  sortBySubtitle,
  themeModeText,
  viewModeSubtitle,
} from './settings_rules';

/**
 * A literal that the version row shows as it stands; nothing here derives it from the build.
 */
export const APP_VERSION = '1.0.0 (Oficial Release)';

/**
 * What a section needs to draw settings and change them. A section holds no state of its own: a
 * tap calls a handler, the repository takes the change, and the new value comes back as a prop at
 * the next build.
 */
interface SectionProps {
  readonly state: _SettingsScreenState;
  /**
   * The snapshot of this build. Rows that open a sheet pass it on whole, while switches, slider
   * and swatches pass just the new value, which the state merges into the repository's current
   * settings.
   */
  readonly settings: AppSettings;
}

/**
 * Theme mode and palette can each be changed in two ways: directly, by the switch or a swatch, or
 * through a selector sheet. Both ways end in the same field, so the switch, the subtitles and the
 * swatches agree after the next build.
 */
export function AppearanceSection({ state, settings, deviceIsDark }: SectionProps & { deviceIsDark: boolean }) {
  // The stored mode is not enough to place the switch, so the device's preference goes in as well.
  // A toggle writes back a mode worked out from on or off alone, without the device's preference.
  const darkOn = isDarkThemeSwitchOn(settings.themeMode, deviceIsDark);
  // Used twice, under the switch and in the selector row, so that both name the stored mode in the
  // same words.
  const themeText = themeModeText(settings.themeMode);
  // Looked up for the round sample at the end of the palette row. The subtitle and the swatches
  // work from the stored id instead.
  const palette = AppTheme.getPalette(settings.colorPalette);
  // The sample dot is hidden from screen readers because the row's subtitle already describes the
  // palette in words. Its white ring and shadow set it off from the card whatever the palette's
  // colour.
  return (
    <>
      <SectionHeader text="APARIENCIA DE LA APP" first />
      <SettingsCard>
        <SwitchRow
          icon={darkOn ? DarkModeRounded : LightModeRounded}
          title="Tema oscuro de la app"
          subtitle={themeText}
          checked={darkOn}
          onToggle={(on) => state._onDarkThemeToggled(on)}
        />
        <ActionRow
          leading={<RowIcon icon={PaletteRounded} />}
          title="Preferencia de tema"
          subtitle={`Actualmente: ${themeText}`}
          onTap={() => state._showThemeModeSelector(settings)}
        />
        <ActionRow
          leading={<RowIcon icon={ColorLensRounded} />}
          title="Paleta de colores de la app"
          subtitle={paletteSubtitle(settings.colorPalette)}
          trailing={
            <Box
              aria-hidden
              sx={{
                width: 18,
                height: 18,
                borderRadius: '50%',
                flexShrink: 0,
                bgcolor: argbToCss(palette.primaryColor),
                border: '2px solid #ffffff',
                boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
              }}
            />
          }
          onTap={() => state._showPaletteSelector(settings)}
        />
        <PaletteSwatches colorPalette={settings.colorPalette} onTap={(id) => state._onPaletteTapped(id)} />
      </SettingsCard>
    </>
  );
}

/**
 * Defaults for reading, in two kinds of row. Font, reading theme and reading mode open a sheet and
 * write nothing until an option is chosen; text size, animation and screen lock write as soon as
 * their control reports a value.
 */
export function ReadingDefaultsSection({ state, settings }: SectionProps) {
  // The slider and switches take their position from `settings` and not from local state, so a
  // control shows what the repository holds. Each value the slider reports through `onValue`
  // becomes one settings update, which makes the rate of its reports the rate of writes. The
  // slider repeats the row's title as its own label; change the two together.
  return (
    <>
      <SectionHeader text="LECTURA PREDETERMINADA" />
      <SettingsCard>
        <ActionRow
          leading={<RowIcon icon={TextFieldsRounded} />}
          title="Tipografía preferida"
          subtitle={fontFamilySubtitle(settings.preferredFontFamily)}
          onTap={() => state._showFontSelector(settings)}
        />
        <ActionRow
          leading={<RowIcon icon={MenuBookRounded} />}
          title="Tema de lectura predeterminado"
          subtitle={readingThemeSubtitle(settings.defaultReadingTheme)}
          onTap={() => state._showReadingThemeSelector(settings)}
        />
        <ActionRow
          leading={<RowIcon icon={ChromeReaderModeRounded} />}
          title="Modo de lectura predeterminado"
          subtitle={readingModeSubtitle(settings.defaultReadingMode)}
          onTap={() => state._showReadingModeSelector(settings)}
        />
        <ControlRow icon={FormatSizeRounded} title="Tamaño de texto inicial" subtitle={fontSizeSubtitle(settings.defaultFontSize)}>
          <FontSizeSlider label="Tamaño de texto inicial" value={settings.defaultFontSize} onValue={(size) => state._onFontSizeChanged(size)} />
        </ControlRow>
        <SwitchRow
          icon={AnimationRounded}
          title="Paso de página animado"
          subtitle={smoothPageTurnSubtitle(settings.smoothPageTurn)}
          checked={settings.smoothPageTurn}
          onToggle={(on) => state._onSmoothPageTurnToggled(on)}
        />
        <SwitchRow
          icon={ScreenLockPortraitRounded}
          title="Mantener pantalla activa"
          subtitle={KEEP_SCREEN_ON_SUBTITLE}
          checked={settings.keepScreenOn}
          onToggle={(on) => state._onKeepScreenOnToggled(on)}
        />
      </SettingsCard>
    </>
  );
}

/**
 * Sort order and view mode of the collection. Both rows just open a sheet, so closing it without a
 * choice leaves the library as it was.
 */
export function LibrarySection({ state, settings }: SectionProps) {
  // The handler called here decides which field is written: it opens the sheet under a selector
  // name, and the state looks up the field by that name when an option is chosen. A new row
  // therefore needs its own handler and selector entry, besides its subtitle.
  return (
    <>
      <SectionHeader text="BIBLIOTECA" />
      <SettingsCard>
        <ActionRow
          leading={<RowIcon icon={SortRounded} />}
          title="Ordenar libros por"
          subtitle={sortBySubtitle(settings.librarySortBy)}
          onTap={() => state._showSortBySelector(settings)}
        />
        <ActionRow
          leading={<RowIcon icon={ViewAgendaRounded} />}
          title="Vista de colección"
          subtitle={viewModeSubtitle(settings.libraryViewMode)}
          onTap={() => state._showViewModeSelector(settings)}
        />
      </SettingsCard>
    </>
  );
}

/**
 * Takes `counts` and no settings, as neither row changes one. The counts are those of this build
 * and move with the library, whereas the dialog behind the second row keeps the figures of the
 * moment it opened.
 */
export function MaintenanceSection({ state, counts }: { state: _SettingsScreenState; counts: { books: number; bookmarks: number; notes: number } }) {
  // Kept in the view state and not in the settings, so it is not stored with them. It is true from
  // the tap until the pass has succeeded or failed, and both the spinner and `disabled` follow it.
  const running = state._isRegenerating;
  // The spinner sits in a fixed box of 24 by 24 that does not shrink, so it cannot be squeezed by
  // a long title. Its thickness comes to 2.5 × 44 / 24, about 4.58 of MUI's units, which is drawn
  // 2.5 pixels wide at size 24. The promise of the pass can be dropped with `void` because the
  // handler turns a failed pass into a notice itself. The refresh icon replaces the chevron, as
  // the tap acts in place and opens nothing.
  return (
    <>
      <SectionHeader text="MANTENIMIENTO & PORTADAS" />
      <SettingsCard>
        <ActionRow
          leading={
            running ? (
              <Box sx={{ width: 24, height: 24, flexShrink: 0, display: 'grid', placeItems: 'center' }}>
                {/* A 24 × 24 circle with a stroke of 2.5: MUI measures the stroke in a 44-unit box. */}
                <CircularProgress size={24} thickness={(2.5 * 44) / 24} sx={{ color: INDIGO }} aria-label="Regenerando portadas" />
              </Box>
            ) : (
              <RowIcon icon={ImageSearchRounded} />
            )
          }
          title="Regenerar portadas de libros"
          subtitle="Vuelve a extraer la portada en alta resolución de todos los PDFs"
          trailing={<RefreshRounded sx={{ color: GREY, flexShrink: 0 }} />}
          chevron={false}
          disabled={running}
          onTap={() => void state._handleRegenerateCovers()}
        />
        <ActionRow
          leading={<RowIcon icon={BarChartRounded} />}
          title="Estadísticas de la biblioteca"
          subtitle={libraryCountsSubtitle(counts.books, counts.bookmarks, counts.notes)}
          onTap={() => state._showStatsDialog()}
        />
      </SettingsCard>
    </>
  );
}

/**
 * Depends on neither settings nor counts. The first row opens the about dialog, for which the
 * state keeps a plain boolean, since there is no snapshot to hold; the version row has no tap
 * handler.
 */
export function InformationSection({ state }: { state: _SettingsScreenState }) {
  return (
    <>
      <SectionHeader text="INFORMACIÓN" />
      <SettingsCard>
        <ActionRow
          leading={<RowIcon icon={MenuBookRounded} />}
          title="Sobre Lectaro"
          subtitle="Tus PDFs. Tu ritmo. Tu biblioteca personal."
          onTap={() => state._showAboutDialog()}
        />
        <InfoRow leading={<RowIcon icon={VerifiedRounded} color={GREY} />} title="Versión" subtitle={APP_VERSION} />
      </SettingsCard>
    </>
  );
}
