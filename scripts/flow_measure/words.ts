// Words compared between a PDF page and its HTML source: case, accents' composition and
// punctuation aside, so that "«Hola,»" on one side meets "hola" on the other.

/** The comparable form of a word; "" when nothing comparable is left. */
export function normalWord(word: string): string {
  return word.normalize('NFKC').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
}

/** The comparable words of a text, in order. */
export function normalWords(text: string): string[] {
  const out: string[] = [];
  for (const raw of text.split(/\s+/)) {
    const word = normalWord(raw);
    if (word) out.push(word);
  }
  return out;
}
