/*
 * Pins the stored text of a note, key order included, and checks that reading it gives the same
 * record.
 */
import { describe, expect, test } from 'vitest';
import { makeNote } from '../../testing/builders';
import { decodeJson } from './json_codec';
import { Note } from './note';

describe('Note', () => {
  test('is written in field order and reads back equal', () => {
    const note = makeNote({ selectedText: 'En un lugar', content: 'Inicio' });
    const text = JSON.stringify(note.toJson());
    expect(text).toBe(
      '{"id":"note-1","bookId":"1709630130123","page":3,"selectedText":"En un lugar","content":"Inicio",' +
        '"createdAt":"2024-03-05T10:15:30.123456"}',
    );
    // Comparing `toJson` output turns `createdAt` into text, so equality covers its microseconds.
    expect(Note.fromJson(decodeJson(text)).toJson()).toEqual(note.toJson());
  });
});
