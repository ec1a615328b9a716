// An outline (the PDF's contents) written into a pdf-lib document, for tests of the contents sheet
// and the chapter line: nested entries, entries by named destination, and entries naming no page.
import { PDFArray, type PDFDocument, PDFName, PDFNull, PDFNumber, type PDFRef, PDFString, PDFHexString } from 'pdf-lib';

export interface OutlineSpec {
  readonly title: string;
  /** The 0-based page the entry goes to; null writes a destination that names no page. */
  readonly page: number | null;
  /** Go through a named destination instead of an explicit one. */
  readonly named?: boolean;
  readonly children?: readonly OutlineSpec[];
}

/** Writes `entries` as the document's outline (replacing any). */
export function addOutline(doc: PDFDocument, entries: readonly OutlineSpec[]): void {
  const context = doc.context;
  const pages = doc.getPages();
  const names: [string, PDFRef][] = [];
  let nameCount = 0;

  const destinationOf = (spec: OutlineSpec) => {
    if (spec.page === null) return PDFString.of('sin-destino');
    const dest = PDFArray.withContext(context);
    dest.push(pages[spec.page].ref);
    dest.push(PDFName.of('XYZ'));
    dest.push(PDFNull);
    dest.push(PDFNull);
    dest.push(PDFNull);
    if (!spec.named) return dest;
    const name = `destino-${nameCount++}`;
    names.push([name, context.register(dest)]);
    return PDFString.of(name);
  };

  const writeLevel = (specs: readonly OutlineSpec[], parent: PDFRef): { first: PDFRef; last: PDFRef; count: number } | null => {
    if (!specs.length) return null;
    const refs = specs.map(() => context.nextRef());
    let count = 0;
    specs.forEach((spec, i) => {
      const dict = context.obj({});
      dict.set(PDFName.of('Title'), PDFHexString.fromText(spec.title));
      dict.set(PDFName.of('Parent'), parent);
      dict.set(PDFName.of('Dest'), destinationOf(spec));
      if (i > 0) dict.set(PDFName.of('Prev'), refs[i - 1]);
      if (i < specs.length - 1) dict.set(PDFName.of('Next'), refs[i + 1]);
      const children = writeLevel(spec.children ?? [], refs[i]);
      if (children) {
        dict.set(PDFName.of('First'), children.first);
        dict.set(PDFName.of('Last'), children.last);
        // Negative: shown folded.
        dict.set(PDFName.of('Count'), PDFNumber.of(-children.count));
      }
      context.assign(refs[i], dict);
      count += 1;
    });
    return { first: refs[0], last: refs[refs.length - 1], count };
  };

  const rootRef = context.nextRef();
  const top = writeLevel(entries, rootRef);
  const root = context.obj({ Type: 'Outlines' });
  if (top) {
    root.set(PDFName.of('First'), top.first);
    root.set(PDFName.of('Last'), top.last);
    root.set(PDFName.of('Count'), PDFNumber.of(top.count));
  }
  context.assign(rootRef, root);
  doc.catalog.set(PDFName.of('Outlines'), rootRef);
  if (names.length) {
    const list = PDFArray.withContext(context);
    for (const [name, ref] of names.sort(([a], [b]) => (a < b ? -1 : 1))) {
      list.push(PDFString.of(name));
      list.push(ref);
    }
    doc.catalog.set(PDFName.of('Names'), context.obj({ Dests: context.obj({ Names: list }) }));
  }
}
