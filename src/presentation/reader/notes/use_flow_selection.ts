import { useEffect, useState } from 'react';

/** Text selected in a Flow column: the passage, its page and where it stands on screen. */
export interface FlowSelection {
  readonly text: string;
  readonly page: number;
  /** Viewport coordinates of the selected text. */
  readonly rect: { readonly top: number; readonly bottom: number; readonly left: number; readonly right: number };
}

/** The part of `range` that lies inside `root`, or null when they do not meet. */
function clipTo(range: Range, root: HTMLElement): Range | null {
  if (!range.intersectsNode(root)) return null;
  const clipped = range.cloneRange();
  if (!root.contains(range.startContainer)) clipped.setStart(root, 0);
  if (!root.contains(range.endContainer)) clipped.setEnd(root, root.childNodes.length);
  return clipped;
}

/** Reads the document's selection against the Flow columns' text elements (and their pages). */
export function readFlowSelection(texts: ReadonlyMap<HTMLElement, number>): FlowSelection | null {
  const selection = getSelection();
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  for (const [root, page] of texts) {
    // The column leaving the screen during a page switch is no place for a note.
    if (root.closest('[inert]')) continue;
    const clipped = clipTo(range, root);
    const text = clipped?.toString().trim();
    if (!clipped || !text) continue;
    const { top, bottom, left, right } = clipped.getBoundingClientRect();
    return { text, page, rect: { top, bottom, left, right } };
  }
  return null;
}

/** Follows the selection in the Flow text: as it changes, and where it moves when the text scrolls. */
export function useFlowSelection(texts: ReadonlyMap<HTMLElement, number>, enabled: boolean): FlowSelection | null {
  const [selection, setSelection] = useState<FlowSelection | null>(null);
  useEffect(() => {
    if (!enabled) return;
    let frame = 0;
    const update = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setSelection(readFlowSelection(texts)));
    };
    document.addEventListener('selectionchange', update);
    // Scrolls of any element, so capture: the Flow column scrolls inside the reader.
    document.addEventListener('scroll', update, true);
    window.addEventListener('resize', update);
    update();
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('selectionchange', update);
      document.removeEventListener('scroll', update, true);
      window.removeEventListener('resize', update);
    };
  }, [texts, enabled]);
  return enabled ? selection : null;
}
