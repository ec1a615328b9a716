// The four bundled typefaces: the interface's Inter, and the reading faces Flow mode offers, with
// the CSS stack of each. Their style sheets load beside the start (src/startup/fonts.ts).

export const INTER_STACK = "'Inter', system-ui, sans-serif";

/** The reading families, in the order the settings list them, each with its CSS stack. */
export const READING_TYPEFACES = [
  { family: 'Literata', stack: "'Literata', Georgia, serif" },
  { family: 'Inter', stack: INTER_STACK },
  { family: 'Merriweather', stack: "'Merriweather', Georgia, serif" },
  { family: 'Lora', stack: "'Lora', Georgia, serif" },
] as const;

/** The stack drawing a stored family name; an unknown name reads in Inter. */
export function readingFontStack(family: string): string {
  return READING_TYPEFACES.find((face) => face.family === family)?.stack ?? INTER_STACK;
}
