// A one-page PDF with what a book page holds: a heading set large, two paragraphs of prose (one
// word broken at a line end, one compound at its own hyphen), a small table drawn row by row, a
// listing in a fixed-pitch font with indented lines, and a filled-in form field.
import { PDFDocument, PDFHexString, PDFName, PDFString, StandardFonts } from 'pdf-lib';

export const TYPESET_HEADING = 'Capítulo 2. Instalación';
export const TYPESET_PARAGRAPHS = [
  'El programa se instala con las herramientas habituales del sistema, y un ejemplo sencillo basta para ver el proceso completo de principio a fin.',
  'El resultado es un paquete auto-contenido que puede copiarse a otra máquina sin más requisitos que los del propio sistema operativo: su contenido basta.',
];
export const TYPESET_CODE = ['$ ./configure --prefix=/usr', 'if (listo) {', '    instalar();', '}'];
export const TYPESET_TABLE = [
  ['Paquete', 'Tamaño', 'Descripción'],
  ['vim', '3570', 'Editor de texto'],
  ['mc', '1482', 'Gestor de archivos'],
];
export const TYPESET_FIELD = 'Ana García';

/** The page's prose as drawn: each paragraph's lines, breaking "ejem-plo" and "auto-contenido". */
const PROSE_LINES = [
  [
    'El programa se instala con las herramientas habituales del sistema, y un ejem-',
    'plo sencillo basta para ver el proceso completo de principio a fin.',
  ],
  [
    'El resultado es un paquete auto-',
    'contenido que puede copiarse a otra máquina sin más requisitos que los del',
    'propio sistema operativo: su contenido basta.',
  ],
];

export async function typesetPagePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle('Manual de instalación');
  const page = doc.addPage([612, 792]);
  const regular = await doc.embedFont(StandardFonts.TimesRoman);
  const bold = await doc.embedFont(StandardFonts.TimesRomanBold);
  const mono = await doc.embedFont(StandardFonts.Courier);
  page.drawText(TYPESET_HEADING, { x: 72, y: 720, size: 18, font: bold });
  let y = 690;
  for (const lines of PROSE_LINES) {
    for (const line of lines) {
      page.drawText(line, { x: 72, y, size: 11, font: regular });
      y -= 13.5;
    }
    y -= 9;
  }
  y -= 6;
  for (const cells of TYPESET_TABLE) {
    cells.forEach((cell, i) => page.drawText(cell, { x: [72, 180, 260][i], y, size: 11, font: regular }));
    y -= 14;
  }
  y -= 18;
  const advance = mono.widthOfTextAtSize(' ', 10);
  for (const line of TYPESET_CODE) {
    const indent = line.length - line.trimStart().length;
    page.drawText(line.trimStart(), { x: 72 + indent * advance, y, size: 10, font: mono });
    y -= 12;
  }
  y -= 20;
  page.drawText('Nombre:', { x: 72, y, size: 11, font: regular });
  const field = doc.getForm().createTextField('nombre');
  field.setText(TYPESET_FIELD);
  field.addToPage(page, { x: 130, y: y - 4, width: 200, height: 18 });
  return doc.save();
}

/** `bytes` with a free-text note added to its first page, the box's corners at `rect`. */
export async function withFreeTextNote(bytes: Uint8Array, text: string, rect: readonly [number, number, number, number]): Promise<Uint8Array> {
  const doc = await PDFDocument.load(bytes);
  const note = doc.context.obj({
    Type: 'Annot',
    Subtype: 'FreeText',
    Rect: [...rect],
    Contents: PDFHexString.fromText(text),
    DA: PDFString.of('/Helv 10 Tf 0 g'),
    // Printed, as notes are made by default.
    F: 4,
  });
  doc.getPage(0).node.set(PDFName.of('Annots'), doc.context.obj([doc.context.register(note)]));
  return doc.save();
}
