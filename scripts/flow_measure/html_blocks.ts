// The words of an HTML document with its block structure: which word opens a block
// (paragraph, list item, heading, table row, term, description, code, footnote) and which
// block of code each word lies in. Inline markup never splits a word.

import { normalWord } from './words';

export interface HtmlWords {
  readonly words: string[];
  /** Whether a block boundary lies just before the word. */
  readonly opensBlock: boolean[];
  /** The number of the code block (pre) holding the word, or -1. */
  readonly preBlock: number[];
  /** The number of the line of code (a line of a pre) holding the word, or -1. */
  readonly preLine: number[];
  /** The number of the heading (h1 to h6) holding the word, or -1. */
  readonly heading: number[];
  /** Every word as written, lower case, hyphens kept (punctuation at its ends removed). */
  readonly written: Set<string>;
}

const BLOCK_TAGS = new Set([
  'p', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'tr', 'dt', 'dd', 'pre', 'div', 'table', 'caption',
  'ul', 'ol', 'dl', 'blockquote', 'section', 'aside', 'figure', 'figcaption', 'hr', 'header', 'footer',
  'title', 'body', 'address',
]);
const SKIPPED_TAGS = new Set(['script', 'style', 'head', 'nav']);

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', copy: '©', reg: '®', hellip: '…',
  mdash: '—', ndash: '–', lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”', laquo: '«', raquo: '»',
  iexcl: '¡', iquest: '¿', shy: '', zwnj: '', zwj: '',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : ' ';
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Appends the words and block marks of one HTML document to `into`. */
export function addHtmlWords(html: string, into: HtmlWords): void {
  const tagPattern = /<!--[\s\S]*?-->|<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>/g;
  let pending = '';
  let boundary = true;
  let skipping: string | null = null;
  let preDepth = 0;
  let preCount = into.preBlock.reduce((m, n) => Math.max(m, n), -1) + 1;
  let currentPre = -1;
  let labelDepth = 0;
  let afterLabel = false;
  let preLines = into.preLine.reduce((m, n) => Math.max(m, n), -1) + 1;
  let headings = into.heading.reduce((m, n) => Math.max(m, n), -1) + 1;
  let currentHeading = -1;
  const flush = () => {
    const decoded = decodeEntities(pending);
    // Inside code, each line of the source is a line of its own.
    const lines = preDepth > 0 ? decoded.split('\n') : [decoded];
    lines.forEach((line, n) => {
      if (n > 0) preLines++;
      // Split at white space only: a word broken by inline tags was joined in `pending`.
      for (const raw of line.split(/\s+/)) {
        const word = normalWord(raw);
        if (!word) continue;
        into.words.push(word);
        into.opensBlock.push(boundary);
        into.preBlock.push(preDepth > 0 ? currentPre : -1);
        into.preLine.push(preDepth > 0 ? preLines : -1);
        into.heading.push(currentHeading);
        into.written.add(writtenWord(raw));
        boundary = false;
      }
    });
    pending = '';
  };
  let at = 0;
  for (const match of html.matchAll(tagPattern)) {
    if (!skipping) pending += html.slice(at, match.index);
    at = match.index + match[0].length;
    const name = (match[2] ?? '').toLowerCase();
    if (!name) continue;
    const closing = match[1] === '/';
    if (skipping) {
      if (closing && name === skipping) skipping = null;
      continue;
    }
    if (SKIPPED_TAGS.has(name) && !closing && !match[0].endsWith('/>')) {
      flush();
      skipping = name;
      continue;
    }
    if (name === 'br' || name === 'td' || name === 'th') pending += ' ';
    // A footnote's label opens its text in the PDF, though the HTML sets the text in a block
    // after it: the block right after a label's span starts no new block.
    if (name === 'span') {
      if (labelDepth > 0) {
        labelDepth += closing ? -1 : 1;
        if (labelDepth === 0) afterLabel = true;
      } else if (!closing && /class="[^"]*\blabel\b/.test(match[0])) labelDepth = 1;
      continue;
    }
    if (!BLOCK_TAGS.has(name)) continue;
    flush();
    if (afterLabel && !closing) {
      afterLabel = false;
      continue;
    }
    afterLabel = false;
    boundary = true;
    if (name === 'pre') {
      if (!closing && preDepth++ === 0) {
        currentPre = preCount++;
        preLines++;
      } else if (closing) preDepth = Math.max(0, preDepth - 1);
    }
    if (/^h[1-6]$/.test(name)) currentHeading = closing ? -1 : headings++;
  }
  if (!skipping) pending += html.slice(at);
  flush();
}

export function emptyHtmlWords(): HtmlWords {
  return { words: [], opensBlock: [], preBlock: [], preLine: [], heading: [], written: new Set() };
}

/** A word as written, for telling "Debian-based" from "Debianbased": lower case, hyphens kept. */
export function writtenWord(raw: string): string {
  return raw.normalize('NFKC').toLowerCase().replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
}
