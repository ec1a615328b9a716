// Reading order of a page's runs by recursive XY-cut: the page is split at empty horizontal
// bands (top to bottom) and at empty vertical strips (column gutters) until only blocks of
// running text are left.

import { clusterBaselines, median, type TextRun } from './text_runs';

/** An empty horizontal band narrower than this share of the font height is line spacing. */
const MIN_BAND_EM = 0.5;
/** A running head or foot stands at least this far, in font heights, from the text. */
const RUNNING_LINE_BAND_EM = 1;
/** A gutter must be at least this wide, in font heights. */
const MIN_GUTTER_EM = 1;
/** Consecutive lines rising in stream order, from this share on, mean the stream is in order. */
const ORDERED_SHARE = 0.75;
/** A column of running text is at least this wide, in font heights. */
const PROSE_WIDTH_EM = 8;

/**
 * Running text; a line set apart at the page's edge; a table, read line by line across; one
 * row of a table whose cells hold several lines, read cell by cell.
 */
export type BlockKind = 'text' | 'apart' | 'table' | 'row';

export interface Block {
  readonly runs: TextRun[];
  readonly kind: BlockKind;
  /** Set on a line apart at the page's own top or bottom edge (not a column's). */
  readonly edge?: 'top' | 'bottom';
  /** A row's cells in reading order. */
  readonly cells?: TextRun[][];
}

/** A table's cells line up: at least this share of the rows on one side meet one on the other. */
const ALIGNED_ROW_SHARE = 0.6;
const MIN_TABLE_ROWS = 3;

interface Strip {
  readonly from: number;
  readonly to: number;
}

/** The runs split into blocks, in reading order. */
export function blocksInReadingOrder(runs: readonly TextRun[]): Block[] {
  const blocks: Block[] = [];
  cut(runs, blocks, true);
  return blocks;
}

function cut(runs: readonly TextRun[], out: Block[], wholePage = false): void {
  if (runs.length < 2) {
    if (runs.length) out.push({ runs: [...runs], kind: 'text' });
    return;
  }
  const em = median(runs.map((r) => r.h));
  if (peelRunningLines(runs, em, out, wholePage)) return;
  // Columns that run the whole height of the region come first: cutting across them at a
  // band where their paragraph gaps line up would read them row by row.
  // The region's gutters, found once for both tests below.
  // A listing at the top of the region is read on its own first: drawn just before a table, it
  // would otherwise pass for the first cell of the table's first row.
  const slabs = horizontalSlabs(runs, MIN_BAND_EM * em);
  if (slabs.length > 1 && slabs[0].every((run) => run.mono) && !slabs.every((slab) => slab.every((run) => run.mono))) {
    cut(slabs[0], out);
    cut(slabs.slice(1).flat(), out);
    return;
  }
  const strips = regionGutters(runs, em);
  const rows = tableRowsInStream(runs, em, strips);
  if (rows) {
    for (const cells of rows) out.push({ runs: cells.flat(), kind: 'row', cells });
    return;
  }
  const decision = verticalCut(runs, em, strips);
  if (decision !== null && decision !== 'table') {
    for (const side of decision) cut(side, out);
    return;
  }
  if (slabs.length > 1) {
    const pieces = joinSlabsAroundGutters(slabs, em);
    if (pieces.length > 1) {
      for (const piece of pieces) cut(piece, out);
      return;
    }
  }
  out.push({ runs: [...runs], kind: decision === 'table' ? 'table' : 'text' });
}

/**
 * A lone line set apart at the top or the bottom (a running head, a page number) is read on
 * its own, before or after the rest, rather than joining the column under or over it.
 */
function peelRunningLines(runs: readonly TextRun[], em: number, out: Block[], wholePage: boolean): boolean {
  const slabs = horizontalSlabs(runs, RUNNING_LINE_BAND_EM * em);
  let head: TextRun[] | null = null;
  let foot: TextRun[] | null = null;
  if (slabs.length >= 2) {
    const headed = clusterBaselines(slabs[0]).length === 1;
    const footed = slabs.length > 2 || !headed ? clusterBaselines(slabs[slabs.length - 1]).length === 1 : false;
    if (headed) head = slabs[0];
    if (footed) foot = slabs[slabs.length - 1];
  }
  // A line set much smaller than the text at the page's edge (a slide's footer) needs room of
  // its own size only.
  if (wholePage && (!head || !foot)) {
    const fine = horizontalSlabs(runs, SMALL_EDGE_SLAB_EM * em);
    if (fine.length >= 2) {
      if (!head && isSmallLineApart(fine[0], fine[1], em, 'top')) head = fine[0];
      const last = fine[fine.length - 1];
      if (!foot && last !== head && isSmallLineApart(last, fine[fine.length - 2], em, 'bottom')) foot = last;
    }
  }
  if (!head && !foot) return false;
  const apart = (lineRuns: TextRun[], edge: 'top' | 'bottom'): Block =>
    wholePage ? { runs: [...lineRuns], kind: 'apart', edge } : { runs: [...lineRuns], kind: 'apart' };
  if (head) out.push(apart(head, 'top'));
  const peeled = new Set([...(head ?? []), ...(foot ?? [])]);
  cut(runs.filter((run) => !peeled.has(run)), out);
  if (foot) out.push(apart(foot, 'bottom'));
  return true;
}

/** Edge lines this much smaller than the text may stand closer to it... */
const SMALL_EDGE_SIZE = 0.75;
/** ...by this share of their own height. */
const SMALL_EDGE_BAND = 0.5;
/** Bands this narrow, in the text's font heights, may set such a line apart. */
const SMALL_EDGE_SLAB_EM = 0.15;

/** The slab is one line set small, standing from its neighbour slab by at least its own height. */
function isSmallLineApart(slab: readonly TextRun[], neighbour: readonly TextRun[], em: number, edge: 'top' | 'bottom'): boolean {
  if (clusterBaselines(slab).length !== 1) return false;
  let h = 0;
  let top = -Infinity;
  let bottom = Infinity;
  for (const run of slab) {
    h = Math.max(h, run.h);
    top = Math.max(top, run.top);
    bottom = Math.min(bottom, run.bottom);
  }
  if (h > SMALL_EDGE_SIZE * em) return false;
  let band: number;
  if (edge === 'bottom') band = Math.min(...neighbour.map((run) => run.bottom)) - top;
  else band = bottom - Math.max(...neighbour.map((run) => run.top));
  return band >= SMALL_EDGE_BAND * h;
}

/** Splits the runs at every empty full-width band at least `minGap` high, top first. */
function horizontalSlabs(runs: readonly TextRun[], minGap: number): TextRun[][] {
  const sorted = [...runs].sort((x, y) => y.top - x.top);
  const slabs: TextRun[][] = [];
  let current: TextRun[] = [];
  let bottom = Infinity;
  for (const run of sorted) {
    if (current.length && bottom - run.top >= minGap) {
      slabs.push(current);
      current = [];
      bottom = Infinity;
    }
    current.push(run);
    bottom = Math.min(bottom, run.bottom);
  }
  slabs.push(current);
  return slabs;
}

/**
 * Vertical strips at least `minWidth` wide between the runs, left to right, that at most
 * `tolerance` runs reach into (a column line set a little too long must not hide the
 * gutter) while a core half as wide stays clear.
 */
function gutters(runs: readonly TextRun[], minWidth: number, tolerance: number): Strip[] {
  const edges: [number, number][] = [];
  for (const run of runs) edges.push([run.u0, 1], [run.u1, -1]);
  edges.sort((x, y) => x[0] - y[0] || x[1] - y[1]);
  const strips: Strip[] = [];
  let covering = 0;
  let openFrom: number | null = null;
  for (const [at, step] of edges) {
    // Before the first crowding and after the last one lie the margins: no strip opens there.
    const before = covering;
    covering += step;
    if (before > tolerance && covering <= tolerance) openFrom = at;
    else if (before <= tolerance && covering > tolerance && openFrom !== null) {
      if (at - openFrom >= minWidth) strips.push({ from: openFrom, to: at });
      openFrom = null;
    }
  }
  if (tolerance === 0) return strips;
  return strips.filter((strip) => cleanCoreWidth(runs, strip) >= minWidth / 2);
}

/** The width of the strip that no run reaches into (zero when a run spans it). */
function cleanCoreWidth(runs: readonly TextRun[], strip: Strip): number {
  let from = strip.from;
  let to = strip.to;
  for (const run of runs) {
    if (run.u1 <= strip.from || run.u0 >= strip.to) continue;
    if (run.u0 <= strip.from && run.u1 >= strip.to) return 0;
    if (leftOf(run, strip)) from = Math.max(from, run.u1);
    else to = Math.min(to, run.u0);
  }
  return to - from;
}

/** How many runs may reach into a gutter of a region with this many runs. */
function crossingTolerance(runCount: number): number {
  return Math.floor(runCount / 40);
}

/** Which side of the strip a run belongs to: where its middle lies. */
function leftOf(run: TextRun, strip: Strip): boolean {
  return run.u0 + run.u1 < strip.from + strip.to;
}

/**
 * Joins consecutive slabs again while a column gutter still runs through all of them: a slab
 * that holds only one column's text (the other column has a gap there) stays with its columns.
 */
function joinSlabsAroundGutters(slabs: readonly TextRun[][], em: number): TextRun[][] {
  const pieces: TextRun[][] = [];
  let piece: TextRun[] = [];
  for (const slab of slabs) {
    if (piece.length) {
      const joined = [...piece, ...slab];
      if (columnSplits(joined, em).length) {
        piece = joined;
        continue;
      }
      pieces.push(piece);
    }
    piece = [...slab];
  }
  pieces.push(piece);
  return pieces;
}

interface ColumnSplit {
  readonly strip: Strip;
  readonly left: TextRun[];
  readonly right: TextRun[];
  readonly leftLines: TextRun[][];
  readonly rightLines: TextRun[][];
}

/** The column gutters of a region, left to right. */
function regionGutters(runs: readonly TextRun[], em: number): Strip[] {
  return gutters(runs, MIN_GUTTER_EM * em, crossingTolerance(runs.length));
}

/** The gutters with at least two lines on each side, widest first. */
function columnSplits(runs: readonly TextRun[], em: number, found?: readonly Strip[]): ColumnSplit[] {
  const strips = [...(found ?? regionGutters(runs, em))];
  strips.sort((x, y) => y.to - y.from - (x.to - x.from));
  const splits: ColumnSplit[] = [];
  for (const strip of strips) {
    const left = runs.filter((r) => leftOf(r, strip));
    const right = runs.filter((r) => !leftOf(r, strip));
    const leftLines = clusterBaselines(left);
    const rightLines = clusterBaselines(right);
    if (leftLines.length >= 2 && rightLines.length >= 2) splits.push({ strip, left, right, leftLines, rightLines });
  }
  return splits;
}

/**
 * A table whose cells wrap onto several lines, drawn row after row: the content stream goes
 * back to an earlier column only where a new row starts, the rows so found (two or more) stack
 * from top to bottom without overlapping, and at least one cell holds more than one line
 * (columns of text drawn row by row give one line per cell; drawn column by column, one row). Null when
 * the region is not such a table. Each row comes with its cells in reading order.
 */
function tableRowsInStream(runs: readonly TextRun[], em: number, strips: readonly Strip[]): TextRun[][][] | null {
  // Code whose lines line up a second part (options, comments) is read line by line, in order.
  if (runs.every((run) => run.mono)) return null;
  if (!strips.length) return null;
  const columnOf = (run: TextRun) => strips.filter((strip) => !leftOf(run, strip)).length;
  const rows: TextRun[][][] = [];
  let previous = Infinity;
  for (const run of [...runs].sort((x, y) => x.index - y.index)) {
    const column = columnOf(run);
    if (column < previous) rows.push(strips.map(() => []).concat([[]]));
    rows[rows.length - 1][column].push(run);
    previous = column;
  }
  // Two rows already show the stream going back to the first column between wrapped cells.
  if (rows.length < 2) return null;
  let bottom = Infinity;
  let wrapped = false;
  for (const row of rows) {
    const all = row.flat();
    const top = Math.max(...all.map((r) => r.top));
    if (top > bottom + 0.25 * em) return null;
    bottom = Math.min(...all.map((r) => r.bottom));
    for (const cell of row) {
      const lines = clusterBaselines(cell);
      if (lines.length < 2) continue;
      // A line of prose over lines of code is a caption and its example, not a cell.
      const code = lines.map((line) => line.every((r) => r.mono));
      if (!code[0] && code.some(Boolean)) return null;
      wrapped = true;
    }
  }
  if (!wrapped) return null;
  const rtl = runs.filter((r) => r.rtl).length * 2 > runs.length;
  return rows.map((row) => {
    // A row's own gutters part its cells more finely than the table's: a column that one long
    // cell elsewhere crosses is still clear inside this row.
    const all = row.flat();
    const own = gutters(all, MIN_GUTTER_EM * em, 0);
    const cells: TextRun[][] = own.map(() => []).concat([[]]);
    for (const run of all) cells[own.filter((strip) => !leftOf(run, strip)).length].push(run);
    const filled = cells.filter((cell) => cell.length);
    return rtl ? filled.reverse() : filled;
  });
}

/**
 * Splits at the widest column gutter, first side first in reading order; null when there is
 * none or when the split would read rows by columns; 'table' when the region is a table of
 * three columns or more (its rows are read across, one by one).
 */
function verticalCut(runs: readonly TextRun[], em: number, strips: readonly Strip[]): [TextRun[], TextRun[]] | 'table' | null {
  let acrossRows = false;
  const splits = columnSplits(runs, em, strips);
  const rtl = runs.filter((r) => r.rtl).length * 2 > runs.length;
  // Columns of a page drawn one after the other are read so even when each holds a table: the
  // rows of a table are read across only inside its column. (A table drawn column by column has
  // columns narrower than a page's.)
  for (const { strip, left, right, leftLines, rightLines } of splits) {
    if (leftLines.length < MIN_TABLE_ROWS || rightLines.length < MIN_TABLE_ROWS || !drawnSideBySide(runs, strip)) continue;
    if (isPageColumn(left, em) && isPageColumn(right, em)) return rtl ? [right, left] : [left, right];
  }
  for (const { strip, left, right, leftLines, rightLines } of splits) {
    if (isTable(left, right, leftLines, rightLines, em)) return 'table';
    if (readsAcrossRows(runs, strip, leftLines, rightLines, em)) {
      acrossRows = true;
      continue;
    }
    return rtl ? [right, left] : [left, right];
  }
  // Rows drawn across a gutter with no columns to read: a table of two columns, each row a line.
  return acrossRows ? 'table' : null;
}

/**
 * Rows whose baselines meet across the gutter, with another gutter on one side, make a table:
 * two columns of running text have no gutter inside them.
 */
function isTable(
  left: readonly TextRun[],
  right: readonly TextRun[],
  leftLines: readonly TextRun[][],
  rightLines: readonly TextRun[][],
  em: number,
): boolean {
  const baselines = (lines: readonly TextRun[][]) => lines.map((line) => Math.max(...line.map((r) => r.v)));
  const leftV = baselines(leftLines);
  const rightV = baselines(rightLines);
  let aligned = 0;
  for (const v of rightV) if (leftV.some((w) => Math.abs(v - w) <= 0.2 * em)) aligned++;
  if (aligned < MIN_TABLE_ROWS || aligned < ALIGNED_ROW_SHARE * Math.min(leftV.length, rightV.length)) return false;
  return columnSplits(left, em).length > 0 || columnSplits(right, em).length > 0;
}

/**
 * A content stream that is in order on both sides but keeps crossing the gutter draws rows,
 * not columns: a table, a list with labels, code with aligned comments. Two sides that both
 * look like running text are still columns (drawn row by row by some producers).
 */
function readsAcrossRows(
  runs: readonly TextRun[],
  strip: Strip,
  leftLines: readonly TextRun[][],
  rightLines: readonly TextRun[][],
  em: number,
): boolean {
  if (!inStreamOrder(leftLines) || !inStreamOrder(rightLines)) return false;
  const byIndex = [...runs].sort((x, y) => x.index - y.index);
  let crossings = 0;
  for (let i = 1; i < byIndex.length; i++) {
    if (leftOf(byIndex[i], strip) !== leftOf(byIndex[i - 1], strip)) crossings++;
  }
  if (crossings <= 2) return false;
  return !(looksLikeProse(leftLines, em) && looksLikeProse(rightLines, em));
}

/** A column of a page is at least this wide, in font heights; a table's columns are narrower. */
const PAGE_COLUMN_EM = 12;

/** Runs as wide as a column of a page. */
function isPageColumn(runs: readonly TextRun[], em: number): boolean {
  let from = Infinity;
  let to = -Infinity;
  for (const run of runs) {
    from = Math.min(from, run.u0);
    to = Math.max(to, run.u1);
  }
  return to - from >= PAGE_COLUMN_EM * em;
}

/** The content stream draws one side of the strip wholly before the other. */
function drawnSideBySide(runs: readonly TextRun[], strip: Strip): boolean {
  const byIndex = [...runs].sort((x, y) => x.index - y.index);
  let crossings = 0;
  for (let i = 1; i < byIndex.length && crossings <= 1; i++) {
    if (leftOf(byIndex[i], strip) !== leftOf(byIndex[i - 1], strip)) crossings++;
  }
  return crossings <= 1;
}

function inStreamOrder(lines: readonly TextRun[][]): boolean {
  if (lines.length < 2) return true;
  let rising = 0;
  let previous = firstIndex(lines[0]);
  for (let i = 1; i < lines.length; i++) {
    const index = firstIndex(lines[i]);
    if (index > previous) rising++;
    previous = index;
  }
  return rising >= ORDERED_SHARE * (lines.length - 1);
}

function firstIndex(line: readonly TextRun[]): number {
  let index = Infinity;
  for (const run of line) index = Math.min(index, run.index);
  return index;
}

function looksLikeProse(lines: readonly TextRun[][], em: number): boolean {
  if (lines.length < 3) return false;
  let from = Infinity;
  let to = -Infinity;
  for (const line of lines) {
    for (const run of line) {
      from = Math.min(from, run.u0);
      to = Math.max(to, run.u1);
    }
  }
  return to - from >= PROSE_WIDTH_EM * em;
}
