// Prints the reader's figures of one file as a small table, with the goals they are held to.
import type { FlowTextTimes, ImportStage } from './page_probes';
import type { ImportPieces, TurnFloors } from './reader_pieces';
import { HEAP_AFTER_PAGES, PHONE_CPU_SLOWDOWN, type ReaderFigures, type TurnRun } from './reader_bench';
import { median, ms, stats } from './stats';
import { reportTrace, type TraceTotals, type TurnBusy } from './turn_trace';

/**
 * Held against the p95 of the turns at normal speed; the slowed-down run is judged by its median
 * against its own, looser limit.
 */
const TURN_P95_GOAL_MS = 100;
/**
 * Serves two measures of the same thing: the busy time taken from a trace, and the turn minus the
 * worker's own clock.
 */
const SCREEN_SHARE_GOAL_MS = 16;
const PDF_FIRST_PAGE_RATIO_GOAL = 1.15;
const PDF_JUMP_RATIO_GOAL = 1.5;
/** A turn may take this much longer than pdf.js's own per-call extraction of its page. */
const TURN_FLOOR_RATIO_GOAL = 1.15;
const THROTTLED_TURN_GOAL_MS = 300;
/** Of ten turns, at least this many show the slide (no loading view). */
const SLIDE_GOAL_OF_TEN = 9;
/** What a forced GC leaves of the heap's ups and downs between two weighings. */
const HEAP_NOISE_BYTES = 0.5e6;

/**
 * Comparisons with NaN are false, so a figure that came out as NaN reads as MISSED and cannot pass
 * unnoticed.
 */
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

/** One line: n, median and p95 of the samples that have a value (p95 from 3 samples on). */
function row(label: string, samples: readonly number[], goal = '') {
  // Steps that were not observed arrive as NaN and are dropped here, so the printed n can be
  // smaller than the number of turns measured.
  const values = samples.filter(Number.isFinite);
  // With nothing left to count, `stats` is skipped and the line still prints, with n = 0 and no
  // figures, which keeps the table's shape.
  const s = values.length ? stats(values) : { median: undefined, p95: undefined };
  const p95 = values.length > 2 ? s.p95 : undefined;
  // The padding to 48 matches the header printed by `reportReader`; a longer label is not cut, it
  // pushes its figures to the right.
  console.log(`  ${label.padEnd(48)} ${String(values.length).padStart(3)} ${ms(s.median)} ${ms(p95)}  ${goal}`.trimEnd());
}

/**
 * A missing timestamp gives NaN, which `row` filters out. The test is for null and not for
 * falsiness, so a stamp of 0 still counts: (0, 30) gives 30, (null, 30) gives NaN.
 */
const between = (a: number | null, b: number | null) => (a === null || b === null ? NaN : b - a);

/** Where a Flow page change spends its time, from the tap or the release to the text painted. */
function flowSteps(times: readonly FlowTextTimes[], from: string) {
  // The steps share their end points (start, read, released, dom, painted), so within one turn
  // they add up to the whole. Their medians are taken separately and need not add up to the turn's
  // median.
  row(`  ${from} → page asked of the Flow worker`, times.map((t) => between(t.start, t.read)));
  row('  asked → answered (the worker: read, open, text, release)', times.map((t) => between(t.read, t.released)));
  // Part of the step above, not a further one: adding it to the others would count the worker's
  // time twice.
  row('    of which the worker at work, by its clock', times.map((t) => t.spent ?? NaN));
  row('  answered → text in the DOM', times.map((t) => between(t.released, t.dom)));
  row('  text in the DOM → painted', times.map((t) => t.painted - t.dom));
}

/** The main thread's own work from tap to paint (a trace, waits left out), the app's turns beside a bare page's. */
function reportTurnBusy(trace: TraceTotals, bare: readonly TurnBusy[]) {
  const app = trace.busy;
  row('The main thread busy between tap and paint (a trace)', app.map((b) => b.busy), `median < ${SCREEN_SHARE_GOAL_MS}: ${verdict(median(app.map((b) => b.busy)) < SCREEN_SHARE_GOAL_MS)}`);
  // The two lists are separate sets of turns with no pairing between them, so the difference is
  // taken between their medians, not turn by turn.
  row('  floor: a bare page\'s turn, the worker answering at once', bare.map((b) => b.busy), `busy − floor ${(median(app.map((b) => b.busy)) - median(bare.map((b) => b.busy))).toFixed(1)}`);
  for (const [label, list] of [
    ['the app', app],
    ['the bare page', bare],
  ] as const) {
    // Takes the median of one measure at a time. Script, style and layout in the printed line may
    // therefore come from different turns and need not sum to the busy figure.
    const of = (k: keyof TurnBusy) => median(list.map((b) => b[k])).toFixed(1);
    console.log(`    ${label}, medians: tap → painted ${of('wall')}, busy ${of('busy')} (script ${of('script')}, style ${of('style')}, layout ${of('layout')}, paint ${of('paint')}, gc ${of('gc')})`);
  }
  if (trace.busyFunctions.length) {
    console.log('    The app\'s main thread between tap and paint by function (CPU profile), ms per turn:');
    for (const [fn, t] of trace.busyFunctions) console.log(`      ${ms(t)}  ${fn}`);
  }
}

/** The two worker calls step by step: pdf.js alone, and the app's extraction by its phases. */
function workerSteps(floors: readonly TurnFloors[]) {
  // Step names are gathered over all pages, because a step may have been recorded on some pages
  // and not on others.
  const steps = (key: 'bareSteps' | 'appSteps') => [...new Set(floors.flatMap((f) => Object.keys(f[key])))];
  for (const [key, label, total] of [
    ['bareSteps', 'pdf.js alone', 'bareInWorker'],
    ['appSteps', 'the app', 'appInWorker'],
  ] as const) {
    // A page without this step counts as 0 ms, so the median covers the same pages for each step.
    // A step seen on one page of three, at 6 ms, shows as 0.0.
    const parts = steps(key).map((step) => `${step} ${median(floors.map((f) => f[key][step] ?? 0)).toFixed(1)}`);
    // Worked out per page before the median: a call of 40 ms whose steps took 5, 20 and 10 leaves
    // 5 ms untimed.
    const rest = median(floors.map((f) => f[total] - Object.values(f[key]).reduce((a, b) => a + b, 0)));
    console.log(`      in the worker, ${label} by step (medians): ${parts.join(', ')}, untimed ${rest.toFixed(1)}`);
  }
}

/** Flow turns beside their floors, measured between the rounds of turns; returns the turns' median. */
function reportTurns(run: TurnRun, slowdown: number): number {
  const { times, floors } = run;
  const turns = times.map((t) => t.painted - t.start);
  const bare = floors.map((f) => f.bare);
  // A ratio of medians: turns at 55 ms over a floor of 50 give 1.10 and meet the goal of 1.15,
  // while 60 over 50 gives 1.20 and misses it.
  const ratio = median(turns) / median(bare);
  const throttled = slowdown > 1;
  const heading = throttled ? `Flow turn, main threads ${slowdown}× slower: tap → painted` : 'Flow turn: tap → new text painted';
  const goal = throttled
    ? `median < ${THROTTLED_TURN_GOAL_MS}: ${verdict(median(turns) < THROTTLED_TURN_GOAL_MS)}`
    : `p95 < ${TURN_P95_GOAL_MS}: ${verdict(stats(turns).p95 < TURN_P95_GOAL_MS)}`;
  row(heading, turns, goal);
  // The verdict uses the unrounded ratio, so 1.152 prints as 1.15 and still reads MISSED.
  row('  floor: pdf.js alone per call (read, open, text, release)', bare, `turn ÷ floor ${ratio.toFixed(2)} ≤ ${TURN_FLOOR_RATIO_GOAL}: ${verdict(ratio <= TURN_FLOOR_RATIO_GOAL)}`);
  row('  floor: the same in a worker, synchronous reads', floors.map((f) => f.bareInWorker));
  row('  the app\'s extraction alone in a worker', floors.map((f) => f.appInWorker));
  row('  floor: the page\'s text from an open document', floors.map((f) => f.openDocument));
  if (!throttled) workerSteps(floors);
  // Without the worker's own time the share cannot be told, so the turn is marked NaN rather than
  // charged wholly to the main thread.
  const share = times.map((t) => (t.spent === null ? NaN : t.painted - t.start - t.spent));
  // `row` filters only the samples it prints; the median in the goal text needs its own filter, or
  // a single NaN would enter the calculation.
  row('  the main thread\'s share (turn − the worker at work)', share, `median < ${SCREEN_SHARE_GOAL_MS}: ${verdict(median(share.filter(Number.isFinite)) < SCREEN_SHARE_GOAL_MS)}`);
  // What the same definition gives a page without the app: the input's delivery, a worker's
  // round trip, the wait for the next frame and one page's style, layout and paint.
  row('    floor: a bare page\'s turn, the worker answering at once', run.bareTurns, `share − floor ${(median(share.filter(Number.isFinite)) - median(run.bareTurns)).toFixed(1)}`);
  flowSteps(times, 'tap');
  row('    floor: a plain button on a bare page, finger down → click', run.tapToHandler);
  const loading = times.filter((t) => t.loading !== null).length;
  const slides = times.length - loading;
  // Both sides are multiplied out to avoid a division: 27 slides of 30 give 270 ≥ 270 and meet the
  // goal, 26 give 260 and miss it.
  const slideGoal = throttled ? '' : `; goal ${SLIDE_GOAL_OF_TEN} of 10: ${verdict(slides * 10 >= SLIDE_GOAL_OF_TEN * times.length)}`;
  console.log(`    turns that showed the slide (no loading view): ${slides} of ${times.length}${slideGoal}`);
  return median(turns);
}

/**
 * Sections print only for what was measured. The Flow turns come first because the slider's goal
 * is derived from their median.
 */
export function reportReader(f: ReaderFigures): void {
  console.log(`\n${f.name}: the reader, ${f.pages} pages, ${(f.bytes / 1e6).toFixed(2)} MB`);
  console.log(`  ${''.padEnd(48)}   n  median     p95  goal (ms)`);
  let turnMedian: number | undefined;
  if (f.turns) {
    turnMedian = reportTurns(f.turns.normal, 1);
    // The returned median is dropped on purpose: the slider's goal rests on the run at normal
    // speed, kept in `turnMedian` just above.
    reportTurns(f.turns.throttled, PHONE_CPU_SLOWDOWN);
    const { whole, ranges } = f.turns.workerReads;
    row('The Flow worker\'s extraction, the file read whole', whole);
    row('  the same, read by ranges through the access handle', ranges);
    reportTurnBusy(f.turns.trace, f.turns.bareBusy);
    reportTrace('a Flow turn', f.turns.trace);
  }
  if (f.slider.length) {
    // Distances are absolute and listed once, so drags from 10 to 60 and from 60 to 10 both appear
    // as 50. The numeric comparator matters: the default sort compares as text and would put 100
    // before 20.
    const spans = [...new Set(f.slider.map((d) => Math.abs(d.times.page - d.from)))].sort((a, b) => a - b);
    const release = f.slider.map((d) => d.times.painted - d.times.start);
    // If no Flow turns were measured there is nothing to compare with and the goal stays blank.
    // With a turn median of 40 ms the release must be painted in under 80.
    const goal = turnMedian === undefined ? '' : `< 2 × turn (${(2 * turnMedian).toFixed(0)}): ${verdict(median(release) < 2 * turnMedian)}`;
    row(`Slider drag of ${spans.join('/')} pages: release → painted`, release, goal);
    flowSteps(
      f.slider.map((d) => d.times),
      'release',
    );
  }
  if (f.pdf) reportPdf(f.pdf);
  if (f.imports) reportImport(f.imports);
}

function reportPdf(pdf: NonNullable<ReaderFigures['pdf']>) {
  const { opens, heap, scrollToDrawn } = pdf;
  const open = opens.map((o) => o.painted - o.start);
  // The first opening has a row to itself, since it follows the start of the app; the steps and
  // ratios below use the later ones. With one sample its p95 stays empty.
  row('PDF mode: tap → page 1 drawn, after start-up', open.slice(0, 1));
  row('  the same, opened again', open.slice(1));
  row('    tap → reader shown', opens.slice(1).map((o) => o.reader - o.start));
  row('    reader shown → file read starts', opens.slice(1).map((o) => between(o.reader, o.read)));
  row('    file read → pdf.js page boxes (read, open)', opens.slice(1).map((o) => between(o.read, o.pages)));
  row('    page boxes → page 1 drawn and painted', opens.slice(1).map((o) => o.painted - o.pages));
  row('  scroll one page on → that page drawn', scrollToDrawn);
  const floorFirst = pdf.floors.map((v) => v.firstPage);
  const reopened = open.slice(1);
  // Like is set against like: the first opening is left out here, and `viewerFloors` likewise
  // discards its first round, which also loads the viewer's code and styles.
  const firstRatio = median(reopened) / median(floorFirst);
  row('  floor: pdf.js\'s bare viewer, read → page 1 drawn', floorFirst, `opened again ÷ floor ${firstRatio.toFixed(2)} ≤ ${PDF_FIRST_PAGE_RATIO_GOAL}: ${verdict(firstRatio <= PDF_FIRST_PAGE_RATIO_GOAL)}`);
  // This floor runs from the finger down on a plain button, so it includes the input's delivery,
  // which the floor above leaves out.
  const fromTapRatio = median(reopened) / median(pdf.floorsFromTap);
  row('  floor: the same from a tap on a plain button', pdf.floorsFromTap, `opened again ÷ floor ${fromTapRatio.toFixed(2)} ≤ ${PDF_FIRST_PAGE_RATIO_GOAL}: ${verdict(fromTapRatio <= PDF_FIRST_PAGE_RATIO_GOAL)}`);
  if (pdf.jumps.length) {
    const jumps = pdf.jumps.map((j) => j.painted - j.start);
    const floorJumps = pdf.floors.map((v) => v.jump);
    const jumpRatio = median(jumps) / median(floorJumps);
    row(`  slider tap from page 1 to ${pdf.jumpTo} → drawn`, jumps);
    row('    floor: the bare viewer\'s jump to the same page', floorJumps, `÷ floor ${jumpRatio.toFixed(2)} ≤ ${PDF_JUMP_RATIO_GOAL}: ${verdict(jumpRatio <= PDF_JUMP_RATIO_GOAL)}`);
  }
  const mb = (b: number) => `${(b / 1e6).toFixed(1)} MB`;
  // Looks for a weighing at exactly this page count; a count that was not reached gives undefined,
  // and its line prints a dash.
  const heapAt = (pages: number) => heap.find((h) => h.pagesPassed === pages);
  const heapText = (pages: number) => {
    const h = heapAt(pages);
    return h ? `${String(pages).padStart(3)} pages: ${mb(h.bytes)}, ${h.nodes} DOM nodes, ${h.canvases} canvases (${h.megapixels.toFixed(1)} Mpx)` : `${String(pages).padStart(3)} pages: –`;
  };
  console.log('  JS heap after a forced GC, by pages scrolled through:');
  for (const pages of [0, ...HEAP_AFTER_PAGES]) console.log(`    ${heapText(pages)}`);
  // Growth is counted from the first weighing after scrolling, not from 0 pages, so what the first
  // pages load is not taken for a leak. Taking the last entry relies on `heap` being in scrolling
  // order.
  const [first, last] = [heapAt(HEAP_AFTER_PAGES[0]), heap.at(-1)];
  // With a single weighing both names hold the same object; going on would divide by a span of 0
  // pages.
  if (first && last && last !== first) {
    const growth = last.bytes - first.bytes;
    const span = last.pagesPassed - first.pagesPassed;
    // From 10 to 50 pages, a growth of 0.4 MB prints as 10.0 KB a page and is met, being under 0.5
    // MB. The check is one-sided: a heap that shrank also passes. Only the plus sign is added,
    // since a negative number brings its own.
    console.log(
      `    ${first.pagesPassed} → ${last.pagesPassed} pages: ${growth >= 0 ? '+' : ''}${mb(growth)} (${(growth / span / 1e3).toFixed(1)} KB a page), ` +
        `${last.nodes - first.nodes >= 0 ? '+' : ''}${last.nodes - first.nodes} nodes; flat within ${mb(HEAP_NOISE_BYTES)}: ${verdict(growth < HEAP_NOISE_BYTES)}`,
    );
  }
}

function reportImport({ runs, pieces }: NonNullable<ReaderFigures['imports']>) {
  const stage = (r: (typeof runs)[0], s: ImportStage) => r.stages[s];
  const of = (pick: (r: (typeof runs)[0]) => number) => runs.map(pick);
  console.log('  Import through the dialog, each right after a start of the app:');
  row('  pick → reader shown', of((r) => r.reader - r.change));
  row('  pick → first Flow text painted', of((r) => r.painted - r.change));
  row('    pick → "Validando documento..."', of((r) => between(r.change, stage(r, 'validating'))));
  // The pauses named in these labels are part of the figures; nothing is subtracted for them.
  row('    "Validando" → "Analizando" (pause 300)', of((r) => between(stage(r, 'validating'), stage(r, 'analysing'))));
  row('    "Analizando" → "Preparando" (pause 300)', of((r) => between(stage(r, 'analysing'), stage(r, 'preparing'))));
  row('    "Preparando" → "¡Listo!" (import + add)', of((r) => between(stage(r, 'preparing'), stage(r, 'done'))));
  // This row and the next two split the "Preparando" → "¡Listo!" span at the copy and the cover.
  // If a stamp is missing, the rows that use it lose that run while the others keep it.
  row('      → copy written to /books', of((r) => between(stage(r, 'preparing'), r.copied)));
  row('      copy → cover written to /covers', of((r) => between(r.copied, r.covered)));
  row('      cover → "¡Listo!"', of((r) => between(r.covered, stage(r, 'done'))));
  row('    "¡Listo!" → reader shown (pause 200)', of((r) => between(stage(r, 'done'), r.reader)));
  row('    reader shown → first Flow text painted', of((r) => r.painted - r.reader));
  console.log('  The import’s steps alone on the bench page, same file, after a first round:');
  const steps: [string, keyof ImportPieces][] = [
    ['write the picked file to OPFS', 'writeCopy'],
    ['pdf.js open from the copy', 'openDocument'],
    ['metadata', 'metadata'],
    ['release', 'release'],
    ['cover (open from OPFS, render, JPEG, write)', 'cover'],
  ];
  // The first round is kept out because its opening also loads pdf.js; that opening gets the last
  // row to itself.
  for (const [label, key] of steps) row(`    ${label}`, pieces.slice(1).map((p) => p[key]));
  row('    pdf.js open, first (loads pdf.js)', pieces.slice(0, 1).map((p) => p.openDocument));
}
