// What the settings tab shows for the stored values. Every comparison is exact and
// case-sensitive: a stored text outside the known set gets the fallback wording, never a match.
import { AppTheme } from '../../core/theme/app_theme';
import type { Book } from '../../data/models/book';
import { describeError } from '../../platform/debug_log';

export function themeModeText(themeMode: string): string {
  if (themeMode === 'light') return 'Modo Claro (Siempre activo)';
  if (themeMode === 'dark') return 'Modo Oscuro (Siempre activo)';
  return 'Automático (Sigue el tema del sistema)';
}

/**
 * The dark-theme switch (and its moon icon): on for "dark", and for "system" while the device is
 * dark. An unknown mode makes the app follow the device, yet the switch stays off.
 */
export function isDarkThemeSwitchOn(themeMode: string, deviceIsDark: boolean): boolean {
  return themeMode === 'dark' || (themeMode === 'system' && deviceIsDark);
}

/** The switch always stores an explicit mode; "system" is chosen only in its selector. */
export function themeModeForSwitch(on: boolean): 'dark' | 'light' {
  return on ? 'dark' : 'light';
}

/** Names the palette the app falls back to, also for an identifier outside the table. */
export function paletteSubtitle(colorPalette: string): string {
  return `Tema: ${AppTheme.getPalette(colorPalette).name}`;
}

export function fontFamilySubtitle(preferredFontFamily: string): string {
  return `${preferredFontFamily} (Toque para cambiar)`;
}

export function readingThemeSubtitle(defaultReadingTheme: string): string {
  switch (defaultReadingTheme) {
    case 'light':
      return 'Claro (Papiro blanco)';
    case 'dark':
      return 'Oscuro (Gris carbón)';
    case 'amoled':
      return 'AMOLED (Negro puro)';
    default:
      return 'Papel / Sepia (Cálido editorial)';
  }
}

export function readingModeSubtitle(defaultReadingMode: string): string {
  return defaultReadingMode === 'flow' ? 'Modo FLOW ⭐ (Reflow adaptativo sin zoom)' : 'Modo PDF Clásico 📄 (Páginas fijas)';
}

/** The size with its fraction cut off, not rounded: 17.9 reads "17 pt". */
export function fontSizeSubtitle(defaultFontSize: number): string {
  return `${Math.trunc(defaultFontSize)} pt`;
}

export function smoothPageTurnSubtitle(smoothPageTurn: boolean): string {
  return smoothPageTurn ? 'Transición fluida horizontal' : 'Salto directo instantáneo';
}

export const KEEP_SCREEN_ON_SUBTITLE = 'Evitar que la pantalla se apague mientras lees';

export function sortBySubtitle(librarySortBy: string): string {
  switch (librarySortBy) {
    case 'title':
      return 'Título alfabético (A - Z)';
    case 'progress':
      return 'Mayor porcentaje leído';
    case 'dateAdded':
      return 'Fecha de importación';
    default:
      return 'Última lectura reciente';
  }
}

export function viewModeSubtitle(libraryViewMode: string): string {
  return libraryViewMode === 'grid' ? 'Cuadrícula compacta (2 columnas)' : 'Lista vertical móvil (Recomendada)';
}

/** The words stay plural for a count of 1. */
export function libraryCountsSubtitle(books: number, bookmarks: number, notes: number): string {
  return `${books} libros • ${bookmarks} marcadores • ${notes} notas`;
}

/** A selector row, a swatch: marked only when its stored value is exactly the stored field. */
export function isCurrentOption(optionValue: string, storedValue: string): boolean {
  return optionValue === storedValue;
}

export interface LibraryStatistic {
  readonly label: string;
  readonly value: string;
}

/** The four lines of the statistics dialog. A never-opened book counts its page 1 as read. */
export function libraryStatistics(
  books: readonly Pick<Book, 'currentPage' | 'totalPages'>[],
  bookmarkCount: number,
  noteCount: number,
): LibraryStatistic[] {
  let pagesRead = 0;
  let pagesTotal = 0;
  for (const book of books) {
    pagesRead += book.currentPage;
    pagesTotal += book.totalPages;
  }
  return [
    { label: 'Libros importados', value: String(books.length) },
    { label: 'Páginas leídas', value: `${pagesRead} / ${pagesTotal}` },
    { label: 'Marcadores guardados', value: String(bookmarkCount) },
    { label: 'Notas registradas', value: String(noteCount) },
  ];
}

export function coversUpdatedText(count: number): string {
  return `¡Portadas actualizadas! Se procesaron ${count} libro(s).`;
}

export function coversFailedText(error: unknown): string {
  return `Error al regenerar portadas: ${describeError(error)}`;
}
