// Scores the paragraph breaks of a page's Flow text against the HTML's block boundaries.

import type { HtmlWords } from './html_blocks';

export interface BreakScore {
  readonly truePositive: number;
  readonly falsePositive: number;
  readonly falseNegative: number;
  /** Gaps between mapped words that were judged. */
  readonly gaps: number;
  /** Where the misses lie, as word positions in the mapped sequence, for reports. */
  readonly missed: number[];
  readonly extra: number[];
}

/** One word of a Flow page: its comparable form, its paragraph and its HTML position. */
export interface FlowWord {
  readonly word: string;
  readonly paragraph: number;
  readonly html: number;
}

/**
 * Compares the breaks between consecutive mapped words (unmapped ones, such as page numbers,
 * are passed over): a Flow break matches a true one at most one word away. Gaps inside one
 * code block are not judged (line by line or joined are both fair there).
 */
export function scoreBreaks(words: readonly FlowWord[], html: HtmlWords): BreakScore {
  const mapped = words.filter((w) => w.html >= 0);
  const truth: boolean[] = [];
  const flow: boolean[] = [];
  const judged: boolean[] = [];
  for (let g = 0; g + 1 < mapped.length; g++) {
    const a = mapped[g].html;
    const b = mapped[g + 1].html;
    const isTrue = b === a + 1 ? html.opensBlock[b] : (html.opensBlock[a + 1] ?? true) || html.opensBlock[b];
    const pre = html.preBlock[a];
    truth.push(isTrue);
    flow.push(mapped[g + 1].paragraph !== mapped[g].paragraph);
    judged.push(!(pre >= 0 && pre === html.preBlock[b]));
  }
  const truthLeft = new Set<number>();
  const flowLeft = new Set<number>();
  for (let g = 0; g < truth.length; g++) {
    if (!judged[g]) continue;
    if (truth[g] && !flow[g]) truthLeft.add(g);
    if (flow[g] && !truth[g]) flowLeft.add(g);
  }
  let truePositive = truth.filter((t, g) => t && flow[g] && judged[g]).length;
  // A break one word off still counts (an unmapped word or a split word in between).
  for (const g of [...flowLeft]) {
    for (const t of [g - 1, g + 1]) {
      if (truthLeft.has(t)) {
        truthLeft.delete(t);
        flowLeft.delete(g);
        truePositive++;
        break;
      }
    }
  }
  return {
    truePositive,
    falsePositive: flowLeft.size,
    falseNegative: truthLeft.size,
    gaps: judged.filter(Boolean).length,
    missed: [...truthLeft],
    extra: [...flowLeft],
  };
}

export function f1(score: Pick<BreakScore, 'truePositive' | 'falsePositive' | 'falseNegative'>): number {
  const { truePositive: tp, falsePositive: fp, falseNegative: fn } = score;
  if (tp + fp + fn === 0) return 1;
  return (2 * tp) / (2 * tp + fp + fn);
}
