// A page's paragraphs as the blocks Flow mode sets: running text, headings, code kept line by
// line, and table rows with their cells. Plain data only, so it can cross a worker boundary.

import { joinLines, PageWords } from './line_joins';
import type { LaidParagraph, Line } from './text_lines';
import { median, type TextRun } from './text_runs';

export type FlowBlockKind = 'paragraph' | 'heading' | 'code' | 'row';

export interface FlowBlock {
  readonly kind: FlowBlockKind;
  /**
   * What the block says: a paragraph's or heading's lines joined, a code block's lines apart by
   * "\n" with their indentation, a row's cells one space apart.
   */
  readonly text: string;
  /** A heading's level: 2 for the page's largest titles, 3 for the others. */
  readonly level?: 2 | 3;
  /** A row's cells in reading order; `text` is them joined by one space. */
  readonly cells?: readonly string[];
}

/** One page of Flow text, in the form the reader sets and the plain form of the same. */
export interface FlowPage {
  /** Plain text: blocks apart by an empty line. */
  readonly text: string;
  readonly blocks: readonly FlowBlock[];
  /** The document's language as it declares it (a BCP 47 tag), or null. */
  readonly lang: string | null;
}

/**
 * A page from plain text, each paragraph a block: a message (a failure, a page without text),
 * or nothing at all.
 */
export function messagePage(text: string): FlowPage {
  const blocks: FlowBlock[] = text.split(/\n{2,}/).filter((p) => p.trim()).map((p) => ({ kind: 'paragraph', text: p }));
  return { text, blocks, lang: null };
}

/** The plain text of the blocks. */
export function plainText(blocks: readonly FlowBlock[]): string {
  return blocks.map((block) => block.text).join('\n\n');
}

/** A heading is set at least this much larger than the page's body text... */
const HEADING_SIZE = 1.15;
/** ...and a level-2 one at least this much. */
const TOP_HEADING_SIZE = 1.45;
const HEADING_MAX_LINES = 2;
const HEADING_MAX_CHARS = 160;
/** A numbered section title: "3", "3.2", "A.1", "IV." before a word. */
const SECTION_NUMBER = /^(\d{1,2}(\.\d{1,2})*\.?|[A-Z](\.\d{1,2})+\.?|[IVX]{1,5}\.)\s+\p{L}/u;
/** A gap in a row of a table wider than this many font heights parts two cells. */
const CELL_GAP_EM = 1;
/** Code lines closer than this many font heights apart are one listing. */
const CODE_JOIN_GAP_EM = 0.9;

/** The blocks of a page from its laid-out paragraphs; `em` is its body text's font height. */
export function flowBlocks(laid: readonly LaidParagraph[], em: number): FlowBlock[] {
  const paragraphs = withSideComments(laid);
  const words = new PageWords(paragraphs.map((p) => p.lines.map((line) => line.text)));
  const bodyFont = mainFont(paragraphs);
  const bodyEm = proseEm(paragraphs) || em;
  const out: FlowBlock[] = [];
  let code: Line[] = [];
  const flushCode = () => {
    if (code.length) out.push({ kind: 'code', text: codeText(code) });
    code = [];
  };
  for (const [index, paragraph] of paragraphs.entries()) {
    const { lines } = paragraph;
    if (isCode(paragraph) || (isCommentOnly(paragraph) && (isCode(paragraphs[index - 1]) || isCode(paragraphs[index + 1])))) {
      if (code.length && !continuesCode(code[code.length - 1], lines[0])) flushCode();
      code.push(...lines);
      continue;
    }
    flushCode();
    if (paragraph.kind === 'row' && paragraph.cellOf) {
      const cells: string[][] = [];
      lines.forEach((line, i) => (cells[paragraph.cellOf![i]] ??= []).push(line.text));
      out.push(row(cells.filter(Boolean).map((cellLines) => joinLines(cellLines, words))));
      continue;
    }
    if (paragraph.kind === 'table') {
      for (const line of lines) {
        const cells = lineCells(line);
        out.push(cells.length > 1 ? row(cells) : { kind: 'paragraph', text: line.text });
      }
      continue;
    }
    const text = joinLines(
      lines.map((line) => line.text),
      words,
      lines.map((line) => line.runs[line.runs.length - 1]?.mono === true),
    );
    const level = headingLevel(lines, text, Math.max(bodyEm, textSizeAfter(paragraphs, index)), bodyFont);
    out.push(level ? { kind: 'heading', text, level } : { kind: 'paragraph', text });
  }
  flushCode();
  return out;
}

/** A comment opens with one of these. */
const COMMENT_MARK = /^(#|\/\/|\/\*|;|--|%)/;

/**
 * Comments set beside code in a text font (as some manuals do) are read after the code, as a
 * column of their own: each goes back to the end of the code line it stands beside.
 */
function withSideComments(paragraphs: readonly LaidParagraph[]): readonly LaidParagraph[] {
  let out: LaidParagraph[] | null = null;
  for (let i = 1; i < paragraphs.length; i++) {
    const code = (out ?? paragraphs)[i - 1];
    const comments = paragraphs[i];
    if (!isCode(code) || !isCommentOnly(comments)) continue;
    const owners = comments.lines.map((comment) =>
      code.lines.findIndex((line) => line.u1 < comment.u0 && Math.abs(line.v - comment.v) <= SAME_BASELINE_EM * Math.min(line.h, comment.h)),
    );
    if (owners.some((owner) => owner < 0) || new Set(owners).size !== owners.length) continue;
    const lines = [...code.lines];
    owners.forEach((owner, c) => {
      const comment = comments.lines[c];
      const line = lines[owner];
      lines[owner] = { ...line, text: `${line.text} ${comment.text}`, u1: comment.u1, end: comment.end, runs: [...line.runs, ...comment.runs] };
    });
    out ??= [...paragraphs];
    out[i - 1] = { kind: code.kind, lines };
    out[i] = { kind: comments.kind, lines: [] };
  }
  return out ? out.filter((paragraph) => paragraph.lines.length) : paragraphs;
}

function isCode(paragraph: LaidParagraph | undefined): boolean {
  return paragraph !== undefined && paragraph.lines.every((line) => line.mono);
}

/** Lines that each open with a comment's mark in the code's font, the rest in a text font. */
function isCommentOnly(paragraph: LaidParagraph): boolean {
  return paragraph.lines.every((line) => line.runs[0]?.mono && COMMENT_MARK.test(line.text));
}

/** Baselines this close, in font heights, are one line's. */
const SAME_BASELINE_EM = 0.2;

function row(cells: readonly string[]): FlowBlock {
  return cells.length > 1 ? { kind: 'row', text: cells.join(' '), cells } : { kind: 'paragraph', text: cells[0] ?? '' };
}

/** The font height of most of the page's prose (its characters, not its lines, counted). */
function proseEm(paragraphs: readonly LaidParagraph[]): number {
  const chars = new Map<number, number>();
  let total = 0;
  for (const paragraph of paragraphs) {
    for (const line of paragraph.lines) {
      for (const run of line.runs) {
        if (run.mono) continue;
        const h = Math.round(run.h * 10) / 10;
        chars.set(h, (chars.get(h) ?? 0) + run.text.length);
        total += run.text.length;
      }
    }
  }
  let seen = 0;
  for (const [h, count] of [...chars].sort((x, y) => x[0] - y[0])) {
    seen += count;
    if (seen * 2 >= total) return h;
  }
  return 0;
}

/** The font that sets most of the page's prose. */
function mainFont(paragraphs: readonly LaidParagraph[]): string {
  const chars = new Map<string, number>();
  for (const paragraph of paragraphs) {
    for (const line of paragraph.lines) {
      for (const run of line.runs) if (!run.mono) chars.set(run.font, (chars.get(run.font) ?? 0) + run.text.length);
    }
  }
  let best = '';
  let most = -1;
  for (const [font, count] of chars) {
    if (count > most) {
      best = font;
      most = count;
    }
  }
  return best;
}

/**
 * A heading: a short paragraph set clearly larger than the text (`em`: the body's, or the text
 * it heads when that is larger), or a numbered
 * section title on one line set apart from the body's font (bold, as a rule).
 */
function headingLevel(lines: readonly Line[], text: string, em: number, bodyFont: string): 2 | 3 | null {
  if (!(em > 0) || lines.length > HEADING_MAX_LINES || text.length > HEADING_MAX_CHARS || !/\p{L}/u.test(text)) return null;
  // Titles do not end as sentences and clauses do.
  if (/[.,;:]$/.test(text)) return null;
  let smallest = Infinity;
  let largest = 0;
  for (const line of lines) {
    // A form field's text has no font of the page: a label and its value are no title.
    if (line.runs.some((run) => run.font === '')) return null;
    const size = mainRunOf(line).h;
    smallest = Math.min(smallest, size);
    largest = Math.max(largest, size);
  }
  if (smallest >= HEADING_SIZE * em) return largest >= TOP_HEADING_SIZE * em ? 2 : 3;
  const numbered = lines.length === 1 && SECTION_NUMBER.test(text);
  const apartFromBody = bodyFont !== '' && lines[0].runs.every((run) => run.font !== bodyFont);
  return numbered && apartFromBody ? 3 : null;
}

/** A paragraph of running text has at least this many characters. */
const RUNNING_TEXT_CHARS = 60;

/**
 * The font height of the running text after the paragraph at `index` (what a heading heads),
 * or 0 when none follows on the page.
 */
function textSizeAfter(paragraphs: readonly LaidParagraph[], index: number): number {
  for (let i = index + 1; i < paragraphs.length; i++) {
    const { lines } = paragraphs[i];
    if (lines.every((line) => line.mono)) continue;
    let chars = 0;
    for (const line of lines) chars += line.text.length;
    if (chars >= RUNNING_TEXT_CHARS) return mainRunOf(lines[0]).h;
  }
  return 0;
}

/** The run that sets most of the line. */
function mainRunOf(line: Line): TextRun {
  let main = line.runs[0];
  for (const run of line.runs) if (run.text.length > main.text.length) main = run;
  return main;
}

/** The next code line goes on the same listing: no empty line between, and it overlaps in width. */
function continuesCode(above: Line, below: Line): boolean {
  const gap = (above.bottom - below.top) / Math.min(above.h, below.h);
  return gap <= CODE_JOIN_GAP_EM && below.u0 < above.u1 + 40 * above.h && above.u0 < below.u1 + 40 * above.h;
}

/** A listing's lines with their indentation, in the width of its fixed-pitch characters. */
function codeText(lines: readonly Line[]): string {
  const advances: number[] = [];
  for (const line of lines) {
    for (const run of line.runs) if (run.text.length >= 2) advances.push((run.u1 - run.u0) / run.text.length);
  }
  const advance = median(advances);
  let left = Infinity;
  for (const line of lines) left = Math.min(left, line.u0);
  return lines.map((line) => codeLine(line, left, advance)).join('\n');
}

function codeLine(line: Line, left: number, advance: number): string {
  if (!(advance > 0)) return line.text;
  let text = '';
  let previous: TextRun | null = null;
  for (const run of line.runs) {
    if (previous && isOverdrawn(run, previous)) continue;
    const column = Math.max(0, Math.round((run.u0 - left) / advance));
    if (text.length < column) text = text.padEnd(column, ' ');
    else if (previous && run.u0 - previous.u1 > 0.15 * run.h && !/\s$/.test(text) && !/^\s/.test(run.text)) text += ' ';
    text += run.text;
    previous = run;
  }
  return text.trimEnd().normalize('NFC');
}

/** The same text drawn again over itself (fake bold) is read once. */
function isOverdrawn(run: TextRun, previous: TextRun): boolean {
  return run.text === previous.text && Math.abs(run.u0 - previous.u0) < 0.2 * run.h;
}

/** A table's line split at its wide gaps into cells. */
function lineCells(line: Line): string[] {
  const cells: string[] = [];
  let cell = '';
  let previous: TextRun | null = null;
  for (const run of line.runs) {
    if (previous && isOverdrawn(run, previous)) continue;
    if (previous) {
      const gap = run.rtl ? previous.u0 - run.u1 : run.u0 - previous.u1;
      if (gap >= CELL_GAP_EM * Math.min(run.h, previous.h)) {
        cells.push(cell);
        cell = '';
      } else if (gap > 0.15 * Math.min(run.h, previous.h) && !/\s$/.test(cell) && !/^\s/.test(run.text)) cell += ' ';
    }
    cell += run.text;
    previous = run;
  }
  cells.push(cell);
  return cells.map((c) => c.replace(/\s+/g, ' ').trim().normalize('NFC')).filter(Boolean);
}
