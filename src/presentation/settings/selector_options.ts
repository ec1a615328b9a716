// The seven selectors of the settings tab: which field each one changes, its texts and options.
import { readingFontStack } from '../../core/theme/typefaces';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import BrightnessAutoRounded from '@mui/icons-material/BrightnessAutoRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import SortByAlphaRounded from '@mui/icons-material/SortByAlphaRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import ViewAgendaRounded from '@mui/icons-material/ViewAgendaRounded';
import { type AppPalette, AppTheme } from '../../core/theme/app_theme';
import type { Argb } from '../../core/theme/colors';
import type { AppSettings } from '../../data/models/app_settings';

/** The text fields of `AppSettings` that a selector changes. */
export type SelectorField =
  | 'themeMode'
  | 'colorPalette'
  | 'preferredFontFamily'
  | 'defaultReadingTheme'
  | 'defaultReadingMode'
  | 'librarySortBy'
  | 'libraryViewMode';

/** Every Material icon has this type. */
export type SettingsIcon = typeof DarkModeRounded;

/** A row of the standard kind (`_buildRadioTile`). */
export interface RadioOption {
  /**
   * The string written to the settings field, such as 'dark' for themeMode. Renaming one leaves
   * settings already stored under the old string matching no option.
   */
  readonly value: string;
  readonly icon: SettingsIcon;
  readonly title: string;
  /**
   * Missing in the sort options, whose titles stand alone.
   */
  readonly description?: string;
}

/**
 * Has no title field, since the value is itself the name of the family.
 */
export interface FontOption {
  /**
   * Both stored and used to build the stack: 'Lora' is the setting and also the argument of
   * readingFontStack. The two must stay equal, or the preview shows another font than the one
   * chosen.
   */
  readonly value: string;
  readonly description: string;
  /** CSS stack drawing the title in its own family. */
  readonly fontFamily: string;
}

/** These preview colours belong to the selector; the reader draws the same ids in its own. */
export interface ReadingThemeOption {
  /**
   * Means something only together with its field: 'light' and 'dark' are also values of the app
   * theme, which is a separate setting.
   */
  readonly value: string;
  readonly title: string;
  /**
   * Alpha comes first: 0xfffbf0d9 is fully opaque, with red fb, green f0 and blue d9. Leaving out
   * the leading ff would make the colour transparent.
   */
  readonly previewBackground: Argb;
  /**
   * Drawn on previewBackground, so the two have to be chosen as a pair that stays readable.
   */
  readonly previewLetter: Argb;
  readonly description: string;
}

/**
 * The parameter F keeps the exact field name in the type. With a plain string there, storedValue
 * could not index the settings, and a selector could be paired with the wrong field.
 */
interface SelectorTexts<F extends SelectorField> {
  readonly field: F;
  readonly title: string;
  /**
   * Left out by the sort and view selectors, so whoever shows it must cope with undefined.
   */
  readonly subtitle?: string;
}

/**
 * A union told apart by kind: checking it narrows both the options and the field. Kind 'font', for
 * example, goes only with preferredFontFamily and FontOption, so a mixed-up definition does not
 * compile. Four fields share the kind 'radio', because their options have the same shape. A new
 * kind whose options carry no value also needs its own case in optionValues.
 */
export type SelectorDefinition =
  | (SelectorTexts<'themeMode' | 'defaultReadingMode' | 'librarySortBy' | 'libraryViewMode'> & { readonly kind: 'radio'; readonly options: readonly RadioOption[] })
  | (SelectorTexts<'colorPalette'> & { readonly kind: 'palette'; readonly options: readonly AppPalette[] })
  | (SelectorTexts<'preferredFontFamily'> & { readonly kind: 'font'; readonly options: readonly FontOption[] })
  | (SelectorTexts<'defaultReadingTheme'> & { readonly kind: 'readingTheme'; readonly options: readonly ReadingThemeOption[] });

/**
 * Names of the selectors, not of the settings fields: 'palette' changes colorPalette and 'sortBy'
 * changes librarySortBy. Only themeMode is called the same in both, so a name must not be used to
 * index the settings; storedValue goes through the field instead.
 */
export type SelectorName = 'themeMode' | 'palette' | 'font' | 'readingTheme' | 'readingMode' | 'sortBy' | 'viewMode';

/**
 * The Record type asks for an entry per SelectorName, so a name added above without a definition
 * here does not compile. The order inside each options array is the order of the sheet, and
 * optionValues keeps it. The palette entry uses AppTheme.palettes itself, the same list the
 * swatches draw, so a palette added there appears in both. The values are what gets stored, while
 * titles, descriptions and icons can change without touching saved settings.
 */
export const SELECTORS: Readonly<Record<SelectorName, SelectorDefinition>> = {
  themeMode: {
    kind: 'radio',
    field: 'themeMode',
    title: 'Tema de la aplicación',
    subtitle: 'Elige cómo quieres ver la interfaz de Lectaro',
    options: [
      { value: 'system', icon: BrightnessAutoRounded, title: 'Automático (Sistema)', description: 'Se ajusta a la configuración global de tu teléfono' },
      { value: 'light', icon: LightModeRounded, title: 'Modo Claro', description: 'Fondo blanco limpio de alto contraste diurno' },
      { value: 'dark', icon: DarkModeRounded, title: 'Modo Oscuro', description: 'Fondo oscuro elegante para lectura nocturna' },
    ],
  },
  palette: {
    kind: 'palette',
    field: 'colorPalette',
    title: 'Paleta de Colores de la App',
    subtitle: 'Personaliza los acentos, botones y barras de toda la aplicación',
    options: AppTheme.palettes,
  },
  font: {
    kind: 'font',
    field: 'preferredFontFamily',
    title: 'Tipografía de lectura',
    subtitle: 'Se usará por defecto en el Modo FLOW de tus libros',
    options: [
      { value: 'Literata', description: 'Serif editorial diseñada especialmente para libros', fontFamily: readingFontStack('Literata') },
      { value: 'Inter', description: 'Sans-serif moderna, geométrica y sumamente nítida', fontFamily: readingFontStack('Inter') },
      { value: 'Merriweather', description: 'Serif clásica de gran cuerpo para textos densos', fontFamily: readingFontStack('Merriweather') },
      { value: 'Lora', description: 'Serif caligráfica contemporánea de curvas suaves', fontFamily: readingFontStack('Lora') },
    ],
  },
  readingTheme: {
    kind: 'readingTheme',
    field: 'defaultReadingTheme',
    title: 'Tema de lectura predeterminado',
    subtitle: 'Paleta de color con la que se abrirán tus libros nuevos',
    options: [
      { value: 'paper', title: 'Papel / Sepia', previewBackground: 0xfffbf0d9, previewLetter: 0xff5f4b32, description: 'Tono cálido relajante que reduce la fatiga visual' },
      { value: 'light', title: 'Claro Puro', previewBackground: 0xffffffff, previewLetter: 0xff1a1a1a, description: 'Papiro blanco nítido con máximo contraste diurno' },
      { value: 'dark', title: 'Modo Oscuro', previewBackground: 0xff1e1e24, previewLetter: 0xffe2e2e6, description: 'Carbón suave ideal para leer con poca luz' },
      { value: 'amoled', title: 'AMOLED', previewBackground: 0xff000000, previewLetter: 0xffcecece, description: 'Negro absoluto que maximiza el ahorro de batería' },
    ],
  },
  readingMode: {
    kind: 'radio',
    field: 'defaultReadingMode',
    title: 'Modo de lectura predeterminado',
    subtitle: 'Elige la experiencia principal para visualizar tus documentos',
    options: [
      { value: 'flow', icon: MenuBookRounded, title: 'Modo FLOW ⭐ (Recomendado)', description: 'Reflow continuo que adapta el texto a la pantalla sin zoom horizontal' },
      { value: 'pdf', icon: PictureAsPdfRounded, title: 'Modo PDF Clásico 📄', description: 'Muestra la página original vectorizada tal como fue diseñada' },
    ],
  },
  sortBy: {
    kind: 'radio',
    field: 'librarySortBy',
    title: 'Ordenar libros por',
    options: [
      { value: 'recent', icon: AccessTimeRounded, title: 'Última lectura reciente' },
      { value: 'title', icon: SortByAlphaRounded, title: 'Título alfabético (A - Z)' },
      { value: 'progress', icon: TrendingUpRounded, title: 'Mayor porcentaje leído' },
      { value: 'dateAdded', icon: CalendarTodayRounded, title: 'Fecha de importación' },
    ],
  },
  viewMode: {
    kind: 'radio',
    field: 'libraryViewMode',
    title: 'Vista de la biblioteca',
    options: [
      { value: 'list', icon: ViewAgendaRounded, title: 'Lista vertical móvil (Recomendada)', description: 'Portadas grandes, progreso detallado y fecha de lectura' },
      { value: 'grid', icon: GridViewRounded, title: 'Cuadrícula (Grid)', description: 'Vista tipo estantería con miniaturas de portadas en mosaico' },
    ],
  },
};

/** The stored value of each option, in the order of the sheet. */
export function optionValues(selector: SelectorDefinition): string[] {
  // Palettes are identified by id, the other kinds by value. The view selector, for example, gives
  // ['list', 'grid'].
  return selector.kind === 'palette' ? selector.options.map((p) => p.id) : selector.options.map((o) => o.value);
}

/** The value of the selector's field in a settings record. */
export function storedValue(selector: SelectorDefinition, settings: AppSettings): string {
  // For the font selector this reads settings.preferredFontFamily. The string is returned as
  // stored, with no fallback, so it may match none of the values from optionValues.
  return settings[selector.field];
}
