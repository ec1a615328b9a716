/*
 * Checks the Spanish texts of the backup section against exact strings, mainly singular against
 * plural and the wording for books the library already holds.
 */
import { expect, test } from 'vitest';
import { addedText, lastBackupText, newBooksText, summaryText } from './backup_texts';

// One second before midnight must still give the 12th, and 5 January must keep its leading zeros.
test('the last backup is shown as a day of the calendar, or as never', () => {
  expect(lastBackupText(Temporal.PlainDateTime.from('2026-03-12T23:59:59'))).toBe('Última copia: 12/03/2026');
  expect(lastBackupText(Temporal.PlainDateTime.from('2027-01-05T00:00:00'))).toBe('Última copia: 05/01/2027');
  expect(lastBackupText(null)).toBe('Última copia: Nunca');
});

// Each row is a summary, the text for what it holds and the text for what will be added. With 3
// books and 2 new, 1 is held and takes the singular; with 5 and 1 new, 4 are held and take the
// plural. The last row has no new books either, yet must be reported as an empty backup.
test.each([
  [{ books: 12, bookmarks: 40, notes: 7, newBooks: 12 }, '12 libros, 40 marcadores, 7 notas', 'Se añadirán 12 libros con sus marcadores, notas y ajustes.'],
  [{ books: 1, bookmarks: 1, notes: 1, newBooks: 1 }, '1 libro, 1 marcador, 1 nota', 'Se añadirá 1 libro con sus marcadores, notas y ajustes.'],
  [{ books: 3, bookmarks: 0, notes: 0, newBooks: 2 }, '3 libros, 0 marcadores, 0 notas', 'Se añadirán 2 libros; el otro ya está en tu biblioteca y se queda como está.'],
  [{ books: 5, bookmarks: 2, notes: 0, newBooks: 1 }, '5 libros, 2 marcadores, 0 notas', 'Se añadirá 1 libro; los otros 4 ya están en tu biblioteca y se quedan como están.'],
  [{ books: 2, bookmarks: 0, notes: 0, newBooks: 0 }, '2 libros, 0 marcadores, 0 notas', 'Todos sus libros ya están en tu biblioteca: no se añadirá ninguno.'],
  [{ books: 0, bookmarks: 0, notes: 0, newBooks: 0 }, '0 libros, 0 marcadores, 0 notas', 'La copia no contiene ningún libro.'],
])('what a backup holds and what its import adds: %o', (summary, holds, adds) => {
  expect(summaryText(summary)).toBe(holds);
  expect(newBooksText(summary)).toBe(adds);
});

// Zero takes the plural in Spanish, like 12.
test('the count of books added', () => {
  expect([0, 1, 12].map(addedText)).toEqual(['Se añadieron 0 libros', 'Se añadió 1 libro', 'Se añadieron 12 libros']);
});
