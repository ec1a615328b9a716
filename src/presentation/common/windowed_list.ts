import { useVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type RefObject, useLayoutEffect, useRef, useState } from 'react';

/**
 * Rows laid out past the visible part of the scroll box, above and below: enough that a fling
 * shows finished rows, few enough that a library of thousands mounts a handful.
 */
const OVERSCAN_ROWS = 4;

export interface WindowedRows {
  /** Put on the list element: its place inside the scroll box is measured from it. */
  readonly listRef: RefObject<HTMLElement | null>;
  readonly virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  /** Where a rendered row stands inside the list: across its width, at the row's own offset. */
  readonly placeRow: (row: VirtualItem) => CSSProperties;
}

/**
 * A vertical list of `count` rows of which only those near the visible part of the tab's scroll
 * box are rendered. The list scrolls with the tab (the header above it scrolls away or sticks as
 * before), so the scroll box is the nearest scrolling ancestor of the list, and the rows start
 * where the list starts in it. Rows are measured once rendered; `estimate` is only the first guess.
 */
export function useWindowedRows(count: number, estimate: (index: number) => number, gap: number): WindowedRows {
  const listRef = useRef<HTMLElement>(null);
  const [scrollBox, setScrollBox] = useState<HTMLElement | null>(null);
  const [listOffset, setListOffset] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    const box = list && scrollingAncestor(list);
    setScrollBox(box);
    if (!list || !box) return;
    // What lies above the list (a header that grows, an empty panel that goes) moves its start.
    const measure = () => setListOffset(offsetWithin(list, box));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box.firstElementChild ?? box);
    return () => observer.disconnect();
  }, []);

  // eslint-disable-next-line react-hooks/incompatible-library -- the app is not compiled by the React Compiler
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count,
    getScrollElement: () => scrollBox,
    estimateSize: estimate,
    gap,
    overscan: OVERSCAN_ROWS,
    scrollMargin: listOffset,
  });
  // Row offsets count from the top of the scroll box; the list itself starts `listOffset` below it.
  const placeRow = (row: VirtualItem): CSSProperties => ({
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    transform: `translateY(${row.start - listOffset}px)`,
  });
  return { listRef, virtualizer, placeRow };
}

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

/** The distance from the top of the scroll box's content to the top of `element`. */
function offsetWithin(element: HTMLElement, box: HTMLElement): number {
  return element.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
}
