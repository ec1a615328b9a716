/**
 * The values a slider passes through when its value moves from `from` to `to` in one event:
 * every step after `from` up to `to`, in order, so that none is skipped by a fast drag.
 * A move that stays at `from` passes through `from` once more.
 */
export function valuesPassed(from: number, to: number, step: number, min: number): number[] {
  const index = (v: number) => Math.round((v - min) / step);
  const a = index(from);
  const b = index(to);
  const at = (i: number) => Number((min + i * step).toFixed(10));
  if (a === b) return [at(b)];
  const direction = b > a ? 1 : -1;
  const values: number[] = [];
  for (let i = a + direction; i !== b + direction; i += direction) values.push(at(i));
  return values;
}
