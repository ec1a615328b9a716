import { describe, expect, test } from 'vitest';
import { AppSettings, type AppSettingsChanges } from './app_settings';
import { decodeJson } from './json_codec';

describe('AppSettings', () => {
  test('defaults are written in field order', () => {
    expect(JSON.stringify(new AppSettings().toJson())).toBe(
      '{"themeMode":"system","colorPalette":"indigo","preferredFontFamily":"Literata","defaultFontSize":17,' +
        '"defaultReadingTheme":"paper","defaultReadingMode":"flow","smoothPageTurn":true,"keepScreenOn":false,' +
        '"librarySortBy":"recent","libraryViewMode":"list"}',
    );
  });

  test('reads back equal', () => {
    const settings = new AppSettings({ themeMode: 'dark', defaultFontSize: 19.5, keepScreenOn: true, libraryViewMode: 'grid' });
    expect(AppSettings.fromJson(decodeJson(JSON.stringify(settings.toJson()))).toJson()).toEqual(settings.toJson());
  });

  const changes: AppSettingsChanges = {
    themeMode: 'dark',
    colorPalette: 'copper',
    preferredFontFamily: 'Lora',
    defaultFontSize: 20,
    defaultReadingTheme: 'amoled',
    defaultReadingMode: 'pdf',
    smoothPageTurn: false,
    keepScreenOn: true,
    librarySortBy: 'dateAdded',
    libraryViewMode: 'grid',
  };

  test.each(Object.entries(changes))('copyWith changes %s alone', (key, value) => {
    const original = new AppSettings();
    expect(original.copyWith({ [key]: value }).toJson()).toEqual({ ...original.toJson(), [key]: value });
  });

  test('copyWith keeps every value given as null', () => {
    const original = new AppSettings(changes as Record<string, never>);
    const nulls = Object.fromEntries(Object.keys(changes).map((key) => [key, null]));
    expect(original.copyWith(nulls).toJson()).toEqual(original.toJson());
  });
});
