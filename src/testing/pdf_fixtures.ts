// Tiny PDFs made at test time: text drawn at chosen places, in the order given (the content
// stream order that pdf.js reports), so tests can build the layouts that line building meets.
import { degrees, PDFDocument, type PDFFont, rgb, StandardFonts } from 'pdf-lib';
import { openPdfInNode } from '../platform/pdfjs_node';

export type FixtureFont = 'regular' | 'bold' | 'italic' | 'mono';

/** One piece of text drawn at (x, y), its baseline start, in PDF points (y up). */
export interface TextDraw {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly size?: number;
  readonly font?: FixtureFont;
  /** Degrees, counter-clockwise. */
  readonly rotate?: number;
}

export const PAGE_WIDTH = 612;
export const PAGE_HEIGHT = 792;

const FONTS: Record<FixtureFont, StandardFonts> = {
  regular: StandardFonts.TimesRoman,
  bold: StandardFonts.TimesRomanBold,
  italic: StandardFonts.TimesRomanItalic,
  mono: StandardFonts.Courier,
};

/** A PDF with one page per entry; each page draws its texts in order. */
export async function textPdf(pages: readonly (readonly TextDraw[])[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const fonts = new Map<FixtureFont, PDFFont>();
  for (const draws of pages) {
    const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    for (const draw of draws) {
      const name = draw.font ?? 'regular';
      let font = fonts.get(name);
      if (!font) {
        font = await doc.embedFont(FONTS[name]);
        fonts.set(name, font);
      }
      page.drawText(draw.text, {
        x: draw.x,
        y: draw.y,
        size: draw.size ?? 10,
        font,
        rotate: degrees(draw.rotate ?? 0),
      });
    }
  }
  return doc.save();
}

/** A two-page PDF: a page with only a filled shape (no text), then an empty page. */
export async function pdfWithoutText(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]).drawRectangle({ x: 50, y: 50, width: 300, height: 200, color: rgb(0.2, 0.4, 0.8) });
  doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  return doc.save();
}

/** Bytes that start like a PDF and then stop. */
export function damagedPdfBytes(): Uint8Array {
  return new TextEncoder().encode('%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R');
}

/** The width of `text` in a fixture font, to place the next piece of a line. */
export async function textWidth(text: string, size = 10, font: FixtureFont = 'regular'): Promise<number> {
  const doc = await PDFDocument.create();
  return (await doc.embedFont(FONTS[font])).widthOfTextAtSize(text, size);
}

/** Lines of one block, top line first, starting at (x, y) and `leading` points apart. */
export function block(lines: readonly string[], x: number, y: number, leading = 12, size = 10): TextDraw[] {
  return lines.map((text, i) => ({ text, x, y: y - i * leading, size }));
}

/** The `getTextContent()` items of one page (1-based) of the PDF, as pdf.js gives them. */
export async function textItemsOf(bytes: Uint8Array, pageNumber = 1): Promise<unknown[]> {
  const opened = await openPdfInNode(bytes);
  try {
    const page = await opened.document.getPage(pageNumber);
    return (await page.getTextContent()).items;
  } finally {
    await opened.release();
  }
}

/** The cells of a table, row `i` at `y - i * leading`, cell `j` at `xs[j]`; drawn row by row. */
export function tableRows(rows: readonly (readonly string[])[], xs: readonly number[], y: number, leading = 12): TextDraw[] {
  return rows.flatMap((cells, i) => cells.map((text, j) => ({ text, x: xs[j], y: y - i * leading })));
}
