/*
 * Checks how timed pointer samples become a release speed, and how that speed and the current page
 * decide a turn.
 */
import { describe, expect, test } from 'vitest';
import { swipeTarget, VelocityTracker } from './gestures';

describe('release velocity', () => {
  // In the resting case the last sample is 84 ms old, over the 40 ms limit, so speed is 0; in the
  // fourth, the sample at 0 is dropped, leaving 20 px over 100 ms.
  test.each([
    ['a fast leftward flick', [[0, 300], [16, 260], [32, 220]], 32, -2500],
    ['a slow drag', [[0, 300], [50, 295], [100, 290]], 100, -100],
    ['a drag that rested before lifting', [[0, 300], [16, 200]], 100, 0],
    ['only the last 100 ms count', [[0, 0], [100, 500], [150, 500], [200, 520]], 200, 200],
    ['a single sample', [[0, 10]], 0, 0],
  ])('%s', (_case, moves, releaseAt, expected) => {
    const tracker = new VelocityTracker();
    for (const [t, x] of moves) tracker.add(t, x, 0);
    expect(tracker.velocityAt(releaseAt).x).toBeCloseTo(expected);
  });
});

// The threshold is exclusive: exactly 250 turns nothing.
test.each([
  [-251, 1, 10, 'next'],
  [-249, 1, 10, null],
  [-900, 10, 10, null],
  [251, 2, 10, 'previous'],
  [900, 1, 10, null],
  [250, 5, 10, null],
])('a swipe released at %i px/s on page %i of %i asks for %s', (velocity, page, total, expected) => {
  expect(swipeTarget(velocity, page, total)).toBe(expected);
});
