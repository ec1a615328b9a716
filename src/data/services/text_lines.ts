// A page's text as lines in reading order: one line per visual line, the columns one after
// the other, an empty line where a new paragraph starts.

import { type Block, type BlockKind, blocksInReadingOrder } from './text_blocks';
import { clusterBaselines, groupRunsByAngle, median, type TextRun, type TextStyles } from './text_runs';

/** A gap between two runs wider than this share of the smaller font height is a space. */
const SPACE_EM = 0.15;
/** Extra room over the page's usual line gap, in font heights, that makes a paragraph gap. */
const PARAGRAPH_GAP_EM = 0.2;
/** A line ending this many font heights short of its block's far edge ends a paragraph. */
const SHORT_LINE_EM = 1;
/** Usual empty room between lines (line spacing 1.2), when a page shows none to measure. */
const DEFAULT_LINE_GAP_EM = 0.2;
/** Starts within this many font heights count as the same left edge. */
const SAME_EDGE_EM = 0.3;
/** A first-line indent lies in this range of font heights. */
const INDENT_MIN_EM = 0.6;
const INDENT_MAX_EM = 5;
/** A line that starts with a list bullet starts a new paragraph. */
const BULLET = /^[•◦▪▫●○■□►▸‣⁃]/u;
/** How far, in font heights, the next letter must reach back under an accent to carry it. */
const ACCENT_OVERLAP_EM = 0.1;

/** Spacing accents and the combining marks they stand for when drawn over a letter. */
const COMBINING_FORM = new Map([
  ['\u00b4', '\u0301'], // ´
  ['`', '\u0300'],
  ['\u00a8', '\u0308'], // ¨
  ['^', '\u0302'],
  ['\u02c6', '\u0302'], // ˆ
  ['~', '\u0303'],
  ['\u02dc', '\u0303'], // ˜
  ['\u00af', '\u0304'], // ¯
  ['\u02d8', '\u0306'], // ˘
  ['\u02d9', '\u0307'], // ˙
  ['\u02da', '\u030a'], // ˚
  ['\u02dd', '\u030b'], // ˝
  ['\u02c7', '\u030c'], // ˇ
  ['\u00b8', '\u0327'], // ¸
]);

/** One visual line of a page, as line building measured it. */
export interface Line {
  readonly text: string;
  /** Where the line starts in its reading direction (left edge, or minus the right edge). */
  readonly start: number;
  /** Where it ends in its reading direction (right edge, or minus the left edge). */
  readonly end: number;
  readonly u0: number;
  readonly u1: number;
  /** The baseline of its largest text. */
  readonly v: number;
  readonly h: number;
  readonly top: number;
  readonly bottom: number;
  /** The fonts its runs are drawn in. */
  readonly fonts: ReadonlySet<string>;
  /** Every run is in a fixed-pitch font: a line of code. */
  readonly mono: boolean;
  /** It opens with a small raised mark: a footnote's number. */
  readonly marked: boolean;
  /** Its runs in reading order. */
  readonly runs: readonly TextRun[];
}

/** Lines that read as one paragraph, with the kind of block they come from. */
export interface LaidParagraph {
  readonly kind: BlockKind;
  readonly lines: readonly Line[];
  /** For a table's row read cell by cell: the cell of each line, counted in reading order. */
  readonly cellOf?: readonly number[];
}

/** A line set apart at the page's own top or bottom edge: maybe a running head or a page number. */
export interface EdgeLine {
  readonly text: string;
  /** Baseline, and the font height, in the page's main writing frame. */
  readonly v: number;
  readonly h: number;
  readonly edge: 'top' | 'bottom';
  /** Numbers standing well apart at either end of the line, where a head puts the page number. */
  readonly numbersApart: readonly string[];
}

/** A page laid out once: its edge lines, and its text with any of them left out. */
export interface PageLayout {
  readonly edgeLines: readonly EdgeLine[];
  /** The usual font height of the page's main text. */
  readonly em: number;
  /** The lines in reading order ("" marks a paragraph gap), without the `dropped` edge lines. */
  lines(dropped?: ReadonlySet<EdgeLine>): string[];
  /** The same lines as paragraphs, in reading order. */
  paragraphs(dropped?: ReadonlySet<EdgeLine>): LaidParagraph[];
}

/**
 * The page's text from its `getTextContent()` items: lines in reading order joined by "\n",
 * with an empty line before each paragraph that the page sets apart.
 */
export function pageText(items: readonly unknown[], styles?: TextStyles): string {
  return pageTextLines(items, styles).join('\n');
}

/** The same text as a list of lines ("" marks a paragraph gap). */
export function pageTextLines(items: readonly unknown[], styles?: TextStyles): string[] {
  return pageLayout(items, styles).lines();
}

/**
 * The page laid out from its `getTextContent()` items (and styles, which tell fixed-pitch
 * fonts), for text with or without its edge lines.
 */
export function pageLayout(items: readonly unknown[], styles?: TextStyles): PageLayout {
  const groups = groupRunsByAngle(items, styles).map((group) => {
    const found = blocksInReadingOrder(group.runs);
    const cellsOf: (number[] | undefined)[] = [];
    const clustered = found.map((block, b) => {
      if (!block.cells) return clusterBaselines(block.runs);
      const cellOf: number[] = [];
      const lines = block.cells.flatMap((cell, c) => {
        const cellLines = clusterBaselines(cell);
        for (let i = 0; i < cellLines.length; i++) cellOf.push(c);
        return cellLines;
      });
      cellsOf[b] = cellOf;
      return lines;
    });
    const starts = clustered.flat().map((line) => Math.min(...line.map((run) => run.u0)));
    const blocks = found.map((block, b) =>
      (block.kind === 'text' ? clustered[b].flatMap((line) => splitRunInTerm(line, starts)) : clustered[b]).map(buildLine),
    );
    const breaks = paragraphBreaks(blocks);
    markBlocksApart(found, blocks, breaks);
    return { found, blocks, breaks, cellsOf };
  });
  // Only the main writing direction has a page edge: text at other angles is a figure's.
  const lineOf = new Map<EdgeLine, Line>();
  const main = groups[0];
  main?.found.forEach((block, b) => {
    const { edge } = block;
    if (!edge) return;
    for (const line of main.blocks[b]) {
      lineOf.set({ text: line.text, v: line.v, h: line.h, edge, numbersApart: numbersApart(block.runs) }, line);
    }
  });
  return {
    edgeLines: [...lineOf.keys()],
    em: main ? median(main.found.flatMap((block) => block.runs.map((run) => run.h))) : 0,
    lines: (dropped) => {
      const out: string[] = [];
      for (const paragraph of paragraphs(dropped)) {
        if (out.length) out.push('');
        for (const line of paragraph.lines) if (line.text) out.push(line.text);
      }
      return out;
    },
    paragraphs,
  };

  function paragraphs(dropped?: ReadonlySet<EdgeLine>): LaidParagraph[] {
    const skipped = new Set<Line>();
    for (const edgeLine of dropped ?? []) {
      const line = lineOf.get(edgeLine);
      if (line) skipped.add(line);
    }
    const out: LaidParagraph[] = [];
    let current: { kind: BlockKind; lines: Line[]; cellOf?: number[] } | null = null;
    for (const [g, { found, blocks, breaks, cellsOf }] of groups.entries()) {
      let n = 0;
      blocks.forEach((block, b) => {
        block.forEach((line, i) => {
          // Text at another angle than the page's is a figure's: its loose letters (a logo's) go.
          if (!skipped.has(line) && line.text && !(g > 0 && isLetterFragments(line.text))) {
            if (!current || breaks[n] || n === 0) {
              current = { kind: found[b].kind, lines: [], ...(cellsOf[b] ? { cellOf: [] } : {}) };
              out.push(current);
            }
            current.lines.push(line);
            current.cellOf?.push(cellsOf[b]?.[i] ?? 0);
          }
          n++;
        });
      });
    }
    return out;
  }
}

/** Loose letters rather than words: most of the line's pieces are one character long. */
function isLetterFragments(text: string): boolean {
  const tokens = text.split(' ');
  let single = 0;
  for (const token of tokens) if ([...token].length === 1) single++;
  return tokens.length <= FRAGMENT_MAX_TOKENS && single * 2 > tokens.length;
}

const FRAGMENT_MAX_TOKENS = 6;

/**
 * The lines of the items (a page's text read so far) whose baselines lie at the place of one of
 * the `targets`, on the same edge: what a neighbour page draws where this page has its edge
 * lines, without laying out the rest of it.
 */
export function linesAtEdgePlaces(items: readonly unknown[], styles: TextStyles, targets: readonly EdgeLine[]): EdgeLine[] {
  const main = groupRunsByAngle(items, styles)[0];
  if (!main) return [];
  const out: EdgeLine[] = [];
  for (const target of targets) {
    const near = main.runs.filter((run) => Math.abs(run.v - target.v) <= EDGE_PLACE_EM * Math.max(run.h, target.h));
    for (const runs of clusterBaselines(near)) {
      const line = buildLine(runs);
      out.push({ text: line.text, v: line.v, h: line.h, edge: target.edge, numbersApart: numbersApart(runs) });
    }
  }
  return out;
}

/** Runs this close to an edge line's baseline, in font heights, may be its counterpart. */
const EDGE_PLACE_EM = 0.5;

/** A head's page number stands this many font heights away from the head's text. */
const NUMBER_APART_EM = 3;
const NUMBER = /^(\d{1,4}|[ivxlcdm]{1,7})$/i;

/** The numbers drawn alone at the line's ends, far from the rest of it. */
function numbersApart(runs: readonly TextRun[]): string[] {
  if (runs.length < 2) return [];
  const sorted = [...runs].sort((x, y) => x.u0 - y.u0);
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  const out: string[] = [];
  if (NUMBER.test(first.text.trim()) && sorted[1].u0 - first.u1 >= NUMBER_APART_EM * first.h) out.push(first.text.trim());
  const beforeLast = sorted[sorted.length - 2];
  if (NUMBER.test(last.text.trim()) && last.u0 - beforeLast.u1 >= NUMBER_APART_EM * last.h) out.push(last.text.trim());
  return out;
}

/** A term's gap before its description is at least this many font heights... */
const RUN_IN_GAP_EM = 0.8;
/** ...and this many times any other gap of the line (a justified line stretches all alike). */
const RUN_IN_GAP_RATIO = 2;

/**
 * A term and the start of its description on one line, as two lines: the term's runs are in
 * fonts the description does not open with, one wide gap, far wider than the line's others,
 * parts them, and the description starts where other lines of the page start (its column).
 */
function splitRunInTerm(runs: readonly TextRun[], starts: readonly number[]): (readonly TextRun[])[] {
  if (runs.length < 2 || runs.some((run) => run.rtl)) return [runs];
  const sorted = [...runs].sort((x, y) => x.u0 - y.u0);
  let h = 0;
  for (const run of sorted) h = Math.max(h, run.h);
  let widest = 1;
  for (let i = 2; i < sorted.length; i++) {
    if (sorted[i].u0 - sorted[i - 1].u1 > sorted[widest].u0 - sorted[widest - 1].u1) widest = i;
  }
  const gap = sorted[widest].u0 - sorted[widest - 1].u1;
  if (gap < RUN_IN_GAP_EM * h) return [runs];
  for (let i = 1; i < sorted.length; i++) {
    const other = sorted[i].u0 - sorted[i - 1].u1;
    // A second wide gap makes the line a table's row.
    if (i !== widest && (other > gap / RUN_IN_GAP_RATIO || other >= RUN_IN_GAP_EM * h)) return [runs];
  }
  const term = sorted.slice(0, widest);
  const description = sorted[widest];
  if (term.some((run) => run.font === '' || run.font === description.font)) return [runs];
  if (!starts.some((start) => Math.abs(start - description.u0) <= SAME_EDGE_EM * h)) return [runs];
  return [term, sorted.slice(widest)];
}

function buildLine(runs: readonly TextRun[]): Line {
  let rtlChars = 0;
  let chars = 0;
  for (const run of runs) {
    chars += run.text.length;
    if (run.rtl) rtlChars += run.text.length;
  }
  const rtl = rtlChars * 2 > chars;
  const ordered = [...runs].sort(rtl ? (x, y) => y.u1 - x.u1 : (x, y) => x.u0 - y.u0);
  let main = ordered[0];
  for (const run of ordered) if (run.h > main.h) main = run;
  // A small raised mark that opens the line is a footnote's number: a space follows it.
  const first = ordered[0];
  const leadingMark = first !== main && first.h < 0.9 * main.h && first.v - main.v >= 0.25 * main.h && first.text.length <= 3;
  let text = '';
  let previous: TextRun | null = null;
  let u0 = Infinity;
  let u1 = -Infinity;
  let top = -Infinity;
  let bottom = Infinity;
  let h = 0;
  for (const run of ordered) {
    u0 = Math.min(u0, run.u0);
    u1 = Math.max(u1, run.u1);
    top = Math.max(top, run.top);
    bottom = Math.min(bottom, run.bottom);
    h = Math.max(h, run.h);
    let piece = run.text;
    if (previous) {
      // The same text drawn again over itself (fake bold) is read once.
      if (run.text === previous.text && Math.abs(run.u0 - previous.u0) < 0.2 * run.h) continue;
      const gap = rtl ? previous.u0 - run.u1 : run.u0 - previous.u1;
      const accent = COMBINING_FORM.get(text.at(-1) ?? '');
      if (accent && gap < -ACCENT_OVERLAP_EM * run.h && /^\p{L}/u.test(piece)) {
        // An accent drawn on its own, then the letter under it (older TeX fonts build "á" so).
        const letter = String.fromCodePoint(piece.codePointAt(0)!);
        text = text.slice(0, -1);
        piece = letter + accent + piece.slice(letter.length);
      } else if (
        (gap > SPACE_EM * Math.min(run.h, previous.h) || (leadingMark && previous === first)) &&
        !/\s$/.test(text) &&
        !/^\s/.test(piece)
      ) {
        text += ' ';
      }
    }
    text += piece;
    previous = run;
  }
  const fonts = new Set(ordered.map((run) => run.font));
  const mono = ordered.every((run) => run.mono);
  return {
    text: tidy(text),
    start: rtl ? -u1 : u0,
    end: rtl ? -u0 : u1,
    u0,
    u1,
    v: main.v,
    h,
    top,
    bottom,
    fonts,
    mono,
    marked: leadingMark,
    runs: ordered,
  };
}

/** One space for every run of white space; accents composed with their letters. */
function tidy(text: string): string {
  let tidied = text.replace(/\s+/g, ' ').trim();
  if (/[\u0300-\u036f]/.test(tidied)) tidied = tidied.replace(/ı(?=[\u0300-\u036f])/g, 'i').normalize('NFC');
  return tidied;
}

/**
 * A line set apart at the page's edge and each row of a table is a paragraph of its own, and
 * the text after one starts a new paragraph. A row read cell by cell is one paragraph whatever
 * the shape of its cells' lines.
 */
function markBlocksApart(found: readonly Block[], blocks: readonly Line[][], breaks: boolean[]): void {
  let n = 0;
  let afterApart = false;
  found.forEach((block, b) => {
    const apart = block.kind !== 'text';
    blocks[b].forEach((_, i) => {
      if (block.kind === 'row') breaks[n] = i === 0;
      else if (apart || (afterApart && i === 0)) breaks[n] = true;
      n++;
    });
    afterApart = apart;
  });
}

/** For each line, in reading order, whether a new paragraph starts there. */
function paragraphBreaks(blocks: readonly Line[][]): boolean[] {
  const lineGap = usualLineGap(blocks);
  const breaks: boolean[] = [];
  let previous: Line | null = null;
  let previousBlock: Span | null = null;
  for (const block of blocks) {
    const indents = indentedStarts(block);
    const hanging = hangingBreaks(block);
    const shaped = shapeBreaks(block);
    const span = spanOf(block);
    block.forEach((line, i) => {
      // Each footnote opens with its raised number.
      let brk = indents[i] || hanging[i] || shaped[i] || line.marked || BULLET.test(line.text);
      // Code (lines wholly in a fixed-pitch font) never shares a paragraph with prose.
      if (previous && previous.mono !== line.mono) brk = true;
      // A line under the previous one (or under its block: a centred heading over a column)
      // is a paragraph apart when the room between them is clearly more than line spacing.
      const upper = i > 0 ? previous : previousBlock;
      const lower = i > 0 ? line : { ...span, top: line.top };
      if (previous && upper && isBelow(upper, lower, 0.1 * line.h)) {
        const gap = (previous.bottom - line.top) / Math.min(previous.h, line.h);
        if (gap > lineGap(Math.min(previous.h, line.h)) + PARAGRAPH_GAP_EM) brk = true;
      }
      breaks.push(brk);
      previous = line;
    });
    previousBlock = span;
  }
  return breaks;
}

interface Span {
  readonly u0: number;
  readonly u1: number;
  readonly top: number;
  readonly bottom: number;
}

function spanOf(lines: readonly Line[]): Span {
  let u0 = Infinity;
  let u1 = -Infinity;
  for (const line of lines) {
    u0 = Math.min(u0, line.u0);
    u1 = Math.max(u1, line.u1);
  }
  return { u0, u1, top: lines[0].top, bottom: lines[lines.length - 1].bottom };
}

function isBelow(upper: Span, lower: Span, slack: number): boolean {
  return lower.top <= upper.bottom + slack && lower.u0 < upper.u1 && upper.u0 < lower.u1;
}

/** Lines whose font heights differ by at most this share are set in the same size. */
const SAME_SIZE = 0.08;
/** Gaps of one size measured on fewer than this many line pairs fall back to the page's. */
const MIN_SIZED_GAPS = 2;

/**
 * The page's usual empty room between consecutive lines of a block, in font heights, for lines
 * of a given font height: a low quantile, since pages with many short paragraphs have nearly
 * as many gaps as lines. Text set smaller than the body (an abstract) often has its own wider
 * leading, so full lines of that size are judged by their own gaps when there are enough.
 */
function usualLineGap(blocks: readonly Line[][]): (h: number) => number {
  const gaps: Gap[] = [];
  // Lines cut into blocks of one line each (small text with wide leading) still show their
  // spacing from block to block.
  const across: Gap[] = [];
  const measure = (upper: Line, lower: Line, into: Gap[]) => {
    const h = Math.min(upper.h, lower.h);
    if (isBelow(upper, lower, 0.1 * lower.h)) into.push({ gap: (upper.bottom - lower.top) / h, h, width: upper.u1 - upper.u0 });
  };
  let last: Line | null = null;
  for (const block of blocks) {
    for (let i = 1; i < block.length; i++) measure(block[i - 1], block[i], gaps);
    if (last && block.length === 1 && Math.abs(last.start - block[0].start) <= SAME_EDGE_EM * block[0].h) measure(last, block[0], across);
    last = block.length === 1 ? block[0] : null;
  }
  const quantile = (values: number[]) => {
    values.sort((x, y) => x - y);
    return values[Math.floor(values.length * 0.3)];
  };
  const page = gaps.length ? quantile(gaps.map((g) => g.gap)) : DEFAULT_LINE_GAP_EM;
  const bodyH = median(blocks.flatMap((block) => block.map((line) => line.h)));
  const bySize = new Map<number, number>();
  // Only full lines tell the leading: a list of short one-line items is spaced as it likes.
  const ofSize = (from: readonly Gap[], h: number) => {
    const same = from.filter((g) => Math.abs(g.h - h) <= SAME_SIZE * h);
    let widest = 0;
    for (const g of same) widest = Math.max(widest, g.width);
    return same.filter((g) => g.width >= FULL_LINE_SHARE * widest).map((g) => g.gap);
  };
  return (h) => {
    if (!(h < (1 - SAME_SIZE) * bodyH)) return page;
    const key = Math.round(h * 10);
    let gap = bySize.get(key);
    if (gap === undefined) {
      let same = ofSize(gaps, h);
      if (same.length < MIN_SIZED_GAPS) same = ofSize(across, h);
      gap = same.length >= MIN_SIZED_GAPS ? Math.max(page, quantile(same)) : page;
      bySize.set(key, gap);
    }
    return gap;
  };
}

interface Gap {
  readonly gap: number;
  readonly h: number;
  /** The upper line's width. */
  readonly width: number;
}

/** Lines at least this share of the widest line of their size are full lines. */
const FULL_LINE_SHARE = 0.85;

/**
 * First-line indents: a full line set in from the block's left edge, after a line that
 * starts at the edge and ends short, before one that starts at the edge. (A hanging indent
 * of a list has the short line after the indented one, so it does not count.)
 */
function indentedStarts(block: readonly Line[]): boolean[] {
  const flags = block.map(() => false);
  const shape = blockEdges(block);
  if (!shape) return flags;
  const { edge, atEdge, isShort } = shape;
  for (let i = 0; i < block.length; i++) {
    const line = block[i];
    const inset = (line.start - edge) / line.h;
    if (inset < INDENT_MIN_EM || inset > INDENT_MAX_EM) continue;
    const before = i === 0 || (atEdge(block[i - 1]) && isShort(block[i - 1]));
    const after = i === block.length - 1 || (atEdge(block[i + 1]) && !isShort(line));
    flags[i] = before && after;
  }
  return flags;
}

/**
 * Breaks read from two lines alone, with no shared edge needed: after a line that ends short of
 * the block's far edge, a line set in or out from it by an indent's width starts a paragraph (a
 * term over its description, a description's end before the next term), and so does any line
 * after a short line drawn wholly in one font that the next line does not use (a "Nota" title
 * over its box, a bold run-in heading). Lines that end at the far edge never break here.
 */
function shapeBreaks(block: readonly Line[]): boolean[] {
  const flags = block.map(() => false);
  if (block.length < 2) return flags;
  let farEdge = -Infinity;
  for (const line of block) farEdge = Math.max(farEdge, line.end);
  for (let i = 1; i < block.length; i++) {
    const above = block[i - 1];
    const line = block[i];
    if (above.end >= farEdge - SHORT_LINE_EM * above.h) continue;
    const shift = Math.abs(line.start - above.start) / Math.min(line.h, above.h);
    const [onlyFont] = above.fonts;
    const titled = above.fonts.size === 1 && onlyFont !== '' && !line.fonts.has(onlyFont);
    flags[i] = shift >= INDENT_MIN_EM || titled;
  }
  return flags;
}

/** Indents beyond this many font heights are not a term's description. */
const DESCRIPTION_MAX_EM = 8;

/**
 * Terms and their descriptions: a short line at the edge with indented lines under it. The
 * indented run starts a paragraph, and so does the next line back at the edge once the run was
 * more than one full line (one indented full line is a first-line indent).
 */
function hangingBreaks(block: readonly Line[]): boolean[] {
  const flags = block.map(() => false);
  const shape = blockEdges(block);
  if (!shape) return flags;
  const { em, edge, atEdge, isShort } = shape;
  const isIndented = (l: Line) => {
    const inset = (l.start - edge) / l.h;
    return inset >= INDENT_MIN_EM && inset <= DESCRIPTION_MAX_EM;
  };
  let run = 0;
  let runShort = false;
  for (let i = 1; i < block.length; i++) {
    const line = block[i];
    const above = block[i - 1];
    if (isIndented(line)) {
      // Only lines set in by the same amount continue a description; a short indented line
      // (a line of code) then text set in by another amount is a new paragraph.
      const sameInset = isIndented(above) && Math.abs(above.start - line.start) <= SAME_EDGE_EM * em;
      if (atEdge(above) && isShort(above)) flags[i] = true;
      else if (isIndented(above) && !sameInset && isShort(above)) flags[i] = true;
      run = sameInset ? run + 1 : 1;
      runShort = isShort(line);
      continue;
    }
    if (atEdge(line) && isIndented(above) && (run > 1 || runShort)) flags[i] = true;
    run = 0;
  }
  return flags;
}

/**
 * The left edge a block's lines share and the tests both indent rules make against it: a line
 * at the edge, and a line that ends short of the block's far edge. Null for a block of fewer than
 * two lines or without a shared edge.
 */
function blockEdges(block: readonly Line[]) {
  if (block.length < 2) return null;
  const em = median(block.map((l) => l.h));
  const edge = sharedLeftEdge(block, em);
  if (edge === null) return null;
  let farEdge = -Infinity;
  for (const line of block) farEdge = Math.max(farEdge, line.end);
  return {
    em,
    edge,
    atEdge: (l: Line) => Math.abs(l.start - edge) <= SAME_EDGE_EM * em,
    isShort: (l: Line) => l.end < farEdge - SHORT_LINE_EM * l.h,
  };
}

/** The leftmost start that at least two lines share, or null. */
function sharedLeftEdge(block: readonly Line[], em: number): number | null {
  const starts = block.map((l) => l.start).sort((x, y) => x - y);
  for (let i = 1; i < starts.length; i++) {
    if (starts[i] - starts[i - 1] <= SAME_EDGE_EM * em) return starts[i - 1];
  }
  return null;
}
