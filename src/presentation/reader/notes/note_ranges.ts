import { PassageIndex } from './passage_search';

/** The text nodes under `root` in document order (whatever elements the text is set in). */
export function textNodesOf(root: Node): Text[] {
  const nodes: Text[] = [];
  const walker = root.ownerDocument!.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/** For each passage, the ranges where it stands in the text under `root` (none when it no longer does). */
export function rangesOfPassages(root: Node, passages: readonly string[]): Map<string, Range[]> {
  const result = new Map<string, Range[]>();
  if (passages.length === 0) return result;
  const nodes = textNodesOf(root);
  const index = new PassageIndex(nodes.map((node) => node.data));
  for (const passage of passages) {
    if (result.has(passage)) continue;
    result.set(
      passage,
      index.find(passage).map(({ start, end }) => {
        const range = root.ownerDocument!.createRange();
        range.setStart(nodes[start.piece], start.offset);
        range.setEnd(nodes[end.piece], end.offset);
        return range;
      }),
    );
  }
  return result;
}

/** Whether the point (viewport coordinates) lies on the text of `range`, give or take `slop` pixels. */
export function rangeContainsPoint(range: Range, x: number, y: number, slop = 4): boolean {
  for (const rect of range.getClientRects()) {
    if (x >= rect.left - slop && x <= rect.right + slop && y >= rect.top - slop && y <= rect.bottom + slop) return true;
  }
  return false;
}
