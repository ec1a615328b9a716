// Finding words in page text the way a reader expects: case and accents do not matter (ñ stays
// apart from n), and a word or phrase is found across the line ends of the page.

/** A match in the original text: [start, end) in its UTF-16 offsets. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** A text folded for matching, with the original offset of every folded character. */
interface FoldedText {
  readonly text: string;
  /** `origin[i]` is the offset in the original text of folded character i; one more at the end. */
  readonly origin: readonly number[];
}

const COMBINING_MARK = /\p{M}/u;
const LINE_BREAK = /[\n\r\u2028\u2029]/;
const SPACE = /\s/;

/** One character folded: lower case without accents, ñ kept; line breaks as "\n", spaces as " ". */
function foldChar(char: string): string {
  if (LINE_BREAK.test(char)) return '\n';
  if (SPACE.test(char)) return ' ';
  const lower = char.toLowerCase();
  if (lower === 'ñ') return 'ñ';
  let out = '';
  for (const part of lower.normalize('NFKD')) if (!COMBINING_MARK.test(part)) out += part;
  return out;
}

/** Printable ASCII folds to its lower case; other characters go through `foldChar`. */
function foldAscii(code: number): string | null {
  if (code >= 0x41 && code <= 0x5a) return String.fromCharCode(code + 0x20);
  if (code > 0x20 && code < 0x7f) return String.fromCharCode(code);
  if (code === 0x20 || code === 0x09) return ' ';
  return null;
}

function fold(text: string): FoldedText {
  let folded = '';
  const origin: number[] = [];
  let i = 0;
  for (const char of text) {
    // Most of a page is plain ASCII: no regular expression, no normalisation for it.
    const ascii = char.length === 1 && text.charCodeAt(i + 1) !== 0x303 ? foldAscii(char.charCodeAt(0)) : null;
    if (ascii !== null) {
      folded += ascii;
      origin.push(i);
      i++;
      continue;
    }
    // A base letter followed by a combining tilde is an ñ too.
    const isDecomposedEnye = (char === 'n' || char === 'N') && text.charCodeAt(i + 1) === 0x303;
    const mapped = isDecomposedEnye ? 'ñ' : foldChar(char);
    for (let k = 0; k < mapped.length; k++) {
      folded += mapped[k];
      origin.push(i);
    }
    i += char.length;
    if (isDecomposedEnye) i++;
  }
  origin.push(text.length);
  return { text: folded, origin };
}

/** The query folded as the text is, with its spaces collapsed; empty when nothing is left to find. */
export function foldedQuery(query: string): string {
  return fold(query).text.replace(/[\s]+/g, ' ').trim();
}

function escapeRegExp(char: string): string {
  return char.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * The pattern of a folded query: between two letters a line end may come (with or without a
 * hyphen before it), or a hyphen alone (a word broken at a line end and joined again); a space
 * matches any run of spaces and line ends.
 */
function patternOf(query: string): RegExp {
  let source = '';
  const chars = [...query];
  chars.forEach((char, index) => {
    if (char === ' ') {
      source += '[ \\n]+';
      return;
    }
    source += escapeRegExp(char);
    const next = chars[index + 1];
    if (next !== undefined && next !== ' ') source += '(?:-? ?\\n ?|-)?';
  });
  return new RegExp(source, 'gu');
}

/** A matcher for one query, used on any number of texts. */
export class TextMatcher {
  readonly query: string;
  readonly #pattern: RegExp | null;

  constructor(query: string) {
    this.query = query;
    const folded = foldedQuery(query);
    this.#pattern = folded ? patternOf(folded) : null;
  }

  /** Whether there is anything to look for. */
  get isEmpty(): boolean {
    return this.#pattern === null;
  }

  /** Every match in `text`, in order, as ranges of the original text. */
  matches(text: string): TextRange[] {
    if (!this.#pattern) return [];
    const folded = fold(text);
    const ranges: TextRange[] = [];
    this.#pattern.lastIndex = 0;
    for (const match of folded.text.matchAll(this.#pattern)) {
      const start = folded.origin[match.index];
      const end = folded.origin[match.index + match[0].length - 1] + 1;
      // A folded character may come from a surrogate pair or an ñ written as n + tilde.
      const last = folded.origin[match.index + match[0].length];
      ranges.push({ start, end: Math.max(end, Math.min(last, text.length)) });
    }
    return ranges;
  }
}

/** A few words of the text around a match, on one line, with the match apart. */
export interface Snippet {
  readonly before: string;
  readonly hit: string;
  readonly after: string;
}

/** About `width` characters around `range`, cut at word boundaries, line ends as spaces. */
export function snippetAround(text: string, range: TextRange, width = 80): Snippet {
  const flat = (s: string) => s.replace(/\s+/g, ' ');
  const room = Math.max(0, width - (range.end - range.start));
  const beforeRoom = Math.floor(room * 0.4);
  let from = Math.max(0, range.start - beforeRoom);
  let to = Math.min(text.length, range.end + (room - (range.start - from)));
  if (to - range.end < room - beforeRoom) from = Math.max(0, from - (room - beforeRoom - (to - range.end)));
  // Whole words at both ends, unless the text starts or ends there.
  if (from > 0) {
    const space = text.slice(from, range.start).search(/\s/);
    if (space >= 0) from += space + 1;
  }
  if (to < text.length) {
    const tail = text.slice(range.end, to);
    const space = Math.max(tail.lastIndexOf(' '), tail.lastIndexOf('\n'));
    if (space >= 0) to = range.end + space;
  }
  const before = flat(text.slice(from, range.start)).trimStart();
  const after = flat(text.slice(range.end, to)).trimEnd();
  return { before: (from > 0 ? '…' : '') + before, hit: flat(text.slice(range.start, range.end)), after: after + (to < text.length ? '…' : '') };
}
