/*
 * Builds a text-only PDF in memory, drawing one fixed word list round and round through all the
 * lines, so a given page count always yields the same text.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';

const WORDS = (
  'la lectura de un libro largo pide calma y una letra cómoda el lector pasa las páginas sin prisa ' +
  'mientras el texto fluye en párrafos claros con su tipografía preferida y el margen justo para leer ' +
  'durante horas en el teléfono sin cansar la vista ni perder el hilo de la historia que avanza'
).split(' ');

/** A book-like PDF: `pages` pages of two justified-looking paragraphs each, a few KB per page. */
export async function generateBookPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle('Libro de prueba de rendimiento');
  doc.setAuthor('Lectaro');
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  let w = 0;
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([420, 595]);
    let y = 560;
    // With 44 baselines 11.8 apart from 560 and the extra gap of 10, the last one sits at 560 - 43
    // × 11.8 - 10 = 42.6, clear of the page number at 20.
    for (let line = 0; line < 44; line++) {
      if (line === 22) y -= 10; // paragraph gap
      const words: string[] = [];
      while (words.join(' ').length < 70) words.push(WORDS[w++ % WORDS.length]);
      page.drawText(words.join(' '), { x: 40, y, size: 10, font });
      y -= 11.8;
    }
    page.drawText(String(p + 1), { x: 205, y: 20, size: 9, font });
  }
  return doc.save({ useObjectStreams: false });
}
