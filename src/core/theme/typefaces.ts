// The four bundled typefaces: the interface's Inter, and the reading faces Flow mode offers. Their
// styles are loaded here and nowhere else; a face's files are fetched only once text uses it.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/literata/400.css';
import '@fontsource/literata/700.css';
import '@fontsource/merriweather/400.css';
import '@fontsource/merriweather/700.css';
import '@fontsource/lora/400.css';
import '@fontsource/lora/700.css';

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
