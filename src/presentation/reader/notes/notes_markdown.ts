import { compareNotesByPage, type Note } from '../../../data/models/note';

/** One line or paragraph set as a Markdown quote: every line behind "> ", blank lines kept inside. */
function quote(text: string): string {
  return text
    .trim()
    .split(/\r?\n/)
    .map((line) => (line.trim() === '' ? '>' : `> ${line.trim()}`))
    .join('\n');
}

/**
 * The notes of one book as a Markdown text: the title and the author, then, in page order,
 * each note's page, its passage as a quote and the reader's words (when there are any).
 */
export function notesAsMarkdown(book: { readonly title: string; readonly author: string }, notes: readonly Note[]): string {
  const parts = [`# ${oneLine(book.title)}`, `*${oneLine(book.author)}*`];
  for (const note of [...notes].sort(compareNotesByPage)) {
    parts.push(`## Página ${note.page}`);
    if (note.selectedText.trim()) parts.push(quote(note.selectedText));
    if (note.content.trim()) parts.push(note.content.trim());
  }
  return `${parts.join('\n\n')}\n`;
}

/** A title or an author on one line: a line break in it would end the heading. */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The name of the downloaded file: the title without the characters file systems refuse. */
export function notesFileName(title: string): string {
  const name = oneLine(title.replace(/[\\/:*?"<>|\p{Cc}]/gu, ' ')).slice(0, 80).trim();
  return `${name || 'Libro'} - notas.md`;
}
