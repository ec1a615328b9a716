import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { easeInCubic, easeOutCubic } from './gestures';
import type { PageTransitionDirection } from './page_transition_direction';

export const PAGE_SWITCH_MS = 280;
const FRAMES = 24;

interface Column {
  readonly key: number;
  readonly node: ReactNode;
}

/** Keyframes of one column; `progressAt(t)` is the column's curved progress at time t (0..1). */
function keyframes(direction: PageTransitionDirection, progressAt: (t: number) => number, slideOf: (p: number) => number): Keyframe[] {
  const { x, y } = direction.offset;
  return Array.from({ length: FRAMES + 1 }, (_, i) => {
    const progress = progressAt(i / FRAMES);
    const away = 1 - slideOf(progress);
    return { opacity: progress, transform: `translate(${x * away * 100}%, ${y * away * 100}%)` };
  });
}

/**
 * Exchanges the page column when `pageKey` changes: the new one fades in and slides from the
 * direction's offset while the old one fades out towards it, both on top of each other.
 */
export function FlowPageSwitcher({ pageKey, direction, animate, children }: { pageKey: number; direction: PageTransitionDirection; animate: boolean; children: ReactNode }) {
  const [columns, setColumns] = useState<{ current: Column; outgoing: Column | null }>({ current: { key: pageKey, node: children }, outgoing: null });
  let shown = columns;
  if (columns.current.key !== pageKey) {
    shown = { current: { key: pageKey, node: children }, outgoing: animate ? columns.current : null };
    setColumns(shown);
  } else if (columns.current.node !== children) {
    // The same page restyled (appearance change): in place, without a transition.
    shown = { ...columns, current: { key: pageKey, node: children } };
    setColumns(shown);
  }

  const incomingRef = useRef<HTMLDivElement>(null);
  const outgoingRef = useRef<HTMLDivElement>(null);
  const outgoingKey = shown.outgoing?.key;
  useLayoutEffect(() => {
    if (outgoingKey === undefined) return;
    const timing = { duration: PAGE_SWITCH_MS, easing: 'linear', fill: 'both' } as const;
    // The incoming column's progress runs forward eased out; its slide is eased once more.
    const incoming = incomingRef.current?.animate(keyframes(direction, easeOutCubic, easeOutCubic), timing);
    // The outgoing one runs backwards, eased in, towards the same offset.
    const outgoing = outgoingRef.current?.animate(keyframes(direction, (t) => easeInCubic(1 - t), easeOutCubic), timing);
    const done = () => setColumns((c) => (c.outgoing?.key === outgoingKey ? { ...c, outgoing: null } : c));
    if (outgoing) outgoing.onfinish = done;
    else done();
    return () => {
      incoming?.cancel();
      outgoing?.cancel();
    };
    // Started once per exchange; a later direction applies to the next exchange.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageKey, outgoingKey]);

  return (
    <div className="flow-switch">
      {shown.outgoing && (
        // Only attributes change on the page going out: `inert` also keeps pointers off it, and a
        // class change would restyle its whole subtree in the turn's first frame.
        <div ref={outgoingRef} key={shown.outgoing.key} aria-hidden inert>
          {shown.outgoing.node}
        </div>
      )}
      <div ref={incomingRef} key={shown.current.key}>
        {shown.current.node}
      </div>
    </div>
  );
}
