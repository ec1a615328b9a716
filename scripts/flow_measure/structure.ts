// Scores what a Flow page's blocks say about its structure against the HTML: words broken at a
// line end put together again (and compounds left alone), lines of code kept as lines, and
// headings found.

import type { FlowBlock } from '../../src/data/services/flow_blocks';
import { type HtmlWords, writtenWord } from './html_blocks';
import { normalWords } from './words';

/** One Flow word with the block it lies in: the code line, the heading, if any. */
export interface StructuredWord {
  readonly word: string;
  readonly paragraph: number;
  /** The page's code lines, numbered; -1 outside code. */
  readonly codeLine: number;
  /** Whether its block is a heading. */
  readonly heading: boolean;
  readonly html: number;
}

export function structuredWords(blocks: readonly FlowBlock[]): StructuredWord[] {
  const out: StructuredWord[] = [];
  let codeLines = 0;
  blocks.forEach((block, paragraph) => {
    const lines = block.kind === 'code' ? block.text.split('\n') : [block.text];
    for (const line of lines) {
      const codeLine = block.kind === 'code' ? codeLines++ : -1;
      for (const word of normalWords(line)) out.push({ word, paragraph, codeLine, heading: block.kind === 'heading', html: -1 });
    }
  });
  return out;
}

export interface HyphenScore {
  /** Words still carrying the hyphen of a line end the HTML writes whole. */
  readonly kept: string[];
  /** Compounds the HTML writes with a hyphen, joined without it. */
  readonly joined: string[];
}

const INNER_HYPHEN = /\p{L}-\p{L}/u;

/** The hyphenation faults of the page's text, judged by how the HTML writes the same words. */
export function hyphenScore(blocks: readonly FlowBlock[], html: HtmlWords, compounds: ReadonlyMap<string, string>): HyphenScore {
  const kept: string[] = [];
  const joined: string[] = [];
  for (const block of blocks) {
    if (block.kind === 'code') continue;
    for (const raw of block.text.split(/\s+/)) {
      const word = writtenWord(raw);
      if (!word || html.written.has(word)) continue;
      if (INNER_HYPHEN.test(word)) {
        if (html.written.has(word.replaceAll('-', ''))) kept.push(word);
      } else if (compounds.has(word)) joined.push(compounds.get(word)!);
    }
  }
  return { kept, joined };
}

/** The HTML's hyphenated words by their form without hyphens. */
export function compoundIndex(html: HtmlWords): Map<string, string> {
  const out = new Map<string, string>();
  for (const word of html.written) if (INNER_HYPHEN.test(word)) out.set(word.replaceAll('-', ''), word);
  return out;
}

export interface PreScore {
  /** Lines of the HTML's code blocks whose words all lie on the page. */
  readonly lines: number;
  /** Of these, the ones Flow sets as one line of code, alone. */
  readonly kept: number;
  readonly broken: string[];
}

/** Whether each line of code of the HTML that the page shows is a line of code in Flow too. */
export function preScore(words: readonly StructuredWord[], html: HtmlWords): PreScore {
  const byHtml = new Map<number, StructuredWord>();
  for (const w of words) if (w.html >= 0) byHtml.set(w.html, w);
  const wordsOfCodeLine = new Map<number, number>();
  for (const w of words) if (w.codeLine >= 0) wordsOfCodeLine.set(w.codeLine, (wordsOfCodeLine.get(w.codeLine) ?? 0) + 1);
  const spans = new Map<number, number[]>();
  for (const w of words) {
    if (w.html < 0) continue;
    const line = html.preLine[w.html];
    if (line >= 0 && !spans.has(line)) {
      const at: number[] = [];
      let j = w.html;
      while (j > 0 && html.preLine[j - 1] === line) j--;
      for (; j < html.words.length && html.preLine[j] === line; j++) at.push(j);
      spans.set(line, at);
    }
  }
  let lines = 0;
  let kept = 0;
  const broken: string[] = [];
  for (const at of spans.values()) {
    const placed = at.map((j) => byHtml.get(j));
    if (placed.some((w) => !w)) continue;
    lines++;
    const line = placed[0]!.codeLine;
    if (line >= 0 && placed.every((w) => w!.codeLine === line) && wordsOfCodeLine.get(line) === at.length) kept++;
    else broken.push(at.map((j) => html.words[j]).join(' '));
  }
  return { lines, kept, broken };
}

export interface HeadingScore {
  /** Flow headings placed in the HTML, and of them those that open an HTML heading. */
  readonly found: number;
  readonly right: number;
  /** HTML headings that open on the page, and of them those Flow sets as headings. */
  readonly truth: number;
  readonly recalled: number;
  readonly wrong: string[];
  readonly missed: string[];
}

/** Headings found against the HTML's h1 to h6, counted by their first words. */
export function headingScore(words: readonly StructuredWord[], html: HtmlWords): HeadingScore {
  let found = 0;
  let right = 0;
  let truth = 0;
  let recalled = 0;
  const wrong: string[] = [];
  const missed: string[] = [];
  const text = (from: number, count = 6) => html.words.slice(from, from + count).join(' ');
  const firstOfParagraph = new Set<number>();
  for (let i = 0; i < words.length; i++) {
    if (words[i].html >= 0 && !firstOfParagraph.has(words[i].paragraph)) {
      firstOfParagraph.add(words[i].paragraph);
      if (words[i].heading) {
        found++;
        if (html.heading[words[i].html] >= 0) right++;
        else wrong.push(text(words[i].html));
      }
    }
    const j = words[i].html;
    if (j >= 0 && html.heading[j] >= 0 && (j === 0 || html.heading[j - 1] !== html.heading[j])) {
      truth++;
      if (words[i].heading) recalled++;
      else missed.push(text(j));
    }
  }
  return { found, right, truth, recalled, wrong, missed };
}
