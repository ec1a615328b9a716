// Which visual lines of a page are page furniture, judged from the page geometry alone (the
// HTML has no running heads): a line at the page's top or bottom edge, set apart from the
// text, that is a bare page number or comes back at the same place on a page nearby.

import { clusterBaselines, groupRunsByAngle, type TextRun } from '../../src/data/services/text_runs';
import { normalWords } from './words';

export interface RawLine {
  readonly text: string;
  /** The comparable letters of each run of the line. */
  readonly pieces: string[];
  readonly v: number;
  readonly u0: number;
  readonly furniture: boolean;
}

interface Placed {
  readonly text: string;
  readonly pieces: string[];
  readonly v: number;
  readonly u0: number;
  readonly h: number;
  readonly top: number;
  readonly bottom: number;
  readonly endNumbers: number[];
}

/** The visual lines of the main writing direction, top first. */
export function placedLines(items: readonly unknown[]): Placed[] {
  const group = groupRunsByAngle(items)[0];
  if (!group) return [];
  return clusterBaselines(group.runs).map((runs: TextRun[]) => {
    const sorted = [...runs].sort((x, y) => x.u0 - y.u0);
    return {
      text: sorted.map((r) => r.text).join(' ').replace(/\s+/g, ' ').trim(),
      pieces: sorted.map((r) => normalWords(r.text).join('')).filter(Boolean),
      v: Math.max(...runs.map((r) => r.v)),
      u0: Math.min(...runs.map((r) => r.u0)),
      h: Math.max(...runs.map((r) => r.h)),
      top: Math.max(...runs.map((r) => r.top)),
      bottom: Math.min(...runs.map((r) => r.bottom)),
      endNumbers: endNumbers(sorted),
    };
  });
}

const PAGE_NUMBER = /^(\d{1,4}|[ivxlcdm]{1,7})$/i;
// Numbers masked, Roman page numbers ("iv", "xiii") among them.
const masked = (text: string) =>
  normalWords(text)
    .map((word) => (PAGE_NUMBER.test(word) ? '#' : word.replace(/\d+/g, '#')))
    .join(' ');
const ARABIC = /^\d{1,4}$/;

/** A head's page number stands this many font heights away from the head's text. */
const NUMBER_APART_EM = 3;

/** The Arabic numbers at the two ends of a line that stand well apart from its text. */
function endNumbers(sorted: readonly TextRun[]): number[] {
  const out: number[] = [];
  const at = (i: number, next: number) => {
    const text = sorted[i].text.trim();
    const gap = next > i ? sorted[next].u0 - sorted[i].u1 : sorted[i].u0 - sorted[next].u1;
    if (ARABIC.test(text) && gap >= NUMBER_APART_EM * sorted[i].h) out.push(Number(text));
  };
  if (sorted.length > 1) {
    at(0, 1);
    at(sorted.length - 1, sorted.length - 2);
  }
  return out;
}

/** Lines of a page `distance` pages away (negative: before). */
export interface NearbyPage {
  readonly distance: number;
  readonly lines: readonly Placed[];
}

/**
 * The page's lines with the furniture marked; `nearby` are the pages ±1 and ±2. A line at the
 * same place on one of them counts when its text is the same but for the numbers, or when the
 * numbers at its ends count on by the distance between the pages (two-sided heads name
 * different sections but number the pages in one sequence).
 */
export function markFurniture(lines: readonly Placed[], nearby: readonly NearbyPage[]): RawLine[] {
  const edgeLines = new Set<number>();
  // Up to two lines at each edge, each set apart by at least a line height from the next one in.
  for (const [from, step] of [[0, 1], [lines.length - 1, -1]] as const) {
    for (let k = 0, i = from; k < 2 && i >= 0 && i < lines.length; k++, i += step) {
      const next = lines[i + step];
      if (!next) break;
      const gap = step > 0 ? lines[i].bottom - next.top : next.bottom - lines[i].top;
      if (gap < Math.min(lines[i].h, next.h)) break;
      for (let m = from; m !== i + step; m += step) edgeLines.add(m);
    }
  }
  return lines.map((line, i) => {
    let furniture = false;
    if (edgeLines.has(i)) {
      const bare = normalWords(line.text).join(' ');
      const numbers = line.endNumbers;
      furniture =
        PAGE_NUMBER.test(bare) ||
        nearby.some(({ distance, lines: other }) =>
          other.some(
            (o) =>
              Math.abs(o.v - line.v) < 2 &&
              (masked(o.text) === masked(line.text) || o.endNumbers.some((m) => numbers.includes(m - distance))),
          ),
        );
    }
    return { text: line.text, pieces: line.pieces, v: line.v, u0: line.u0, furniture };
  });
}
