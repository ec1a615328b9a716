import { type MouseEvent, type PointerEvent, useState } from 'react';

/** A finger held longer than this is a long press, which clicks nothing. */
const LONG_PRESS_MS = 500;
/** A finger that moves farther than this before it lifts is not tapping. */
const TAP_SLOP_PX = 10;
/** The click of a tap comes within this long of its release. */
const CLICK_AFTER_TAP_MS = 1000;

export interface PointerFacts {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly isPrimary: boolean;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
}

export interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/**
 * Decides when a press acts: a finger's tap as it lifts (pointerup) rather than at the click
 * the browser sends a gesture later, which is then swallowed; mouse, keyboard and screen-reader
 * activations at their click.
 */
export class PressOnRelease {
  #down: PointerFacts | null = null;
  /** When a tap was acted on at its release. */
  #actedAt: number | null = null;

  down(event: PointerFacts): void {
    this.#actedAt = null;
    this.#down = event.pointerType === 'mouse' || !event.isPrimary ? null : event;
  }

  /** Whether the press acts now; `box` is where the element is (a touch stays captured by it). */
  up(event: PointerFacts, box: Box): boolean {
    const down = this.#down;
    this.#down = null;
    if (!down || down.pointerId !== event.pointerId) return false;
    if (event.timeStamp - down.timeStamp > LONG_PRESS_MS || Math.hypot(event.clientX - down.clientX, event.clientY - down.clientY) > TAP_SLOP_PX) return false;
    if (event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom) return false;
    this.#actedAt = event.timeStamp;
    return true;
  }

  cancel(): void {
    this.#down = null;
  }

  /** Whether the click acts: not when it is the tap already acted on. */
  click(timeStamp: number): boolean {
    const acted = this.#actedAt;
    this.#actedAt = null;
    return acted === null || timeStamp - acted >= CLICK_AFTER_TAP_MS;
  }
}

/** A button's handlers that call `onPress` as `PressOnRelease` decides. */
export function usePressOnRelease(onPress: () => void) {
  const [press] = useState(() => new PressOnRelease());
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => press.down(event),
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      if (press.up(event, event.currentTarget.getBoundingClientRect())) onPress();
    },
    onPointerCancel: () => press.cancel(),
    onClick: (event: MouseEvent<HTMLElement>) => {
      if (press.click(event.timeStamp)) onPress();
    },
  };
}
