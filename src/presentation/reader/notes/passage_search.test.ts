/*
 * Checks the passage search by turning the spans it finds back into text, so that the expectations
 * read as words and not as offsets. One table covers matches, the other the inputs that must give
 * an empty result.
 */
import { describe, expect, test } from 'vitest';
import { PassageIndex } from './passage_search';

/** The text each span covers, piece by piece, joined with "|" where it crosses a piece. */
function covered(pieces: string[], passage: string): string[] {
  return new PassageIndex(pieces).find(passage).map(({ start, end }) => {
    const parts: string[] = [];
    for (let p = start.piece; p <= end.piece; p++) {
      // Only the first piece is cut at the start and only the last at the end; those between are
      // taken whole.
      parts.push(pieces[p].slice(p === start.piece ? start.offset : 0, p === end.piece ? end.offset : undefined));
    }
    return parts.join('|');
  });
}

describe('PassageIndex', () => {
  // In the split-word case the letters are "elsolsepone" and the match starts at index 2, which is
  // piece 0, offset 3. It ends in piece 2 at offset 2. For "aa" in "aaaaa", the search resumes at
  // 2 and then at 4, giving two matches.
  test.each<[string, string[], string, string[]]>([
    ['inside one piece', ['el sol se pone sobre el mar'], 'se pone', ['se pone']],
    ['across pieces split inside a word', ['el so', 'l se po', 'ne'], 'sol se pone', ['so|l se po|ne']],
    ['a selection that ran over a paragraph break', ['primer párrafo.', 'Segundo'], 'párrafo.\n\nSegundo', ['párrafo.|Segundo']],
    ['blocks whose text nodes hold no space between them', ['fin de línea', 'inicio'], 'línea inicio', ['línea|inicio']],
    ['spacing that differs from the page', ['uno  dos\ttres'], ' uno dos  tres ', ['uno  dos\ttres']],
    ['every occurrence, none overlapping', ['aa aa', 'a'], 'aa', ['aa', 'aa']],
    ['a character outside the basic plane at the end', ['ver 𝄞 aquí'], 'ver 𝄞', ['ver 𝄞']],
  ])('%s', (_case, pieces, passage, expected) => {
    expect(covered(pieces, passage)).toEqual(expected);
  });

  // Whitespace is ignored but case is not, and a passage without letters matches nothing.
  test.each([
    ['text the page no longer has', ['el texto de hoy'], 'el texto de ayer'],
    ['a passage of whitespace only', ['algo'], ' \n '],
    ['an empty page', [], 'algo'],
    ['another case', ['El Mar'], 'el mar'],
  ])('nothing for %s', (_case, pieces, passage) => {
    expect(new PassageIndex(pieces).find(passage)).toEqual([]);
  });
});
