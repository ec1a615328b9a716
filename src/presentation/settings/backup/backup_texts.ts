// The texts of the backup section, from the figures they show.
import type { BackupSummary } from '../../../data/backup/backup_import';

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "Última copia: 12/03/2026", or "Última copia: Nunca". */
export function lastBackupText(at: Temporal.PlainDateTime | null): string {
  if (!at) return 'Última copia: Nunca';
  const dd = String(at.day).padStart(2, '0');
  const mm = String(at.month).padStart(2, '0');
  return `Última copia: ${dd}/${mm}/${String(at.year).padStart(4, '0')}`;
}

/** "12 libros, 40 marcadores, 7 notas". */
export function summaryText(summary: BackupSummary): string {
  return [count(summary.books, 'libro', 'libros'), count(summary.bookmarks, 'marcador', 'marcadores'), count(summary.notes, 'nota', 'notas')].join(', ');
}

/** What the import will do with the books of the backup. */
export function newBooksText(summary: BackupSummary): string {
  const held = summary.books - summary.newBooks;
  if (summary.books === 0) return 'La copia no contiene ningún libro.';
  if (summary.newBooks === 0) return 'Todos sus libros ya están en tu biblioteca: no se añadirá ninguno.';
  const adds = `${summary.newBooks === 1 ? 'Se añadirá' : 'Se añadirán'} ${count(summary.newBooks, 'libro', 'libros')}`;
  if (held === 0) return `${adds} con sus marcadores, notas y ajustes.`;
  const kept = held === 1 ? 'el otro ya está en tu biblioteca y se queda como está' : `los otros ${held} ya están en tu biblioteca y se quedan como están`;
  return `${adds}; ${kept}.`;
}

export function addedText(added: number): string {
  return added === 1 ? 'Se añadió 1 libro' : `Se añadieron ${added} libros`;
}

/** The progress line of an export or an import: "3 de 12 libros". */
export function booksProgressText(done: number, total: number): string {
  return `${done} de ${count(total, 'libro', 'libros')}`;
}

export function exportDoneText(fileName: string, books: number, withoutFile: number): string {
  const left = withoutFile === 0 ? '' : ` (${withoutFile === 1 ? '1 libro sin archivo no se incluyó' : `${withoutFile} libros sin archivo no se incluyeron`})`;
  return `Copia guardada: ${fileName}, ${count(books, 'libro', 'libros')}${left}`;
}
