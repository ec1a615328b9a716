// Joining the lines of one paragraph: a word broken at a line end by a hyphen comes out whole,
// a compound that happens to break at its own hyphen keeps it. The evidence is the page's own
// text (the same word or its parts elsewhere on it: whole, hyphenated or in another form) and
// the letters on each side.

const SOFT_HYPHEN = '\u00ad';
const HYPHENS = /[-\u2010\u00ad]$/u;
const LETTER_END = /\p{L}$/u;
const LETTER_START = /^\p{L}/u;
const UPPER_START = /^\p{Lu}/u;
const EDGE_PUNCTUATION = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;

/** The words a page shows whole (not cut at a line end), in lower case. */
export class PageWords {
  readonly #words = new Set<string>();
  /** The parts after a hyphen in the page's hyphenated words: "level" of "high-level". */
  readonly #laterParts = new Set<string>();

  /** `lines` are the page's paragraphs, each as its lines. */
  constructor(paragraphs: readonly (readonly string[])[]) {
    for (const lines of paragraphs) {
      for (let i = 0; i < lines.length; i++) {
        const tokens = lines[i].split(' ');
        const from = i > 0 && HYPHENS.test(lines[i - 1]) ? 1 : 0;
        const to = HYPHENS.test(lines[i]) ? tokens.length - 1 : tokens.length;
        for (let t = from; t < to; t++) {
          const word = wordOf(tokens[t]);
          if (!word) continue;
          this.#words.add(word);
          const parts = word.split(INNER_HYPHEN);
          for (let p = 1; p < parts.length; p++) if (parts[p]) this.#laterParts.add(parts[p]);
        }
      }
    }
  }

  has(word: string): boolean {
    return this.#words.has(word.toLowerCase());
  }

  /** Whether a hyphenated word on the page ends in `part` after one of its hyphens. */
  hasLaterPart(part: string): boolean {
    return this.#laterParts.has(part.toLowerCase());
  }

  /** Whether some word on the page starts with `prefix` (lower case). */
  hasWordStarting(prefix: string): boolean {
    for (const word of this.#words) if (word.startsWith(prefix)) return true;
    return false;
  }
}

const INNER_HYPHEN = /[-\u2010]/u;

function wordOf(token: string): string {
  return token.replace(EDGE_PUNCTUATION, '').toLowerCase();
}

/** Addresses and paths: their hyphens are their own, whatever the line does. */
const ADDRESS = /@|:\/\/|\w\.\w|_/u;
/** A following word the page also shows alone, this long, makes the two parts a compound. */
const WHOLE_RIGHT_MIN = 5;
const WHOLE_PARTS_MIN = 3;
/** Letters of the next line's word that a word of the page must share to be the same word. */
const SAME_WORD_LETTERS = 3;
/** A right part's stem: the part less an ending this long, at least `STEM_MIN` letters. */
const ENDING_LETTERS = 3;
const STEM_MIN = 5;
/** A whole word of the page this long, then this many letters, reads as two words. */
const WHOLE_LEFT_MIN = 4;
const LONG_RIGHT_MIN = 9;

/**
 * Whether the hyphen between `left` (the line's last word, hyphen removed) and `right` (the next
 * line's first word) belongs to the word: a compound such as "Debian-based", "auto-contenido" or
 * "i-j", rather than a break the typesetter made.
 */
export function isCompoundBreak(left: string, right: string, words: PageWords): boolean {
  if (!LETTER_END.test(left) || !LETTER_START.test(right)) return true;
  // A word that already holds a hyphen is not broken elsewhere by typesetters; nor are addresses.
  if (left.includes('-') || ADDRESS.test(left) || ADDRESS.test(right)) return true;
  const leftWord = wordOf(left);
  const rightWord = right.match(/^\p{L}+/u)![0].toLowerCase();
  // Typesetters leave at least two letters before a break; a capital after it starts a name.
  if (leftWord.length < 2 || UPPER_START.test(right)) return true;
  if (words.has(`${leftWord}-${rightWord}`)) return true;
  if (words.has(leftWord + rightWord)) return false;
  // What follows is a word of its own on the page: "sub-" before "system", "non-" before "porters".
  if (leftWord.length >= WHOLE_PARTS_MIN && rightWord.length >= WHOLE_RIGHT_MIN && words.has(rightWord)) return true;
  if (leftWord.length >= WHOLE_PARTS_MIN && rightWord.length >= WHOLE_PARTS_MIN && words.has(leftWord) && words.has(rightWord)) return true;
  // The same word in another form ("developer" beside "devel-opers"): a break.
  if (words.hasWordStarting(leftWord + rightWord.slice(0, SAME_WORD_LETTERS))) return false;
  // The right part closes another compound of the page: "low-level" beside "high-level".
  if (rightWord.length >= WHOLE_PARTS_MIN && words.hasLaterPart(rightWord)) return true;
  // The right part is a word of its own in another form: "re-evaluating" beside "evaluations".
  const stem = rightWord.slice(0, rightWord.length - ENDING_LETTERS);
  if (stem.length >= STEM_MIN && words.hasWordStarting(stem)) return true;
  // A whole word of the page, then a long word: "time-consuming" where "time" stands alone.
  return leftWord.length >= WHOLE_LEFT_MIN && rightWord.length >= LONG_RIGHT_MIN && words.has(leftWord);
}

/**
 * The lines of one paragraph as one text: a space between lines, none where a word was broken.
 * `fixedPitchEnds` tells the lines that end in a fixed-pitch font, which typesetters never
 * hyphenate: a hyphen there is the text's own.
 */
export function joinLines(lines: readonly string[], words: PageWords, fixedPitchEnds?: readonly boolean[]): string {
  let out = '';
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (i === 0) {
      out = line;
      continue;
    }
    const previous = lines[i - 1];
    if (!HYPHENS.test(previous)) {
      out += ' ' + line;
      continue;
    }
    const hyphen = out.slice(-1);
    const left = lastToken(out.slice(0, -1));
    const right = line.slice(0, line.indexOf(' ') >= 0 ? line.indexOf(' ') : line.length);
    const keep = hyphen !== SOFT_HYPHEN && (fixedPitchEnds?.[i - 1] === true || isCompoundBreak(left, right, words));
    out = (keep ? out.slice(0, -1) + (hyphen === SOFT_HYPHEN ? '-' : hyphen) : out.slice(0, -1)) + line;
  }
  return out;
}

function lastToken(text: string): string {
  const space = text.lastIndexOf(' ');
  return space >= 0 ? text.slice(space + 1) : text;
}
