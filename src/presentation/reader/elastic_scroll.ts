import { startedOnControl } from './gestures';

// The Flow column bounces at both ends, also when it is shorter than the screen: a drag past an
// end moves the content with growing resistance and springs back on release. The browser's own
// overscroll effect is turned off on the scroll view (overscroll-behavior: none).

const RESISTANCE = 0.5;
const MAX_PULL = 140;
const SPRING_BACK = 'transform 420ms cubic-bezier(0.18, 0.89, 0.32, 1)';
const WHEEL_REST_MS = 140;

/** Distance shown for a pull of `distance` pixels past an end: less and less as it grows. */
export function dampedPull(distance: number): number {
  const sign = Math.sign(distance);
  const d = Math.abs(distance) * RESISTANCE;
  return sign * (MAX_PULL * d) / (MAX_PULL + d);
}

/** How far (as shown) the end of the page must be pulled up for the release to turn the page. */
export const PULL_TO_TURN = 48;

export interface ElasticScrollOptions {
  /** A touch released with the bottom end pulled up past `PULL_TO_TURN`. */
  readonly onPulledPastBottom?: () => void;
}

/** Attaches the bounce to a scroll view; `content` is the element that moves. Returns a detach. */
export function attachElasticScroll(scroller: HTMLElement, content: HTMLElement, options: ElasticScrollOptions = {}): () => void {
  let anchorY: number | null = null;
  let lastY = 0;
  let startX = 0;
  let startY = 0;
  let axis: 'vertical' | 'horizontal' | null = null;
  let wheelPull = 0;
  /** The pull shown at the last move: negative past the bottom. */
  let shownPull = 0;
  let wheelTimer: ReturnType<typeof setTimeout> | undefined;

  const atTop = () => scroller.scrollTop <= 0;
  const atBottom = () => scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1;
  const show = (offset: number, animated: boolean) => {
    shownPull = offset;
    content.style.transition = animated ? SPRING_BACK : 'none';
    content.style.transform = offset === 0 ? '' : `translateY(${offset}px)`;
  };

  const onTouchStart = (event: TouchEvent) => {
    anchorY = null;
    // A control's own drag (the next-page prompt) is its own: it neither bounces nor turns here.
    if (event.touches.length !== 1 || startedOnControl(event.target)) {
      axis = 'horizontal';
      return;
    }
    const touch = event.touches[0];
    startX = touch.clientX;
    startY = lastY = touch.clientY;
    anchorY = null;
    axis = null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (event.touches.length !== 1) return;
    const touch = event.touches[0];
    const y = touch.clientY;
    axis ??= Math.hypot(touch.clientX - startX, y - startY) > 10 ? (Math.abs(y - startY) >= Math.abs(touch.clientX - startX) ? 'vertical' : 'horizontal') : null;
    if (axis !== 'vertical') return;
    if (anchorY === null && ((atTop() && y > lastY) || (atBottom() && y < lastY))) anchorY = lastY;
    if (anchorY !== null) {
      const pull = y - anchorY;
      if ((pull > 0 && atTop()) || (pull < 0 && atBottom())) show(dampedPull(pull), false);
      else {
        anchorY = null;
        show(0, false);
      }
    }
    lastY = y;
  };
  const onTouchEnd = () => {
    const turn = anchorY !== null && shownPull <= -PULL_TO_TURN;
    if (anchorY !== null) show(0, true);
    anchorY = null;
    if (turn) options.onPulledPastBottom?.();
  };
  const onTouchCancel = () => {
    if (anchorY !== null) show(0, true);
    anchorY = null;
  };
  const onWheel = (event: WheelEvent) => {
    const pastTop = event.deltaY < 0 && atTop();
    const pastBottom = event.deltaY > 0 && atBottom();
    if (!pastTop && !pastBottom) return;
    wheelPull = Math.max(-MAX_PULL, Math.min(MAX_PULL, wheelPull - event.deltaY * 0.35));
    show(dampedPull(wheelPull), false);
    clearTimeout(wheelTimer);
    wheelTimer = setTimeout(() => {
      wheelPull = 0;
      show(0, true);
    }, WHEEL_REST_MS);
  };

  scroller.addEventListener('touchstart', onTouchStart, { passive: true });
  scroller.addEventListener('touchmove', onTouchMove, { passive: true });
  scroller.addEventListener('touchend', onTouchEnd, { passive: true });
  scroller.addEventListener('touchcancel', onTouchCancel, { passive: true });
  scroller.addEventListener('wheel', onWheel, { passive: true });
  return () => {
    clearTimeout(wheelTimer);
    scroller.removeEventListener('touchstart', onTouchStart);
    scroller.removeEventListener('touchmove', onTouchMove);
    scroller.removeEventListener('touchend', onTouchEnd);
    scroller.removeEventListener('touchcancel', onTouchCancel);
    scroller.removeEventListener('wheel', onWheel);
    show(0, false);
  };
}
