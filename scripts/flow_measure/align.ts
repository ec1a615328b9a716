// Places each word of a PDF page in the HTML source: word trigrams that occur once in the
// HTML anchor the page's words where two of them agree in a row; from there the match grows
// word by word in both directions.

import type { HtmlWords } from './html_blocks';

const GRAM = 3;

export class HtmlIndex {
  private readonly unique = new Map<string, number>();

  constructor(readonly html: HtmlWords) {
    const { words } = html;
    for (let j = 0; j + GRAM <= words.length; j++) {
      const key = words.slice(j, j + GRAM).join(' ');
      this.unique.set(key, this.unique.has(key) ? -1 : j);
    }
  }

  /** For each page word, its position in the HTML words, or -1 where it found none. */
  align(page: readonly string[]): number[] {
    const hw = this.html.words;
    const map = page.map(() => -1);
    const anchors = page.map((_, i) => (i + GRAM <= page.length ? this.unique.get(page.slice(i, i + GRAM).join(' ')) ?? -1 : -1));
    for (let i = 0; i < page.length; i++) {
      const j = anchors[i];
      if (j < 0) continue;
      const agreed = (i > 0 && anchors[i - 1] === j - 1) || (i + 1 < page.length && anchors[i + 1] === j + 1);
      if (!agreed) continue;
      for (let k = 0; k < GRAM; k++) map[i + k] = j + k;
    }
    // Grow each matched stretch while the words go on agreeing.
    for (let i = 0; i < page.length; i++) {
      if (map[i] < 0) continue;
      for (let k = i + 1, j = map[i] + 1; k < page.length && map[k] < 0 && j < hw.length && hw[j] === page[k]; k++, j++) map[k] = j;
      for (let k = i - 1, j = map[i] - 1; k >= 0 && map[k] < 0 && j >= 0 && hw[j] === page[k]; k--, j--) map[k] = j;
    }
    return map;
  }
}
