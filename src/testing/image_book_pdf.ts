// A big book made of scanned-like pages: each page has a line of text (for Flow mode) and an
// image of noise that no compression shrinks, so the file's size is what the test asks for.
// Written piece by piece to a sink, so a 500 MB file is never held in memory; runs in Node and
// in the browser alike.

/** Receives the file's bytes in order. */
export type ByteSink = (chunk: Uint8Array) => Promise<void> | void;

const IMAGE_SIDE = 600;
const IMAGE_BYTES = IMAGE_SIDE * IMAGE_SIDE * 3;

/** How many pages a book of about `bytes` bytes has. */
export function imageBookPages(bytes: number): number {
  return Math.max(1, Math.ceil(bytes / IMAGE_BYTES));
}

/** The text of page `n` (1-based), as the Flow page shows it. */
export function imageBookPageText(n: number): string {
  return `Página ${n}: una hoja escaneada con su imagen y esta línea de texto.`;
}

function latin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** Noise from a xorshift generator: fast, and not compressible. */
function fillNoise(bytes: Uint8Array, seed: number): void {
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 2);
  let x = seed | 1;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x;
  }
}

/**
 * How the pages are listed: "flat" puts every page in one list (as some writers do), which makes
 * a reader visit the entries of all pages before the one it looks for; "balanced" groups them in
 * nodes of at most 16 that carry their page count (as TeX and most publishers write them).
 */
export type PageTree = 'flat' | 'balanced';

interface TreeNode {
  readonly id: number;
  readonly kids: readonly number[];
  readonly count: number;
}

/** The inner nodes of a balanced tree over the page objects (ids from `firstId`), bottom level first. */
function balancedNodes(pageIds: readonly number[], firstId: number): { nodes: TreeNode[]; top: number[]; parent: Map<number, number> } {
  const nodes: TreeNode[] = [];
  const parent = new Map<number, number>();
  let level = pageIds.map((id) => ({ id, count: 1 }));
  let next = firstId;
  while (level.length > 16) {
    const up: { id: number; count: number }[] = [];
    for (let i = 0; i < level.length; i += 16) {
      const group = level.slice(i, i + 16);
      const node = { id: next++, kids: group.map((g) => g.id), count: group.reduce((sum, g) => sum + g.count, 0) };
      for (const kid of group) parent.set(kid.id, node.id);
      nodes.push(node);
      up.push(node);
    }
    level = up;
  }
  for (const kid of level) parent.set(kid.id, 2);
  return { nodes, top: level.map((l) => l.id), parent };
}

/** Writes a book of `pages` pages to `sink`; resolves to its length in bytes. */
export async function writeImageBookPdf(sink: ByteSink, pages: number, title = 'Libro grande de prueba', tree: PageTree = 'flat'): Promise<number> {
  const offsets: number[] = [];
  let length = 0;
  const put = async (bytes: Uint8Array) => {
    await sink(bytes);
    length += bytes.length;
  };
  const object = async (id: number, body: string) => {
    offsets[id] = length;
    await put(latin1(`${id} 0 obj\n${body}\nendobj\n`));
  };
  const pageId = (i: number) => 5 + 3 * i;

  await put(latin1('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n'));
  await object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  const pageIds = Array.from({ length: pages }, (_, i) => pageId(i));
  const { nodes, top, parent } = tree === 'balanced' ? balancedNodes(pageIds, pageId(pages)) : { nodes: [], top: pageIds, parent: new Map<number, number>() };
  await object(2, `<< /Type /Pages /Kids [${top.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages} >>`);
  await object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  await object(4, `<< /Title (${title}) /Author (Lectaro) >>`);
  const image = new Uint8Array(IMAGE_BYTES);
  for (let i = 0; i < pages; i++) {
    const id = pageId(i);
    await object(
      id,
      `<< /Type /Page /Parent ${parent.get(id) ?? 2} 0 R /MediaBox [0 0 420 595] /Resources << /Font << /F1 3 0 R >> /XObject << /Im1 ${id + 2} 0 R >> >> /Contents ${id + 1} 0 R >>`,
    );
    const content = `q 340 0 0 340 40 150 cm /Im1 Do Q BT /F1 12 Tf 40 540 Td (${imageBookPageText(i + 1)}) Tj ET`;
    await object(id + 1, `<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
    offsets[id + 2] = length;
    await put(
      latin1(`${id + 2} 0 obj\n<< /Type /XObject /Subtype /Image /Width ${IMAGE_SIDE} /Height ${IMAGE_SIDE} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Length ${IMAGE_BYTES} >>\nstream\n`),
    );
    fillNoise(image, i + 1);
    await put(image);
    await put(latin1('\nendstream\nendobj\n'));
  }
  for (const node of nodes) {
    await object(node.id, `<< /Type /Pages /Parent ${parent.get(node.id) ?? 2} 0 R /Kids [${node.kids.map((id) => `${id} 0 R`).join(' ')}] /Count ${node.count} >>`);
  }
  const size = pageId(pages) + nodes.length;
  const xref = length;
  const rows = ['xref', `0 ${size}`, '0000000000 65535 f '];
  for (let id = 1; id < size; id++) rows.push(`${String(offsets[id]).padStart(10, '0')} 00000 n `);
  await put(latin1(`${rows.join('\n')}\ntrailer\n<< /Size ${size} /Root 1 0 R /Info 4 0 R >>\nstartxref\n${xref}\n%%EOF\n`));
  return length;
}
