// npm run flow:measure -- [--pages N] [--show K] PDF=HTML[,HTML...] ...
//
// Scores Flow mode's paragraphs on real documents that exist both as PDF and as HTML: each
// sampled page's Flow words are placed in the HTML, whose block boundaries inside the page are
// the truth for the paragraph breaks (precision, recall, F1 within one word) and for the word
// order (the share of consecutive words that follow each other in the HTML). Page furniture
// (running heads and feet, page numbers) is judged from the page geometry: how much of it Flow
// drops, how much it keeps glued to the text, and how many body lines it drops (must be none).
// The blocks are scored too: words broken at a line end and compounds (by how the HTML writes
// them), lines of the HTML's code blocks kept as lines, headings against h1 to h6.
// An HTML argument may be a folder: every .html file in it is read.
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { extractFlowPage } from '../../src/data/services/flow_text';
import { configurePdfService } from '../../src/data/services/pdf_service_config';
import { MethodChannel, MethodChannelRegistry, PDF_COVER_CHANNEL } from '../../src/platform/method_channel';
import { NodeFileSystem } from '../../src/platform/node_file_system';
import { openPdfInNode, shutDownNodePdfWorker } from '../../src/platform/pdfjs_node';
import { HtmlIndex } from './align';
import { type BreakScore, f1, type FlowWord, scoreBreaks } from './breaks';
import { markFurniture, placedLines } from './furniture';
import { addHtmlWords, emptyHtmlWords } from './html_blocks';
import {
  compoundIndex,
  type HeadingScore,
  headingScore,
  type HyphenScore,
  hyphenScore,
  type PreScore,
  preScore,
  structuredWords,
} from './structure';
import { normalWords } from './words';

/** A page counts as body text when this share of its Flow words is found in the HTML. */
const BODY_MAPPED_SHARE = 0.6;
/**
 * A page with fewer Flow words than this never counts as body text, even if all of them are found:
 * 39 words placed out of 39 still leave it out. Without the floor, a title page or a nearly blank
 * one would weigh as much in the mean F1 as a full page.
 */
const BODY_MIN_WORDS = 40;

/**
 * What one sampled page gives to the report. The break, order and structure figures are summed
 * over pages with body set, while the furniture and dropped-line figures take in all sampled
 * pages. A furniture line ends in exactly one of three outcomes, so furniture equals
 * furnitureDropped plus furnitureGlued plus the length of keptLines.
 */
interface PageResult {
  readonly page: number;
  readonly body: boolean;
  readonly score: BreakScore;
  /** Consecutive Flow words that are consecutive in the HTML too, of those placed there. */
  readonly inOrder: number;
  /**
   * Every Flow word of the page, the unplaced ones included with html below 0; context() filters
   * those out again before it counts positions.
   */
  readonly words: FlowWord[];
  readonly furniture: number;
  readonly furnitureDropped: number;
  readonly furnitureGlued: number;
  readonly bodyDropped: string[];
  readonly gluedLines: string[];
  readonly keptLines: string[];
  readonly hyphens: HyphenScore;
  readonly pre: PreScore;
  readonly headings: HeadingScore;
}

/**
 * Turns the comma-separated HTML argument into absolute file paths. A folder is read one level
 * deep and its names are sorted, because readdir promises no order and the files are added to one
 * shared word list in this order. A file named outright is taken whatever its extension, and a
 * path that doesn't exist makes stat reject.
 */
async function htmlFiles(argument: string): Promise<string[]> {
  const out: string[] = [];
  for (const part of argument.split(',')) {
    const full = hostPath(part);
    if ((await stat(full)).isDirectory()) {
      for (const name of (await readdir(full)).sort()) if (name.endsWith('.html')) out.push(path.join(full, name));
    } else out.push(full);
  }
  return out;
}

/**
 * npm runs scripts from the package root and puts the folder the user typed the command in into
 * INIT_CWD; resolving against that makes relative paths mean what the user typed. Absolute paths
 * come through resolve unchanged.
 */
function hostPath(file: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

function samplePages(total: number, count: number): number[] {
  if (count >= total) return Array.from({ length: total }, (_, i) => i + 1);
  // Takes the middle page of each of count equal slices, so the sample is spread evenly and is the
  // same on every run. For 100 pages and a count of 4 the terms are 12.5, 37.5, 62.5 and 87.5,
  // which gives pages 13, 38, 63 and 88. As count is below total here, the slices are longer than
  // one page and no page comes up twice.
  return Array.from({ length: count }, (_, k) => Math.min(total, Math.floor(((k + 0.5) * total) / count) + 1));
}

async function measureDocument(pdf: string, htmlSpec: string, pageCount: number) {
  const html = emptyHtmlWords();
  for (const file of await htmlFiles(htmlSpec)) addHtmlWords(await readFile(file, 'utf8'), html);
  // The index and the compounds are built only after the loop has added the last file, so that
  // words of every HTML file can be matched.
  const index = new HtmlIndex(html);
  const compounds = compoundIndex(html);
  const opened = await openPdfInNode(new Uint8Array(await readFile(pdf)));
  const results: PageResult[] = [];
  try {
    const total = opened.document.numPages;
    const linesCache = new Map<number, ReturnType<typeof placedLines>>();
    // Raw text lines of a page counted from 1, read once and then cached, since sampled pages
    // close together share neighbours. Numbers outside the document give an empty list, so the
    // first and last pages need no special case below.
    const linesOf = async (page: number) => {
      if (page < 1 || page > total) return [];
      let lines = linesCache.get(page);
      if (!lines) {
        lines = placedLines((await (await opened.document.getPage(page)).getTextContent()).items);
        linesCache.set(page, lines);
      }
      return lines;
    };
    for (const page of samplePages(total, pageCount)) {
      // extractFlowPage counts pages from 0, while the sample and getPage count from 1.
      const flow = await extractFlowPage(pdf, page - 1);
      const text = flow.text;
      const words = structuredWords(flow.blocks);
      const map = index.align(words.map((w) => w.word));
      // structuredWords leaves html at -1; the real position comes from the map, which runs
      // parallel to words. The scoring calls below need these placed copies, not the bare words.
      const placed = words.map((w, i) => ({ ...w, html: map[i] }));
      const score = scoreBreaks(placed, html);
      const mapped = placed.filter((w) => w.html >= 0);
      let follows = 0;
      // Unplaced words are skipped before neighbours are compared. Positions 10, 11, 40, 41 make
      // three pairs, of which two follow on, so inOrder is 0.667.
      for (let i = 1; i < mapped.length; i++) if (mapped[i].html === mapped[i - 1].html + 1) follows++;
      const inOrder = follows / Math.max(1, mapped.length - 1);
      const mappedShare = placed.filter((w) => w.html >= 0).length / Math.max(1, placed.length);
      // Two pages on either side are handed over with their signed distance. The four calls run
      // together but ask for different pages, so none of them repeats another's reading.
      const nearby = await Promise.all([-2, -1, 1, 2].map(async (distance) => ({ distance, lines: await linesOf(page + distance) })));
      const raw = markFurniture(await linesOf(page), nearby);
      // A body line is kept when most of its runs appear in the Flow text's letters (spacing,
      // hyphenation and columns aside); a furniture line when its words appear in a paragraph.
      const letters = normalWords(text).join('');
      // At least half of the pieces must be found, so 2 of 4 is enough. A line without pieces
      // passes as found (0 >= 0) and is never reported as dropped.
      const found = (pieces: string[]) => pieces.filter((p) => letters.includes(p)).length * 2 >= pieces.length;
      const bodyDropped = raw.filter((l) => !l.furniture && !found(l.pieces)).map((l) => l.text);
      const furnitureLines = raw.filter((l) => l.furniture);
      // The space at both ends makes the later includes() match whole words only: " 12 " is not
      // found in " 2012 ".
      const paragraphs = text.split(/\n\n+/).map((p) => ` ${normalWords(p).join(' ')} `);
      let furnitureDropped = 0;
      let furnitureGlued = 0;
      const gluedLines: string[] = [];
      const keptLines: string[] = [];
      for (const line of furnitureLines) {
        const lineText = ` ${normalWords(line.text).join(' ')} `;
        // Dropped means that no paragraph holds the line, glued that it occurs only inside longer
        // paragraphs, and kept apart that some paragraph is exactly this line. For " 12 ", a
        // paragraph " chapter 12 ends " makes it glued, but a further paragraph " 12 " turns that
        // into kept apart.
        if (!paragraphs.some((p) => p.includes(lineText))) furnitureDropped++;
        else if (!paragraphs.includes(lineText)) {
          furnitureGlued++;
          gluedLines.push(line.text);
        } else keptLines.push(line.text);
      }
      results.push({
        page,
        body: mappedShare >= BODY_MAPPED_SHARE && words.length >= BODY_MIN_WORDS,
        score,
        inOrder,
        words: placed,
        furniture: furnitureLines.length,
        furnitureDropped,
        furnitureGlued,
        bodyDropped,
        gluedLines,
        keptLines,
        hyphens: hyphenScore(flow.blocks, html, compounds),
        pre: preScore(placed, html),
        headings: headingScore(placed, html),
      });
    }
  } finally {
    // Releases the document even when a page throws, before the error reaches main.
    await opened.release();
  }
  return results;
}

const pct = (x: number) => x.toFixed(3);

/**
 * Shows the words around a break for the report. The gap counts placed words only, and the break
 * lies after the word at that index: gap 5 prints words 2 to 5, the bar, then words 6 to 8. Near
 * the start of the page fewer words come before the bar.
 */
function context(words: readonly FlowWord[], gap: number): string {
  const mapped = words.filter((w) => w.html >= 0);
  const before = mapped.slice(Math.max(0, gap - 3), gap + 1).map((w) => w.word);
  const after = mapped.slice(gap + 1, gap + 4).map((w) => w.word);
  return `${before.join(' ')} | ${after.join(' ')}`;
}

/**
 * Returns the exit code: 2 for arguments it can't use, before any document is opened, and 0 after
 * a full report. All arguments are parsed first, so an option applies to every document wherever
 * it stands.
 */
async function main(argv: string[]): Promise<number> {
  let pageCount = 30;
  let show = 3;
  const docs: [string, string][] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--pages') pageCount = Number(argv[++i]);
    else if (argv[i] === '--show') show = Number(argv[++i]);
    else {
      const [pdf, htmlSpec] = argv[i].split('=');
      // An unknown option ends here too, as it has no "=" and so no second part.
      if (!pdf || !htmlSpec) {
        process.stderr.write('usage: npm run flow:measure -- [--pages N] [--show K] PDF=HTML[,HTML|FOLDER...] ...\n');
        return 2;
      }
      docs.push([hostPath(pdf), htmlSpec]);
    }
  }
  // Must run before the first measureDocument: extractFlowPage is given only a path and a page
  // index, and gets its file access and PDF opener from this setup.
  configurePdfService({
    files: new NodeFileSystem(),
    // The log goes to stderr so that the table on stdout can be redirected by itself.
    log: (line) => process.stderr.write(line + '\n'),
    openPdf: openPdfInNode,
    coverChannel: new MethodChannel(PDF_COVER_CHANNEL, new MethodChannelRegistry()),
    nowMillis: () => Date.now(),
  });
  const all: PageResult[] = [];
  console.log('document                         pages body  F1(mean)   P      R    order  furniture dropped glued  body-dropped');
  for (const [pdf, htmlSpec] of docs) {
    const results = await measureDocument(pdf, htmlSpec, pageCount);
    const body = results.filter((r) => r.body);
    all.push(...results);
    // Sums over the body pages unless told otherwise; the furniture columns pass results to cover
    // every sampled page.
    const sum = (f: (r: PageResult) => number, rs = body) => rs.reduce((s, r) => s + f(r), 0);
    // Precision and recall pool the counts of all body pages, whereas the F1 column averages the
    // F1 of each page. The F1 shown therefore need not follow from the P and R beside it.
    const tp = sum((r) => r.score.truePositive);
    const fp = sum((r) => r.score.falsePositive);
    const fn = sum((r) => r.score.falseNegative);
    // Without body pages this prints as NaN, which can't be mistaken for a score of 0.000.
    const meanF1 = body.length ? sum((r) => f1(r.score)) / body.length : NaN;
    console.log(
      [
        path.basename(pdf).padEnd(32),
        String(results.length).padStart(5),
        String(body.length).padStart(4),
        pct(meanF1).padStart(8),
        pct(tp / Math.max(1, tp + fp)).padStart(6),
        pct(tp / Math.max(1, tp + fn)).padStart(6),
        pct(body.length ? sum((r) => r.inOrder) / body.length : NaN).padStart(6),
        String(sum((r) => r.furniture, results)).padStart(10),
        String(sum((r) => r.furnitureDropped, results)).padStart(7),
        String(sum((r) => r.furnitureGlued, results)).padStart(5),
        String(sum((r) => r.bodyDropped.length, results)).padStart(12),
      ].join(' '),
    );
    // Sorts a copy, because sort works in place and printStructure below lists body in page order.
    const worst = [...body].sort((x, y) => f1(x.score) - f1(y.score)).slice(0, show);
    for (const r of worst) {
      if (f1(r.score) === 1) continue;
      console.log(`    page ${r.page}: F1 ${pct(f1(r.score))} (${r.score.falseNegative} missed, ${r.score.falsePositive} extra)`);
      for (const g of r.score.missed.slice(0, 4)) console.log(`      missed  ${context(r.words, g)}`);
      for (const g of r.score.extra.slice(0, 4)) console.log(`      extra   ${context(r.words, g)}`);
    }
    for (const r of results) for (const line of r.gluedLines) console.log(`    page ${r.page}: furniture glued: ${line}`);
    for (const r of results) for (const line of r.keptLines) console.log(`    page ${r.page}: furniture kept apart: ${line}`);
    for (const r of results) for (const line of r.bodyDropped) console.log(`    page ${r.page}: body line dropped: ${line}`);
    printStructure(body, show);
  }
  // The overall means weigh each body page alike, so a document with 30 body pages counts three
  // times as much as one with 10.
  const body = all.filter((r) => r.body);
  const meanF1 = body.reduce((s, r) => s + f1(r.score), 0) / Math.max(1, body.length);
  const meanOrder = body.reduce((s, r) => s + r.inOrder, 0) / Math.max(1, body.length);
  const furniture = all.reduce((s, r) => s + r.furniture, 0);
  const dropped = all.reduce((s, r) => s + r.furnitureDropped, 0);
  const glued = all.reduce((s, r) => s + r.furnitureGlued, 0);
  const bodyDropped = all.reduce((s, r) => s + r.bodyDropped.length, 0);
  console.log(
    `overall: ${body.length} body pages of ${all.length}, mean F1 ${pct(meanF1)}, words in HTML order ${pct(meanOrder)}; ` +
      `furniture ${furniture} lines, ` +
      `${dropped} dropped, ${glued} glued to text; body lines dropped ${bodyDropped}`,
  );
  // Infinity prints the totals alone: the example lines name only a page, which says little once
  // several documents are mixed.
  printStructure(body, Infinity, 'overall structure');
  return 0;
}

/**
 * Prints one summary line, with each ratio taken from totals over the pages rather than averaged
 * page by page, then examples if show is finite.
 */
function printStructure(body: readonly PageResult[], show: number, title = 'structure'): void {
  const count = (f: (r: PageResult) => number) => body.reduce((s, r) => s + f(r), 0);
  const words = count((r) => r.words.length);
  const kept = count((r) => r.hyphens.kept.length);
  const joined = count((r) => r.hyphens.joined.length);
  const preLines = count((r) => r.pre.lines);
  const preKept = count((r) => r.pre.kept);
  const found = count((r) => r.headings.found);
  const right = count((r) => r.headings.right);
  const truth = count((r) => r.headings.truth);
  const recalled = count((r) => r.headings.recalled);
  // The hyphen rate is scaled to compare documents of different length: 3 kept in 12,000 words
  // print as 2.5.
  console.log(
    `  ${title}: ${words} words; hyphen kept ${kept} (${((kept / Math.max(1, words)) * 10000).toFixed(1)} per 10,000 words), ` +
      `compounds joined ${joined}; code lines kept ${preKept}/${preLines}; ` +
      `headings precision ${pct(right / Math.max(1, found))} (${right}/${found}), recall ${pct(recalled / Math.max(1, truth))} (${recalled}/${truth})`,
  );
  if (!Number.isFinite(show)) return;
  const list = (label: string, f: (r: PageResult) => string[]) => {
    const all = body.flatMap((r) => f(r).map((x) => `page ${r.page}: ${x}`));
    // Each list gets at least eight lines even when show is smaller; a larger show raises the
    // limit.
    for (const line of all.slice(0, Math.max(show, 8))) console.log(`    ${label} ${line}`);
  };
  list('hyphen kept', (r) => r.hyphens.kept);
  list('compound joined', (r) => r.hyphens.joined);
  list('code line broken', (r) => r.pre.broken);
  list('heading wrong', (r) => r.headings.wrong);
  list('heading missed', (r) => r.headings.missed);
}

// Setting exitCode instead of calling process.exit lets pending output finish. The worker is shut
// down on every way out, including the usage return and a throw.
try {
  process.exitCode = await main(process.argv.slice(2));
} finally {
  shutDownNodePdfWorker();
}
