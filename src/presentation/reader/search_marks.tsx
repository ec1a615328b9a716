// The mark of a search hit in a page's text: in Flow mode as a <mark> inside the text shown, in
// PDF mode inside pdf.js's text layer. The hit is the `ordinal`-th match of the query on the page.
import type { ReactNode } from 'react';
import { type TextRange, TextMatcher } from '../../data/services/text_search';

export const SEARCH_MARK_CLASS = 'lectaro-search-hit';
/** Amber, see-through, so the text under it keeps its own colour in every reading theme. */
export const SEARCH_MARK_BACKGROUND = 'rgba(255, 193, 7, 0.45)';

/**
 * The match of `query` in `text` to mark: the `ordinal`-th, or the last one when the text shown
 * has fewer than the searched text had (headers left out of Flow's text, for one).
 */
export function hitRange(text: string, query: string, ordinal: number): TextRange | null {
  const matches = new TextMatcher(query).matches(text);
  if (!matches.length) return null;
  return matches[Math.min(Math.max(ordinal, 0), matches.length - 1)];
}

/** `text` with `range` in a <mark>; the text as it is without a range. */
export function markedText(text: string, range: TextRange | null): ReactNode {
  if (!range) return text;
  return [
    text.slice(0, range.start),
    <mark key="hit" className={SEARCH_MARK_CLASS} style={{ background: SEARCH_MARK_BACKGROUND, color: 'inherit', borderRadius: 3 }}>
      {text.slice(range.start, range.end)}
    </mark>,
    text.slice(range.end),
  ];
}

/** Takes every earlier mark out of the text layer, leaving its text as it was. */
function clearMarks(layer: Element): void {
  for (const mark of layer.querySelectorAll(`mark.${SEARCH_MARK_CLASS}`)) {
    const parent = mark.parentNode!;
    parent.replaceChild(document.createTextNode(mark.textContent ?? ''), mark);
    parent.normalize();
  }
}

/**
 * Marks the hit in a page's text layer (its spans in drawing order, a <br> at each line end)
 * and returns the first mark, or null when the query is not found there.
 */
export function markInTextLayer(layer: Element, query: string, ordinal: number): HTMLElement | null {
  clearMarks(layer);
  const pieces: { node: Text; start: number }[] = [];
  let text = '';
  const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) {
      pieces.push({ node: node as Text, start: text.length });
      text += (node as Text).data;
    } else if ((node as Element).tagName === 'BR' && !text.endsWith('\n')) {
      text += '\n';
    }
  }
  const range = hitRange(text, query, ordinal);
  if (!range) return null;
  let first: HTMLElement | null = null;
  for (const { node, start } of pieces) {
    const end = start + node.data.length;
    if (end <= range.start || start >= range.end) continue;
    let target = node;
    const from = Math.max(range.start - start, 0);
    if (from > 0) target = target.splitText(from);
    const length = Math.min(range.end, end) - Math.max(range.start, start);
    if (length < target.data.length) target.splitText(length);
    const mark = document.createElement('mark');
    mark.className = SEARCH_MARK_CLASS;
    target.replaceWith(mark);
    mark.append(target);
    first ??= mark;
  }
  return first;
}
