import { type AnimationEvent, type ReactNode, useState } from 'react';
import { PAGE_SLIDE_LOOK, slideOffset } from './page_slide';
import type { PageTransitionDirection } from './page_transition_direction';

interface Column {
  readonly key: number;
  readonly node: ReactNode;
  /** The direction the column slid in from; null when it came without a slide. */
  readonly slideIn: PageTransitionDirection | null;
}

interface Outgoing extends Column {
  /** The offset it slides out towards: the incoming page's. */
  readonly slideOut: PageTransitionDirection;
}

/**
 * Exchanges the page column when `pageKey` changes: the new one fades in and slides from the
 * direction's offset while the old one fades out towards it, both on top of each other. The slide
 * is CSS animations started by the columns' own classes (flow_page.css), so a turn builds no
 * keyframes and runs no script for it.
 */
export function FlowPageSwitcher({ pageKey, direction, animate, children }: { pageKey: number; direction: PageTransitionDirection; animate: boolean; children: ReactNode }) {
  const [columns, setColumns] = useState<{ current: Column; outgoing: Outgoing | null }>({ current: { key: pageKey, node: children, slideIn: null }, outgoing: null });
  let shown = columns;
  if (columns.current.key !== pageKey) {
    shown = animate
      ? { current: { key: pageKey, node: children, slideIn: direction }, outgoing: { ...columns.current, slideOut: direction } }
      : { current: { key: pageKey, node: children, slideIn: null }, outgoing: null };
    setColumns(shown);
  } else if (columns.current.node !== children) {
    // The same page restyled (appearance change): in place, without a transition.
    shown = { ...columns, current: { ...columns.current, node: children } };
    setColumns(shown);
  }

  const { current, outgoing } = shown;
  const slidOut = (event: AnimationEvent) => {
    // Its fade and its slide end together; the page's own animations are not the slide's.
    if (event.target !== event.currentTarget || !outgoing) return;
    const key = outgoing.key;
    setColumns((c) => (c.outgoing?.key === key ? { ...c, outgoing: null } : c));
  };
  return (
    <div className="flow-switch" style={PAGE_SLIDE_LOOK}>
      {outgoing && (
        // Only its class and attributes change on the page going out: `inert` also keeps pointers
        // off it, and no rule below the column depends on them, so its subtree keeps its style.
        <div key={outgoing.key} className="flow-slide-out" style={slideOffset(outgoing.slideOut)} onAnimationEnd={slidOut} aria-hidden inert>
          {outgoing.node}
        </div>
      )}
      <div key={current.key} className={current.slideIn ? 'flow-slide-in' : undefined} style={current.slideIn ? slideOffset(current.slideIn) : undefined}>
        {current.node}
      </div>
    </div>
  );
}
