// A page's text items as runs of glyphs measured in their own writing frame.

/** The part of a pdf.js text item that line building reads. */
export interface TextItemLike {
  readonly str: string;
  readonly dir: string;
  readonly transform: readonly number[];
  readonly width: number;
  readonly height: number;
  /** The loaded font's name, when the item carries one. */
  readonly fontName?: string;
}

/**
 * One drawn piece of text, in the frame of its angle group: `u` runs along the baseline,
 * `v` points up across it. `index` is the item's place in the content stream.
 */
export interface TextRun {
  readonly text: string;
  readonly index: number;
  readonly u0: number;
  readonly u1: number;
  /** Baseline. */
  readonly v: number;
  /** Font height. */
  readonly h: number;
  /** The glyph box spans `bottom`..`top` (room for descenders and ascenders). */
  readonly bottom: number;
  readonly top: number;
  readonly rtl: boolean;
  /** The font it is drawn in ("" when unknown). */
  readonly font: string;
  /** Whether that font is a fixed-pitch one (code, terminal text). */
  readonly mono: boolean;
}

/** The font styles of a page's text content, by font name. */
export type TextStyles = Readonly<Record<string, { readonly fontFamily?: string } | undefined>>;

/** Runs that share one text angle, most text first on the page. */
export interface RunGroup {
  readonly runs: readonly TextRun[];
}

const ANGLE_STEP_DEGREES = 2;
const WHITE_SPACE_ONLY = /^\s*$/;
/** Control codes and the replacement character: what a glyph without a known character gives. */
const UNSHOWN = /[\p{Cc}\ufffd]/gu;
const SPACING_CONTROL = /[\t\n\v\f\r]/g;

/** The text as it may be shown: control codes left out (tabs and line ends read as spaces). */
export function showableText(text: string): string {
  return text.replace(SPACING_CONTROL, ' ').replace(UNSHOWN, '');
}

/** Whether the value looks like a text item (marked-content entries do not). */
export function isTextItem(item: unknown): item is TextItemLike {
  return typeof item === 'object' && item !== null && typeof (item as { str?: unknown }).str === 'string';
}

/**
 * Turns the items into runs grouped by text angle. White-space items are dropped: spaces
 * between runs are decided from the geometry instead.
 */
export function groupRunsByAngle(items: readonly unknown[], styles: TextStyles = {}): RunGroup[] {
  const fixedPitch = fixedPitchFonts(items, styles);
  const groups = new Map<number, { runs: TextRun[]; chars: number; first: number }>();
  for (let index = 0; index < items.length; index++) {
    const item = items[index];
    if (!isTextItem(item)) continue;
    const str = showableText(item.str);
    if (WHITE_SPACE_ONLY.test(str)) continue;
    const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = item.transform;
    if (![a, b, c, d, e, f].every(Number.isFinite)) continue;
    const degrees = (Math.atan2(b, a) * 180) / Math.PI;
    const key = ((Math.round(degrees / ANGLE_STEP_DEGREES) * ANGLE_STEP_DEGREES) % 360 + 360) % 360;
    const radians = (key * Math.PI) / 180;
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    const h = item.height > 0 ? item.height : Math.hypot(c, d);
    if (!(h > 0)) continue;
    const u0 = e * cos + f * sin;
    const v = -e * sin + f * cos;
    const width = Math.abs(item.width);
    let group = groups.get(key);
    if (!group) {
      group = { runs: [], chars: 0, first: index };
      groups.set(key, group);
    }
    group.runs.push({
      text: str,
      index,
      u0,
      u1: u0 + width,
      v,
      h,
      bottom: v - 0.25 * h,
      top: v + 0.75 * h,
      rtl: item.dir === 'rtl',
      font: typeof item.fontName === 'string' ? item.fontName : '',
      mono: typeof item.fontName === 'string' && fixedPitch.has(item.fontName),
    });
    group.chars += str.length;
  }
  return [...groups.values()]
    .sort((x, y) => y.chars - x.chars || x.first - y.first)
    .map((g) => ({ runs: g.runs }));
}

/**
 * A font whose runs of text advance alike per character within this share is fixed-pitch...
 * (a real one agrees to 0.1 %; a few long lines of prose can come within 2 % of each other).
 */
const FIXED_PITCH_SPREAD = 0.005;
/** ...shown by at least this many runs of letters, saying different things. */
const FIXED_PITCH_MIN_RUNS = 3;
const FIXED_PITCH_MIN_CHARS = 3;
/** A font advancing within this share of a fixed-pitch font's pitch is its other face. */
const FIXED_PITCH_MATCH = 0.005;
const HAS_LETTER = /\p{L}/u;

interface Advances {
  min: number;
  max: number;
  runs: number;
  /** Distinct runs of letters long enough to tell (at most FIXED_PITCH_MIN_RUNS kept). */
  readonly texts: Set<string>;
}

/**
 * The page's fixed-pitch fonts: those pdf.js names monospace, those whose drawn runs all advance
 * by the same width per character (many producers do not mark their code fonts), and those
 * that advance exactly like one of these (the bold face of a listing's keywords).
 */
function fixedPitchFonts(items: readonly unknown[], styles: TextStyles): Set<string> {
  const fonts = new Set<string>();
  const advances = new Map<string, Advances>();
  for (const item of items) {
    if (!isTextItem(item) || typeof item.fontName !== 'string') continue;
    const font = item.fontName;
    if (styles[font]?.fontFamily === 'monospace') {
      fonts.add(font);
      continue;
    }
    const text = item.str;
    if (!text.trim() || !(item.width > 0)) continue;
    const [, , c = 0, d = 1] = item.transform;
    const h = item.height > 0 ? item.height : Math.hypot(c, d);
    if (!(h > 0)) continue;
    const advance = item.width / text.length / h;
    let seen = advances.get(font);
    if (!seen) {
      seen = { min: advance, max: advance, runs: 0, texts: new Set() };
      advances.set(font, seen);
    }
    seen.min = Math.min(seen.min, advance);
    seen.max = Math.max(seen.max, advance);
    seen.runs++;
    if (seen.texts.size < FIXED_PITCH_MIN_RUNS && text.length >= FIXED_PITCH_MIN_CHARS && HAS_LETTER.test(text)) seen.texts.add(text);
  }
  const even = (seen: Advances) => seen.max - seen.min <= FIXED_PITCH_SPREAD * seen.max;
  const pitches: number[] = [];
  for (const [font, seen] of advances) {
    if (seen.texts.size >= FIXED_PITCH_MIN_RUNS && even(seen)) {
      fonts.add(font);
      pitches.push(seen.max);
    }
  }
  // Several runs, one of them of letters, each advancing as a fixed-pitch font of the page does.
  const near = (advance: number, pitch: number) => Math.abs(advance - pitch) <= FIXED_PITCH_MATCH * pitch;
  for (const [font, seen] of advances) {
    if (fonts.has(font) || !seen.texts.size || seen.runs < FIXED_PITCH_MIN_RUNS) continue;
    if (pitches.some((pitch) => near(seen.max, pitch) && near(seen.min, pitch))) {
      fonts.add(font);
    }
  }
  return fonts;
}

/** The median of the values (0 for none). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Splits runs into visual lines, top line first: a run joins the line above it when its
 * baseline lies within half the larger font height of the line's main baseline (so
 * superscripts and subscripts stay on their line).
 */
export function clusterBaselines(runs: readonly TextRun[]): TextRun[][] {
  const sorted = [...runs].sort((x, y) => y.v - x.v || x.u0 - y.u0);
  const lines: TextRun[][] = [];
  let current: TextRun[] | null = null;
  let mainV = 0;
  let mainH = 0;
  for (const run of sorted) {
    if (current && Math.abs(run.v - mainV) <= 0.5 * Math.max(run.h, mainH)) {
      current.push(run);
      if (run.h > mainH) {
        mainV = run.v;
        mainH = run.h;
      }
      continue;
    }
    current = [run];
    lines.push(current);
    mainV = run.v;
    mainH = run.h;
  }
  return lines;
}
