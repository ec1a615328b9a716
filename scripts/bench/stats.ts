/** Median and 95th percentile (nearest rank) of some samples. */
export function stats(values: readonly number[]): { median: number; p95: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

export const median = (values: readonly number[]) => stats(values).median;

/** A time in ms in a 7-wide column; a dash when there is none. */
export const ms = (v: number | undefined | null) => (v === undefined || v === null || Number.isNaN(v) ? '–' : v.toFixed(1)).padStart(7);
