import { JsonFields } from './json_fields';
import {
  COLOR_PALETTES,
  FONT_FAMILIES,
  LIBRARY_SORT_ORDERS,
  LIBRARY_VIEW_MODES,
  READING_MODES,
  READING_THEMES,
  THEME_MODES,
} from './value_sets';

// Texts hold identifiers of the sets in value_sets.ts; any stored text is kept as read.
export interface AppSettingsJson {
  themeMode: string;
  colorPalette: string;
  preferredFontFamily: string;
  defaultFontSize: number;
  defaultReadingTheme: string;
  defaultReadingMode: string;
  smoothPageTurn: boolean;
  keepScreenOn: boolean;
  librarySortBy: string;
  libraryViewMode: string;
}

/** Every field is optional, in building, copying and reading alike. */
export type AppSettingsOptions = { readonly [K in keyof AppSettingsJson]?: AppSettingsJson[K] };

/** `copyWith` arguments: missing or null keeps the current value. */
export type AppSettingsChanges = { readonly [K in keyof AppSettingsJson]?: AppSettingsJson[K] | null };

const DEFAULTS: Readonly<AppSettingsJson> = {
  themeMode: THEME_MODES[0],
  colorPalette: COLOR_PALETTES[0],
  preferredFontFamily: FONT_FAMILIES[0],
  defaultFontSize: 17,
  defaultReadingTheme: READING_THEMES[0],
  defaultReadingMode: READING_MODES[0],
  smoothPageTurn: true,
  keepScreenOn: false,
  librarySortBy: LIBRARY_SORT_ORDERS[0],
  libraryViewMode: LIBRARY_VIEW_MODES[0],
};

/** The app-wide settings. */
export class AppSettings {
  /** Appearance of the app: "system", "light" or "dark". */
  readonly themeMode: string;
  /** Accent palette identifier. */
  readonly colorPalette: string;
  /** Typeface given to a book that has no reading settings yet. */
  readonly preferredFontFamily: string;
  /** Font size in logical pixels given to a book that has no reading settings yet. */
  readonly defaultFontSize: number;
  readonly defaultReadingTheme: string;
  readonly defaultReadingMode: string;
  readonly smoothPageTurn: boolean;
  readonly keepScreenOn: boolean;
  /** Order of the library screen. */
  readonly librarySortBy: string;
  readonly libraryViewMode: string;

  constructor(options: AppSettingsOptions = {}) {
    this.themeMode = options.themeMode ?? DEFAULTS.themeMode;
    this.colorPalette = options.colorPalette ?? DEFAULTS.colorPalette;
    this.preferredFontFamily = options.preferredFontFamily ?? DEFAULTS.preferredFontFamily;
    this.defaultFontSize = options.defaultFontSize ?? DEFAULTS.defaultFontSize;
    this.defaultReadingTheme = options.defaultReadingTheme ?? DEFAULTS.defaultReadingTheme;
    this.defaultReadingMode = options.defaultReadingMode ?? DEFAULTS.defaultReadingMode;
    this.smoothPageTurn = options.smoothPageTurn ?? DEFAULTS.smoothPageTurn;
    this.keepScreenOn = options.keepScreenOn ?? DEFAULTS.keepScreenOn;
    this.librarySortBy = options.librarySortBy ?? DEFAULTS.librarySortBy;
    this.libraryViewMode = options.libraryViewMode ?? DEFAULTS.libraryViewMode;
    Object.freeze(this);
  }

  /** Every field has a default; throws `JsonFormatError` only for a value of the wrong type. */
  static fromJson(this: void, object: unknown): AppSettings {
    const fields = JsonFields.of(object, 'AppSettings');
    return new AppSettings({
      themeMode: fields.textOr('themeMode', DEFAULTS.themeMode),
      colorPalette: fields.textOr('colorPalette', DEFAULTS.colorPalette),
      preferredFontFamily: fields.textOr('preferredFontFamily', DEFAULTS.preferredFontFamily),
      defaultFontSize: fields.realOr('defaultFontSize', DEFAULTS.defaultFontSize),
      defaultReadingTheme: fields.textOr('defaultReadingTheme', DEFAULTS.defaultReadingTheme),
      defaultReadingMode: fields.textOr('defaultReadingMode', DEFAULTS.defaultReadingMode),
      smoothPageTurn: fields.booleanOr('smoothPageTurn', DEFAULTS.smoothPageTurn),
      keepScreenOn: fields.booleanOr('keepScreenOn', DEFAULTS.keepScreenOn),
      librarySortBy: fields.textOr('librarySortBy', DEFAULTS.librarySortBy),
      libraryViewMode: fields.textOr('libraryViewMode', DEFAULTS.libraryViewMode),
    });
  }

  toJson(): AppSettingsJson {
    return {
      themeMode: this.themeMode,
      colorPalette: this.colorPalette,
      preferredFontFamily: this.preferredFontFamily,
      defaultFontSize: this.defaultFontSize,
      defaultReadingTheme: this.defaultReadingTheme,
      defaultReadingMode: this.defaultReadingMode,
      smoothPageTurn: this.smoothPageTurn,
      keepScreenOn: this.keepScreenOn,
      librarySortBy: this.librarySortBy,
      libraryViewMode: this.libraryViewMode,
    };
  }

  copyWith(changes: AppSettingsChanges = {}): AppSettings {
    return new AppSettings({
      themeMode: changes.themeMode ?? this.themeMode,
      colorPalette: changes.colorPalette ?? this.colorPalette,
      preferredFontFamily: changes.preferredFontFamily ?? this.preferredFontFamily,
      defaultFontSize: changes.defaultFontSize ?? this.defaultFontSize,
      defaultReadingTheme: changes.defaultReadingTheme ?? this.defaultReadingTheme,
      defaultReadingMode: changes.defaultReadingMode ?? this.defaultReadingMode,
      smoothPageTurn: changes.smoothPageTurn ?? this.smoothPageTurn,
      keepScreenOn: changes.keepScreenOn ?? this.keepScreenOn,
      librarySortBy: changes.librarySortBy ?? this.librarySortBy,
      libraryViewMode: changes.libraryViewMode ?? this.libraryViewMode,
    });
  }
}
