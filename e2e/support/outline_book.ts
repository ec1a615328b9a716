// A small book with contents (nested three levels deep, one entry naming no page) and words for
// the search: accented and not, and one broken across a line end.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { addOutline } from '../../src/testing/outline_pdf';

export const OUTLINE_BOOK_PAGES = 12;

/** Lines of page n (1-based). */
function linesOf(n: number): string[] {
  const lines = [`Página ${n}: el viaje continúa por la costa`, 'mientras el sol se pone sobre el mar.'];
  if (n === 3) lines.push('Allí sonaba una canción antigua.');
  if (n === 5) lines.push('Todos cantaban la CANCION del puerto.');
  if (n === 7) lines.push('Llegó la infor-', 'mación que esperaban.');
  if (n === 9) lines.push('La última canción del libro y otra', 'canción más.');
  return lines;
}

export async function outlineBookPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle('Libro con índice');
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  for (let n = 1; n <= OUTLINE_BOOK_PAGES; n++) {
    const page = doc.addPage([420, 595]);
    linesOf(n).forEach((line, i) => page.drawText(line, { x: 40, y: 540 - i * 16, size: 12, font }));
  }
  addOutline(doc, [
    { title: 'Prólogo', page: 0 },
    {
      title: '1. El mar',
      page: 1,
      children: [
        { title: '1.1 La costa', page: 2 },
        { title: '1.2 Las rocas', page: 4, named: true, children: [{ title: '1.2.1 Gaviotas', page: 5 }] },
      ],
    },
    { title: '2. La tierra', page: 7 },
    { title: 'Apéndice sin destino', page: null },
  ]);
  return Buffer.from(await doc.save());
}
