/*
 * Drives `PressOnRelease` with hand-made pointer facts and explicit timestamps, so no DOM or real
 * clock is involved. The table runs single gestures, each on a new instance, while the last test
 * keeps one instance across several taps to show how long a handled tap goes on swallowing clicks.
 */
import { expect, test } from 'vitest';
import { type PointerFacts, PressOnRelease } from './press_on_release';

const BOX = { left: 0, right: 100, top: 0, bottom: 44 };
const finger = (timeStamp: number, clientX = 50, clientY = 20, more: Partial<PointerFacts> = {}): PointerFacts => ({
  pointerId: 1,
  pointerType: 'touch',
  isPrimary: true,
  clientX,
  clientY,
  timeStamp,
  ...more,
});

/** The presses of one gesture: down, up (unless null), then the click the browser sends (if any). */
function presses(down: PointerFacts, up: PointerFacts | null, clickAt: number | null): ('up' | 'click')[] {
  const press = new PressOnRelease();
  const acted: ('up' | 'click')[] = [];
  press.down(down);
  if (up && press.up(up, BOX)) acted.push('up');
  if (clickAt !== null && press.click(clickAt)) acted.push('click');
  return acted;
}

// Moving from x 50 to 80 exceeds the 10 px slop. Going from 95 to 103 is only 8 px, so there the
// box's right edge at 100 is what rejects the release.
test.each([
  ['a finger tap acts as it lifts; its click is the same tap', finger(0), finger(60), 70, ['up']],
  ['a tap whose click never comes acts once', finger(0), finger(60), null, ['up']],
  ['a finger that moved is left to the click', finger(0), finger(60, 80), 70, ['click']],
  ['a finger lifted off the button does nothing at its release', finger(0, 95), finger(60, 103), null, []],
  ['a long press does not act at its release', finger(0), finger(700), null, []],
  ['a mouse acts at its click', finger(0, 50, 20, { pointerType: 'mouse' }), finger(60, 50, 20, { pointerType: 'mouse' }), 70, ['click']],
  ['a second finger is left to the click', finger(0, 50, 20, { isPrimary: false }), finger(60, 50, 20, { isPrimary: false }), 70, ['click']],
] as const)('%s', (_case, down, up, clickAt, expected) => {
  expect(presses(down, up, clickAt)).toEqual(expected);
});

test('each of two quick taps acts once, and a later keyboard click acts', () => {
  const press = new PressOnRelease();
  const acted: number[] = [];
  for (const at of [0, 200]) {
    press.down(finger(at));
    if (press.up(finger(at + 50), BOX)) acted.push(at);
    // -1 would mark a click that acted a second time; 10 ms after the release, it must be
    // swallowed.
    if (press.click(at + 60)) acted.push(-1);
  }
  // A tap whose click did not come, then Enter on the focused button much later.
  press.down(finger(400));
  press.up(finger(450), BOX);
  // 5000 - 450 is 4550 ms, past the 1000 ms limit, so the remembered tap no longer swallows it.
  expect(press.click(5000)).toBe(true);
  expect(acted).toEqual([0, 200]);
});
