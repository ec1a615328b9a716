// Below this magnitude 15 significant digits still cover the fractional part.
const SNAP_LIMIT = 1e14;

/**
 * Rounds to the nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3).
 *
 * The value is first read at 15 significant digits, so the binary error of the multiplication
 * that usually produces it does not decide a half: 0.285 × 100 is 28.499999999999996 in binary
 * and must still round as 28.5.
 */
export function roundHalfAwayFromZero(value: number): number {
  const snapped = Math.abs(value) < SNAP_LIMIT ? Number(value.toPrecision(15)) : value;
  const magnitude = Math.abs(snapped);
  const whole = Math.floor(magnitude);
  // Subtracting the whole part is exact; adding 0.5 and flooring is not.
  const rounded = magnitude - whole >= 0.5 ? whole + 1 : whole;
  if (rounded === 0) return 0;
  return snapped < 0 ? -rounded : rounded;
}
