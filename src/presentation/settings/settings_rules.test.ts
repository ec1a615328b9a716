/*
 * Pins the wording and matching rules of the settings tab with tables of inputs and expected
 * results. Most cases call the pure functions of settings_rules directly, while the current-option
 * cases run the comparison over the real option lists in SELECTORS. Misspelt or differently cased
 * values appear beside the valid ones, so loosening a comparison fails here. The Spanish texts are
 * compared in full, so a change of wording has to be made in both places.
 */
import { describe, expect, test } from 'vitest';
import { SELECTORS, type SelectorName, optionValues } from './selector_options';
import {
  coversFailedText,
  coversUpdatedText,
  fontSizeSubtitle,
  isCurrentOption,
  isDarkThemeSwitchOn,
  libraryCountsSubtitle,
  libraryStatistics,
  paletteSubtitle,
  readingModeSubtitle,
  readingThemeSubtitle,
  sortBySubtitle,
  themeModeText,
  viewModeSubtitle,
} from './settings_rules';

/**
 * Lets each table row name its rule as text, which the test title then prints. The keyof type on
 * the table rejects a name that is not listed here.
 */
const SUBTITLES = { themeModeText, paletteSubtitle, readingThemeSubtitle, readingModeSubtitle, sortBySubtitle, viewModeSubtitle };

describe('subtitles: exact values get their text, anything else the fallback', () => {
  // Each rule has at least one value that must reach its fallback, mostly a known one with
  // different capitals: "Dark" reads as automatic, "dateadded" as most recent reading.
  test.each<[keyof typeof SUBTITLES, string, string]>([
    ['themeModeText', 'light', 'Modo Claro (Siempre activo)'],
    ['themeModeText', 'dark', 'Modo Oscuro (Siempre activo)'],
    ['themeModeText', 'system', 'Automático (Sigue el tema del sistema)'],
    ['themeModeText', 'Dark', 'Automático (Sigue el tema del sistema)'],
    ['paletteSubtitle', 'emerald', 'Tema: Menta Esmeralda'],
    ['paletteSubtitle', 'Emerald', 'Tema: Índigo Flow'],
    ['paletteSubtitle', 'violet', 'Tema: Índigo Flow'],
    ['readingThemeSubtitle', 'light', 'Claro (Papiro blanco)'],
    ['readingThemeSubtitle', 'dark', 'Oscuro (Gris carbón)'],
    ['readingThemeSubtitle', 'amoled', 'AMOLED (Negro puro)'],
    ['readingThemeSubtitle', 'paper', 'Papel / Sepia (Cálido editorial)'],
    ['readingThemeSubtitle', 'AMOLED', 'Papel / Sepia (Cálido editorial)'],
    ['readingModeSubtitle', 'flow', 'Modo FLOW ⭐ (Reflow adaptativo sin zoom)'],
    ['readingModeSubtitle', 'pdf', 'Modo PDF Clásico 📄 (Páginas fijas)'],
    ['readingModeSubtitle', 'Flow', 'Modo PDF Clásico 📄 (Páginas fijas)'],
    ['sortBySubtitle', 'title', 'Título alfabético (A - Z)'],
    ['sortBySubtitle', 'progress', 'Mayor porcentaje leído'],
    ['sortBySubtitle', 'dateAdded', 'Fecha de importación'],
    ['sortBySubtitle', 'recent', 'Última lectura reciente'],
    ['sortBySubtitle', 'dateadded', 'Última lectura reciente'],
    ['viewModeSubtitle', 'grid', 'Cuadrícula compacta (2 columnas)'],
    ['viewModeSubtitle', 'list', 'Lista vertical móvil (Recomendada)'],
    ['viewModeSubtitle', 'Grid', 'Lista vertical móvil (Recomendada)'],
  ])('%s(%j) reads %j', (rule, stored, text) => {
    expect(SUBTITLES[rule](stored)).toBe(text);
  });

  // The inputs tell truncation from its neighbours: rounding would turn 17.9 into 18, and flooring
  // would turn -1.5 into -2.
  test.each([
    [17, '17 pt'],
    [17.9, '17 pt'],
    [26, '26 pt'],
    [40.5, '40 pt'],
    [-1.5, '-1 pt'],
  ])('font size %d is cut toward zero: %j', (size, text) => {
    expect(fontSizeSubtitle(size)).toBe(text);
  });

  // The row of ones fixes that the nouns stay plural even for a single item.
  test.each([
    [0, 0, 0, '0 libros • 0 marcadores • 0 notas'],
    [1, 1, 1, '1 libros • 1 marcadores • 1 notas'],
    [12, 3, 40, '12 libros • 3 marcadores • 40 notas'],
  ])('counts %d, %d, %d read %j', (books, bookmarks, notes, text) => {
    expect(libraryCountsSubtitle(books, bookmarks, notes)).toBe(text);
  });
});

describe('dark-theme switch', () => {
  // Columns are the stored mode, whether the device is dark, and the expected switch. "dark" and
  // "system" are tried with both device states, showing that only "system" depends on the device.
  test.each([
    ['dark', false, true],
    ['dark', true, true],
    ['system', true, true],
    ['system', false, false],
    ['light', true, false],
    // The app follows the device for an unknown mode, but only "system" turns the switch on.
    ['Dark', true, false],
    ['', true, false],
  ])('themeMode %j with the device dark=%s: on=%s', (themeMode, deviceIsDark, on) => {
    expect(isDarkThemeSwitchOn(themeMode, deviceIsDark)).toBe(on);
  });
});

describe('current option: exact, at most one row', () => {
  // The last column lists every option value that should be marked; an empty list means that the
  // stored text matches none.
  test.each<[SelectorName, string, string[]]>([
    ['sortBy', 'recent', ['recent']],
    ['sortBy', 'Recent', []],
    ['themeMode', 'system', ['system']],
    ['themeMode', 'SYSTEM', []],
    ['palette', 'crimson', ['crimson']],
    // The row of the settings list names the fallback palette, yet no row or swatch is marked.
    ['palette', 'violet', []],
    ['palette', '', []],
    ['font', 'Merriweather', ['Merriweather']],
    ['font', 'merriweather', []],
    ['readingTheme', 'amoled', ['amoled']],
    ['readingTheme', 'sepia', []],
    ['readingMode', 'pdf', ['pdf']],
    ['viewMode', 'grid', ['grid']],
  ])('%s with %j marks %j', (selector, stored, marked) => {
    // Filtering the whole list, instead of looking up one option, also catches a second marked
    // row, such as one caused by a duplicated option value.
    expect(optionValues(SELECTORS[selector]).filter((value) => isCurrentOption(value, stored))).toEqual(marked);
  });
});

describe('library statistics', () => {
  // Order matters: each label is paired by index with the expected value, and toEqual checks the
  // sequence of the statistics too.
  const labels = ['Libros importados', 'Páginas leídas', 'Marcadores guardados', 'Notas registradas'];

  // Pages are summed over all books before being shown: 3 + 120 = 123 read out of 10 + 120 = 130.
  // The unopened book gives 1 / 250 because its current page is already 1.
  test.each([
    ['an empty library', [], 0, 0, ['0', '0 / 0', '0', '0']],
    ['one never-opened book of 250 pages', [{ currentPage: 1, totalPages: 250 }], 0, 0, ['1', '1 / 250', '0', '0']],
    [
      'a book in progress and a finished one',
      [
        { currentPage: 3, totalPages: 10 },
        { currentPage: 120, totalPages: 120 },
      ],
      4,
      2,
      ['2', '123 / 130', '4', '2'],
    ],
  ])('%s', (_case, books, bookmarks, notes, values) => {
    expect(libraryStatistics(books, bookmarks, notes)).toEqual(labels.map((label, i) => ({ label, value: values[i] })));
  });
});

describe('regeneration notices', () => {
  // Zero processed books still gets the success text, with no separate wording for an empty
  // library.
  test.each([
    [0, '¡Portadas actualizadas! Se procesaron 0 libro(s).'],
    [3, '¡Portadas actualizadas! Se procesaron 3 libro(s).'],
  ])('%d books', (count, text) => {
    expect(coversUpdatedText(count)).toBe(text);
  });

  // Covers an Error, a DOMException and a thrown plain string. The first two read as name and
  // message after the prefix, so an ordinary Error shows the word twice; the string is appended as
  // it is.
  test.each([
    [new Error('disco lleno'), 'Error al regenerar portadas: Error: disco lleno'],
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'Error al regenerar portadas: QuotaExceededError: The quota has been exceeded.'],
    ['sin permiso', 'Error al regenerar portadas: sin permiso'],
  ])('failure %o', (error, text) => {
    expect(coversFailedText(error)).toBe(text);
  });
});
