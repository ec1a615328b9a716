// Small pieces of gesture arithmetic shared by the reader's views.

/** Distance a pointer must travel before a press counts as a drag (logical pixels). */
export const DRAG_SLOP = 18;
/** Release speed beyond which a horizontal Flow drag turns the page (logical pixels per second). */
export const SWIPE_MIN_VELOCITY = 250;

// Samples older than this before the release do not count; a pointer that rested this long
// before lifting has stopped, whatever it did before.
const VELOCITY_HORIZON_MS = 100;
const ASSUME_STOPPED_MS = 40;

/** Estimates a pointer's release velocity from its recent positions. */
export class VelocityTracker {
  readonly #samples: { t: number; x: number; y: number }[] = [];

  add(t: number, x: number, y: number): void {
    this.#samples.push({ t, x, y });
    while (this.#samples.length > 2 && t - this.#samples[0].t > VELOCITY_HORIZON_MS) this.#samples.shift();
  }

  /** Velocity in pixels per second at release time `t` (0 when the pointer had stopped). */
  velocityAt(t: number): { x: number; y: number } {
    const samples = this.#samples.filter((s) => t - s.t <= VELOCITY_HORIZON_MS);
    const last = samples.at(-1);
    if (!last || samples.length < 2 || t - last.t > ASSUME_STOPPED_MS) return { x: 0, y: 0 };
    const first = samples[0];
    const seconds = (last.t - first.t) / 1000;
    if (seconds <= 0) return { x: 0, y: 0 };
    return { x: (last.x - first.x) / seconds, y: (last.y - first.y) / seconds };
  }
}

/** Which page a horizontal Flow drag released at `velocityX` asks for, if any. */
export function swipeTarget(velocityX: number, currentPage: number, totalPages: number): 'next' | 'previous' | null {
  if (velocityX < -SWIPE_MIN_VELOCITY && currentPage < totalPages) return 'next';
  if (velocityX > SWIPE_MIN_VELOCITY && currentPage > 1) return 'previous';
  return null;
}

export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
export const easeInCubic = (t: number) => t ** 3;

/** Whether the event started on a control of its own (a button, a link, a slider). */
export function startedOnControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, a, input, [role="button"], [role="slider"], [role="tab"]') !== null;
}

/** Whether the user has text selected (a drag that selected text is no swipe and no tap). */
export function hasTextSelection(): boolean {
  const selection = globalThis.getSelection?.();
  return !!selection && !selection.isCollapsed;
}
