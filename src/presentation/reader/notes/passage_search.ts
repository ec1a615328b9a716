/** A place in a run of text pieces: the piece's index and an offset in it. */
export interface PiecePoint {
  readonly piece: number;
  readonly offset: number;
}

/** One occurrence of a passage: from `start` up to (not including) `end`. */
export interface PieceSpan {
  readonly start: PiecePoint;
  readonly end: PiecePoint;
}

const SPACE = /\s/u;

/**
 * Finds passages in text split over pieces (the text nodes of the Flow column, in document
 * order). Whitespace is left out on both sides: a selection's text has line breaks where blocks
 * meet and the rendering may split or join text nodes anywhere, but the letters stay the same.
 */
export class PassageIndex {
  /** The pieces' characters without whitespace. */
  readonly #letters: string;
  /** For each of those characters, its piece and offset. */
  readonly #pieces: Uint32Array;
  readonly #offsets: Uint32Array;

  constructor(pieces: readonly string[]) {
    let letters = '';
    const pieceOf: number[] = [];
    const offsetOf: number[] = [];
    pieces.forEach((piece, p) => {
      for (let i = 0; i < piece.length; i++) {
        const c = piece[i];
        if (SPACE.test(c)) continue;
        letters += c;
        pieceOf.push(p);
        offsetOf.push(i);
      }
    });
    this.#letters = letters;
    this.#pieces = Uint32Array.from(pieceOf);
    this.#offsets = Uint32Array.from(offsetOf);
  }

  /** Every occurrence of `passage`, in order, none overlapping the one before. */
  find(passage: string): PieceSpan[] {
    const needle = passage.replace(/\s+/gu, '');
    if (needle.length === 0) return [];
    const spans: PieceSpan[] = [];
    for (let at = this.#letters.indexOf(needle); at >= 0; at = this.#letters.indexOf(needle, at + needle.length)) {
      const last = at + needle.length - 1;
      spans.push({
        start: { piece: this.#pieces[at], offset: this.#offsets[at] },
        // Up to the end of the last character: a surrogate pair's two halves end together.
        end: { piece: this.#pieces[last], offset: this.#offsets[last] + 1 },
      });
    }
    return spans;
  }
}
