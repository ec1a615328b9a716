/*
 * Checks the default settings made for a book, their way through JSON text and back, and which
 * fields `copyWith` changes.
 */
import { describe, expect, test } from 'vitest';
import { decodeJson } from './json_codec';
import { ReadingSettings } from './reading_settings';

describe('ReadingSettings', () => {
  test('defaultSettings names the book and is written in field order', () => {
    expect(JSON.stringify(ReadingSettings.defaultSettings('1709630130123').toJson())).toBe(
      '{"id":"settings_1709630130123","bookId":"1709630130123","fontFamily":"Literata","fontSize":17,' +
        '"lineHeight":1.6,"margin":18,"theme":"paper","readingMode":"flow"}',
    );
  });

  test('reads back equal', () => {
    // The size 21.5 has a fraction, so `decodeJson` delivers it as a `JsonReal` that reading must
    // unwrap.
    const settings = ReadingSettings.defaultSettings('7').copyWith({ fontSize: 21.5, theme: 'dark', readingMode: 'pdf' });
    expect(ReadingSettings.fromJson(decodeJson(JSON.stringify(settings.toJson()))).toJson()).toEqual(settings.toJson());
  });

  // The third column holds only the fields expected to differ; it is empty for the nulls, which
  // must act like missing arguments.
  test.each([
    ['nothing', {}, {}],
    ['nulls', { fontFamily: null, fontSize: null, lineHeight: null, margin: null, theme: null, readingMode: null }, {}],
    ['every argument', { fontFamily: 'Inter', fontSize: 22, lineHeight: 1.8, margin: 24, theme: 'amoled', readingMode: 'pdf' }, {
      fontFamily: 'Inter', fontSize: 22, lineHeight: 1.8, margin: 24, theme: 'amoled', readingMode: 'pdf',
    }],
  ])('copyWith %s keeps id and book', (_name, changes, changed) => {
    const original = ReadingSettings.defaultSettings('42');
    // `changed` is spread last over the original's fields, so `id` and `bookId` must come out as
    // they were.
    expect(original.copyWith(changes).toJson()).toEqual({ ...original.toJson(), ...changed });
  });
});
