import type { CSSProperties } from 'react';
import { easeInCubic, easeOutCubic } from './gestures';
import type { PageTransitionDirection } from './page_transition_direction';

export const PAGE_SWITCH_MS = 280;
/** The curves are drawn through this many even steps of the slide's time. */
const STEPS = 24;

/** A CSS `linear()` easing through `curve` (0..1 → 0..1) at `steps` even steps of time. */
export function linearEasing(curve: (t: number) => number, steps = STEPS): string {
  return `linear(${Array.from({ length: steps + 1 }, (_, i) => Number(curve(i / steps).toFixed(6))).join(', ')})`;
}

/**
 * The slide's length and curves, set once on the columns' parent (flow_page.css runs the animations).
 * The incoming page's progress is eased out and its slide eased once more; the outgoing page runs
 * the same progress backwards, eased in, towards the same offset.
 */
export const PAGE_SLIDE_LOOK = {
  '--flow-slide-ms': `${PAGE_SWITCH_MS}ms`,
  '--flow-slide-fade': linearEasing(easeOutCubic),
  '--flow-slide-in': linearEasing((t) => easeOutCubic(easeOutCubic(t))),
  '--flow-slide-out': linearEasing((t) => easeInCubic(easeOutCubic(t))),
} as CSSProperties;

const offsets = new Map<PageTransitionDirection, CSSProperties>();

/** Where a page slides from (incoming) or to (outgoing), as properties of its column. */
export function slideOffset(direction: PageTransitionDirection): CSSProperties {
  let offset = offsets.get(direction);
  if (!offset) {
    offset = { '--flow-slide-x': `${direction.offset.x * 100}%`, '--flow-slide-y': `${direction.offset.y * 100}%` } as CSSProperties;
    offsets.set(direction, offset);
  }
  return offset;
}
