/*
 * Pins down the exported Markdown character by character, and the file name derived from a book's
 * title.
 */
import { describe, expect, test } from 'vitest';
import { makeNote } from '../../../testing/builders';
import { notesAsMarkdown, notesFileName } from './notes_markdown';

/**
 * `Temporal` is not imported, so the test environment has to provide it as a global.
 */
const at = (text: string) => Temporal.PlainDateTime.from(text);

describe('notesAsMarkdown', () => {
  test('title, author, then each note in page order: page, passage as a quote, the note', () => {
    // Given as c, a, b and expected as a, b, c: the page decides first, then the creation time
    // within page 12.
    const notes = [
      makeNote({ id: 'c', page: 12, selectedText: 'la costa', content: 'Releer.', createdAt: at('2025-01-03T10:00') }),
      makeNote({ id: 'a', page: 3, selectedText: 'primer párrafo.\n\nSegundo párrafo', content: 'Dos líneas\ndel lector', createdAt: at('2025-01-02T10:00') }),
      // A highlight without words of its own; on the same page, the older note comes first.
      makeNote({ id: 'b', page: 12, selectedText: 'el mar', content: '  ', createdAt: at('2025-01-01T10:00') }),
    ];
    // The line break in the title becomes a space, and the blank content of note b adds no
    // paragraph. The last empty string stands for the final newline.
    expect(notesAsMarkdown({ title: 'Crónica\nde prueba', author: 'Ana Autora' }, notes)).toBe(
      [
        '# Crónica de prueba',
        '',
        '*Ana Autora*',
        '',
        '## Página 3',
        '',
        '> primer párrafo.',
        '>',
        '> Segundo párrafo',
        '',
        'Dos líneas',
        'del lector',
        '',
        '## Página 12',
        '',
        '> el mar',
        '',
        '## Página 12',
        '',
        '> la costa',
        '',
        'Releer.',
        '',
      ].join('\n'),
    );
  });

  // Each refused character becomes a space, and runs of spaces then shrink to one. `***` leaves
  // nothing, so the name falls back to "Libro".
  test.each([
    ['Manual: uso/avanzado?', 'Manual uso avanzado - notas.md'],
    ['', 'Libro - notas.md'],
    ['***', 'Libro - notas.md'],
  ])('file name for %j', (title, expected) => {
    expect(notesFileName(title)).toBe(expected);
  });
});
