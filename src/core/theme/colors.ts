/** Colours are 32-bit ARGB values, written 0xAARRGGBB. */
export type Argb = number;

/** CSS form of an ARGB colour, optionally at a given opacity (0..1) in place of its own alpha. */
export function argbToCss(color: Argb, opacity?: number): string {
  const a = opacity ?? ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a >= 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The fixed indigo that many accents use whatever palette is chosen. */
export const LECTARO_INDIGO: Argb = 0xff6c63ff;
/** Secondary texts. */
export const SECONDARY_GREY: Argb = 0xff71717a;
