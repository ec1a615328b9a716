import { JsonFields } from './json_fields';
import { FONT_FAMILIES, READING_MODES, READING_THEMES } from './value_sets';

export interface ReadingSettingsJson {
  id: string;
  bookId: string;
  fontFamily: string;
  fontSize: number;
  lineHeight: number;
  margin: number;
  theme: string;
  readingMode: string;
}

export type ReadingSettingsOptions = { readonly [K in keyof ReadingSettingsJson]?: ReadingSettingsJson[K] };

/** `copyWith` arguments: missing or null keeps the current value; "id" and "bookId" never change. */
export type ReadingSettingsChanges = {
  readonly [K in Exclude<keyof ReadingSettingsJson, 'id' | 'bookId'>]?: ReadingSettingsJson[K] | null;
};

// Fixed values: they do not follow the app settings' defaults for new books.
const DEFAULTS: Readonly<ReadingSettingsJson> = {
  id: 'default',
  bookId: '',
  fontFamily: FONT_FAMILIES[0],
  fontSize: 17,
  lineHeight: 1.6,
  margin: 18,
  theme: READING_THEMES[0],
  readingMode: READING_MODES[0],
};

/** The reading settings of one book. */
export class ReadingSettings {
  /** "settings_" and the book's id. */
  readonly id: string;
  readonly bookId: string;
  /** Typeface of Flow mode. */
  readonly fontFamily: string;
  /** Flow font size, in logical pixels. */
  readonly fontSize: number;
  /** Flow line height, as a multiple of the font size. */
  readonly lineHeight: number;
  /** Side margin of the Flow text, in logical pixels. */
  readonly margin: number;
  /** Reading theme identifier. */
  readonly theme: string;
  /** Mode in which the book opens: "flow" or "pdf". */
  readonly readingMode: string;

  constructor(options: ReadingSettingsOptions = {}) {
    this.id = options.id ?? DEFAULTS.id;
    this.bookId = options.bookId ?? DEFAULTS.bookId;
    this.fontFamily = options.fontFamily ?? DEFAULTS.fontFamily;
    this.fontSize = options.fontSize ?? DEFAULTS.fontSize;
    this.lineHeight = options.lineHeight ?? DEFAULTS.lineHeight;
    this.margin = options.margin ?? DEFAULTS.margin;
    this.theme = options.theme ?? DEFAULTS.theme;
    this.readingMode = options.readingMode ?? DEFAULTS.readingMode;
    Object.freeze(this);
  }

  /** The fixed defaults, under the identifier the app forms for `bookId`. */
  static defaultSettings(bookId: string): ReadingSettings {
    return new ReadingSettings({ id: `settings_${bookId}`, bookId });
  }

  /** Every field has a default; throws `JsonFormatError` only for a value of the wrong type. */
  static fromJson(this: void, object: unknown): ReadingSettings {
    const fields = JsonFields.of(object, 'ReadingSettings');
    return new ReadingSettings({
      id: fields.textOr('id', DEFAULTS.id),
      bookId: fields.textOr('bookId', DEFAULTS.bookId),
      fontFamily: fields.textOr('fontFamily', DEFAULTS.fontFamily),
      fontSize: fields.realOr('fontSize', DEFAULTS.fontSize),
      lineHeight: fields.realOr('lineHeight', DEFAULTS.lineHeight),
      margin: fields.realOr('margin', DEFAULTS.margin),
      theme: fields.textOr('theme', DEFAULTS.theme),
      readingMode: fields.textOr('readingMode', DEFAULTS.readingMode),
    });
  }

  toJson(): ReadingSettingsJson {
    return {
      id: this.id,
      bookId: this.bookId,
      fontFamily: this.fontFamily,
      fontSize: this.fontSize,
      lineHeight: this.lineHeight,
      margin: this.margin,
      theme: this.theme,
      readingMode: this.readingMode,
    };
  }

  copyWith(changes: ReadingSettingsChanges = {}): ReadingSettings {
    return new ReadingSettings({
      id: this.id,
      bookId: this.bookId,
      fontFamily: changes.fontFamily ?? this.fontFamily,
      fontSize: changes.fontSize ?? this.fontSize,
      lineHeight: changes.lineHeight ?? this.lineHeight,
      margin: changes.margin ?? this.margin,
      theme: changes.theme ?? this.theme,
      readingMode: changes.readingMode ?? this.readingMode,
    });
  }
}
