// The text a page shows in its annotations (filled-in form fields, free-text notes), which the
// page's own text content leaves out, as text items at their place on the page.

import type { TextItemLike } from './text_runs';

/** The part of pdf.js's annotation data read here. */
interface AnnotationData {
  readonly annotationType?: number;
  readonly fieldType?: string;
  readonly fieldValue?: unknown;
  readonly textContent?: unknown;
  readonly rect?: unknown;
  readonly hidden?: boolean;
  readonly noView?: boolean;
  readonly checkBox?: boolean;
  readonly radioButton?: boolean;
  readonly pushButton?: boolean;
  readonly defaultAppearanceData?: { readonly fontSize?: number };
}

interface PageWithAnnotations {
  getAnnotations(params?: { intent?: string }): Promise<unknown[]>;
}

const WIDGET = 20;
const FREE_TEXT = 3;
/** Most glyphs are about this wide, in font heights: enough to place a field's text. */
const AVERAGE_ADVANCE_EM = 0.5;
const AUTO_SIZE_MAX = 10;

/**
 * Whether the page holds a note or field with text among the annotations it prints. Cheap where
 * reading them for the screen is not: for the screen pdf.js also reads the text under every link.
 */
export async function hasPrintedTextAnnotations(page: PageWithAnnotations): Promise<boolean> {
  try {
    return (await page.getAnnotations({ intent: 'print' })).some((annotation) => showsText(annotation as AnnotationData));
  } catch {
    return false;
  }
}

/** The page's annotation texts as text items; none when the page has none or they can't be read. */
export async function annotationItems(page: PageWithAnnotations): Promise<TextItemLike[]> {
  let annotations: unknown[];
  try {
    annotations = await page.getAnnotations({ intent: 'display' });
  } catch {
    return [];
  }
  const items: TextItemLike[] = [];
  for (const annotation of annotations) items.push(...itemsOf(annotation as AnnotationData));
  return items;
}

/** A text or choice field, or a free-text note, that is shown. */
function showsText(data: AnnotationData): boolean {
  if (data.hidden || data.noView || data.checkBox || data.radioButton || data.pushButton) return false;
  const field = data.annotationType === WIDGET && (data.fieldType === 'Tx' || data.fieldType === 'Ch');
  return field || data.annotationType === FREE_TEXT;
}

function itemsOf(data: AnnotationData): TextItemLike[] {
  if (!showsText(data)) return [];
  const lines = textLines(data);
  const rect = data.rect;
  if (!lines.length || !Array.isArray(rect) || rect.length < 4 || !rect.every(Number.isFinite)) return [];
  const [x1, y1, x2, y2] = rect as number[];
  const left = Math.min(x1, x2);
  const top = Math.max(y1, y2);
  const height = Math.abs(y2 - y1);
  const declared = data.defaultAppearanceData?.fontSize;
  // An automatic size (0) fits one line in the box, at most at a usual text size.
  const size = declared && declared > 0 ? declared : Math.max(4, Math.min(AUTO_SIZE_MAX, height * 0.7));
  const leading = size * 1.2;
  const out: TextItemLike[] = [];
  lines.forEach((line, i) => {
    const y = lines.length === 1 ? Math.min(y1, y2) + (height - size) / 2 + 0.2 * size : top - size - i * leading;
    out.push({ str: line, dir: 'ltr', transform: [size, 0, 0, size, left + 2, y], width: line.length * AVERAGE_ADVANCE_EM * size, height: size, fontName: '' });
  });
  return out;
}

/** What the annotation shows, line by line: its drawn text, else the field's value. */
function textLines(data: AnnotationData): string[] {
  const shown = Array.isArray(data.textContent) ? data.textContent.filter((line): line is string => typeof line === 'string') : [];
  let lines = shown;
  if (!lines.some((line) => line.trim())) {
    const value = data.fieldValue;
    if (typeof value === 'string') lines = value.split(/\r\n?|\n/);
    else if (Array.isArray(value)) lines = [value.filter((v): v is string => typeof v === 'string').join(', ')];
    else lines = [];
  }
  return lines.map((line) => line.trim()).filter(Boolean);
}
