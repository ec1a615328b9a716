// The identifier sets that the records hold. Each list starts with its default. Stored texts are
// kept as read, even outside these sets: each user of a value decides what an unknown one means.

export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

export const COLOR_PALETTES = ['indigo', 'emerald', 'ocean', 'amber', 'crimson', 'copper'] as const;
export type ColorPalette = (typeof COLOR_PALETTES)[number];

export const FONT_FAMILIES = ['Literata', 'Inter', 'Merriweather', 'Lora'] as const;
export type FontFamily = (typeof FONT_FAMILIES)[number];

export const READING_THEMES = ['paper', 'light', 'dark', 'amoled'] as const;
export type ReadingThemeId = (typeof READING_THEMES)[number];

export const READING_MODES = ['flow', 'pdf'] as const;
export type ReadingMode = (typeof READING_MODES)[number];

export const LIBRARY_SORT_ORDERS = ['recent', 'title', 'progress', 'dateAdded'] as const;
export type LibrarySortOrder = (typeof LIBRARY_SORT_ORDERS)[number];

export const LIBRARY_VIEW_MODES = ['list', 'grid'] as const;
export type LibraryViewMode = (typeof LIBRARY_VIEW_MODES)[number];

/** Whether a stored text is one of the identifiers of a set. */
export function isOneOf<T extends string>(values: readonly T[], text: string): text is T {
  return (values as readonly string[]).includes(text);
}
