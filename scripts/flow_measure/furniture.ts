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
    };
  });
}

const PAGE_NUMBER = /^(\d{1,4}|[ivxlcdm]{1,7})$/i;
const masked = (text: string) => text.toLowerCase().replace(/\d+/g, '#').replace(/\s+/g, ' ');

/** The page's lines with the furniture marked; `nearby` are the lines of pages ±1 and ±2. */
export function markFurniture(lines: readonly Placed[], nearby: readonly (readonly Placed[])[]): RawLine[] {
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
      furniture =
        PAGE_NUMBER.test(bare) ||
        nearby.some((other) => other.some((o) => Math.abs(o.v - line.v) < 2 && masked(o.text) === masked(line.text)));
    }
    return { text: line.text, pieces: line.pieces, v: line.v, u0: line.u0, furniture };
  });
}
