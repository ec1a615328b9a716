/*
 * Pins the exact stored text of a bookmark, then checks that `decodeJson` and `Bookmark.fromJson`
 * bring the same record back.
 */
import { describe, expect, test } from 'vitest';
import { makeBookmark } from '../../testing/builders';
import { Bookmark } from './bookmark';
import { decodeJson } from './json_codec';

describe('Bookmark', () => {
  test('is written in field order and reads back equal', () => {
    const bookmark = makeBookmark({ page: 7 });
    const text = JSON.stringify(bookmark.toJson());
    expect(text).toBe(
      '{"id":"3b241101-e2bb-4255-8caf-4136c566a962","bookId":"1709630130123","page":7,"position":0,' +
        '"title":"Página 7","createdAt":"2024-03-05T10:15:30.123456"}',
    );
    // Both sides are compared as `toJson` output, so `createdAt` is checked as written text,
    // microseconds included.
    expect(Bookmark.fromJson(decodeJson(text)).toJson()).toEqual(bookmark.toJson());
  });

  test('keeps a stored title and position', () => {
    // The stored title must win over the "Página 7" derived from the page.
    const bookmark = Bookmark.fromJson(decodeJson('{"id":"b","bookId":"1","page":7,"position":0.5,"title":"Clave"}'));
    expect([bookmark.title, bookmark.position]).toEqual(['Clave', 0.5]);
  });
});
