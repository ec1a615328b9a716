// An outline (the PDF's contents) written into a pdf-lib document, for tests of the contents sheet
// and the chapter line: nested entries, entries by named destination, and entries naming no page.
import { PDFArray, type PDFDocument, PDFName, PDFNull, PDFNumber, type PDFRef, PDFString, PDFHexString } from 'pdf-lib';

export interface OutlineDraft {
  readonly title: string;
  /** The 0-based page the entry goes to; null writes a destination that names no page. */
  readonly page: number | null;
  /** Go through a named destination instead of an explicit one. */
  readonly named?: boolean;
  readonly children?: readonly OutlineDraft[];
}

/** Writes `entries` as the document's outline (replacing any). */
export function addOutline(doc: PDFDocument, entries: readonly OutlineDraft[]): void {
  const context = doc.context;
  const pages = doc.getPages();
  const names: [string, PDFRef][] = [];
  let nameCount = 0;

  const destinationOf = (draft: OutlineDraft) => {
    if (draft.page === null) return PDFString.of('sin-destino');
    const dest = PDFArray.withContext(context);
    dest.push(pages[draft.page].ref);
    dest.push(PDFName.of('XYZ'));
    dest.push(PDFNull);
    dest.push(PDFNull);
    dest.push(PDFNull);
    if (!draft.named) return dest;
    const name = `destino-${nameCount++}`;
    names.push([name, context.register(dest)]);
    return PDFString.of(name);
  };

  const writeLevel = (drafts: readonly OutlineDraft[], parent: PDFRef): { first: PDFRef; last: PDFRef; count: number } | null => {
    if (!drafts.length) return null;
    const refs = drafts.map(() => context.nextRef());
    let count = 0;
    drafts.forEach((draft, i) => {
      const dict = context.obj({});
      dict.set(PDFName.of('Title'), PDFHexString.fromText(draft.title));
      dict.set(PDFName.of('Parent'), parent);
      dict.set(PDFName.of('Dest'), destinationOf(draft));
      if (i > 0) dict.set(PDFName.of('Prev'), refs[i - 1]);
      if (i < drafts.length - 1) dict.set(PDFName.of('Next'), refs[i + 1]);
      const children = writeLevel(draft.children ?? [], refs[i]);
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
