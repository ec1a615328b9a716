/*
 * Checks the bar's placement as pure arithmetic on plain rectangles, with no rendering.
 */
import { expect, test } from 'vitest';
import { barPosition } from './note_selection_bar';

const PHONE = { width: 412, height: 915 };

// First case: centre 200 less half of 148 gives left 126, and 325 + 30 gives top 355. Second: 885
// + 30 + 48 passes 915, so top is 860 - 40 - 64 = 756.
test.each([
  ['under a selection in mid-screen, centred on it', { top: 300, bottom: 325, left: 100, right: 300 }, { left: 126, top: 355 }],
  ['above a selection at the bottom of the screen', { top: 860, bottom: 885, left: 100, right: 300 }, { left: 126, top: 756 }],
  ['kept inside the screen by a selection at its left edge', { top: 300, bottom: 325, left: 0, right: 40 }, { left: 8, top: 355 }],
  ['kept inside the screen by a selection at its right edge', { top: 300, bottom: 325, left: 380, right: 412 }, { left: 256, top: 355 }],
  ['never above the top for a selection filling the screen', { top: 20, bottom: 900, left: 18, right: 394 }, { left: 132, top: 8 }],
])('%s', (_case, rect, expected) => {
  expect(barPosition(rect, PHONE)).toEqual(expected);
});
