// Flow mode's text: one page of a PDF file extracted as lines and reflowed into paragraphs.

import type { PDFDocumentProxy } from 'pdfjs-dist';
import { describeError } from '../../platform/debug_log';
import type { OpenedPdf } from '../../platform/pdf_library';
import { openStoredPdf } from '../../platform/stored_pdf';
import { annotationItems, hasPrintedTextAnnotations } from './annotation_text';
import { type FlowPage, flowBlocks, messagePage, plainText } from './flow_blocks';
import { type FurniturePage, isOwnPageNumber, isRunningTitle, repeatsOnNeighbour } from './page_furniture';
import { pdfServiceConfig } from './pdf_service_config';
import { type EdgeLine, linesAtEdgePlaces, type PageLayout, pageLayout } from './text_lines';

export const FLOW_MISSING_FILE_TEXT = 'No se pudo cargar el archivo PDF.';
export const FLOW_NO_TEXT_TEXT =
  'Esta página no contiene texto procesable (posible imagen o gráfico). Cambia a Modo PDF para ver el original.';
export const FLOW_FAILURE_TEXT = 'No se pudo extraer el texto de esta página para el Modo Flow.';
export const FLOW_LOG_PREFIX = 'Error extrayendo texto flow: ';

/** The phases of one extraction, in the order they run. */
export type FlowPhase =
  | 'openDocument'
  | 'findPage'
  | 'getTextContent'
  | 'annotations'
  | 'buildLines'
  | 'furniture'
  | 'reflow'
  | 'release';

/** Receives how long each phase of an extraction took, for benchmarks. */
export interface FlowTimings {
  record(phase: FlowPhase, millis: number): void;
}

/** Sums the phase times of any number of extractions. */
export class FlowPhaseTotals implements FlowTimings {
  readonly millis = new Map<FlowPhase, number>();

  record(phase: FlowPhase, millis: number): void {
    this.millis.set(phase, (this.millis.get(phase) ?? 0) + millis);
  }
}

async function timed<T>(timings: FlowTimings | undefined, phase: FlowPhase, work: () => T | Promise<T>): Promise<T> {
  if (!timings) return work();
  const start = performance.now();
  try {
    return await work();
  } finally {
    timings.record(phase, performance.now() - start);
  }
}

/**
 * What a reader reads of a book once, when it opens it, for every page it extracts: the page
 * labels (null when the book has none). `readBookNavigation` reads it.
 */
export interface BookNavigation {
  readonly pageLabels: readonly string[] | null;
}

/** The book's navigation, read once per reading session (the document is released after). */
export async function readBookNavigation(path: string): Promise<BookNavigation> {
  const { files, openPdf, storedPdf, passwords } = pdfServiceConfig();
  const opened = await openStoredPdf(files, path, openPdf, { ...storedPdf, password: passwords?.get(path) });
  try {
    return { pageLabels: await opened.document.getPageLabels().catch(() => null) };
  } finally {
    await opened.release();
  }
}

/**
 * The Flow text of the page at the zero-based `pageIndex` of the PDF file at `path`. Always a
 * text: failures become a Spanish message for the reader (and one debug-log line). A caller that
 * has read the book's `navigation` passes it, and the page labels are not read again.
 */
export async function extractFlowPageText(path: string, pageIndex: number, timings?: FlowTimings, navigation?: BookNavigation): Promise<string> {
  return (await extractFlowPage(path, pageIndex, timings, navigation)).text;
}

/**
 * The same page as blocks (paragraphs, headings, code, table rows) together with its plain
 * text, made in one extraction. Never fails: a failure is a page holding its message.
 */
export async function extractFlowPage(path: string, pageIndex: number, timings?: FlowTimings, navigation?: BookNavigation): Promise<FlowPage> {
  const { files, log, openPdf, storedPdf, passwords } = pdfServiceConfig();
  try {
    // Read whole or by ranges as the file's size says; nothing here keeps the document after.
    const password = passwords?.get(path);
    let opened: OpenedPdf;
    try {
      opened = await timed(timings, 'openDocument', () => openStoredPdf(files, path, openPdf, { ...storedPdf, password }));
    } catch (error) {
      // Looked up only once the open has failed: on every page it would cost a trip to storage.
      if (!(await files.exists(path).catch(() => true))) return messagePage(FLOW_MISSING_FILE_TEXT);
      throw error;
    }
    return await extractThenRelease(opened, pageIndex, timings, navigation);
  } catch (error) {
    log(FLOW_LOG_PREFIX + describeError(error));
    return messagePage(FLOW_FAILURE_TEXT);
  }
}

/** The page's blocks (none when the index is out of range); the document is always released. */
async function extractThenRelease(opened: OpenedPdf, pageIndex: number, timings?: FlowTimings, navigation?: BookNavigation): Promise<FlowPage> {
  let result: FlowPage = messagePage('');
  let failure: { error: unknown } | null = null;
  try {
    const document = opened.document;
    if (pageIndex >= 0 && pageIndex < document.numPages) {
      const page = await timed(timings, 'findPage', () => document.getPage(pageIndex + 1));
      const content = await timed(timings, 'getTextContent', () => page.getTextContent());
      const info = new DocumentInfo(document);
      // Filled-in fields and notes are drawn from annotations, which the page's text leaves out.
      // Reading them for the screen costs as much as a tenth of a page on pages with links, so
      // other text pages are read only when a first, cheap look finds a note among them.
      const fields = await timed(timings, 'annotations', async () =>
        (await info.hasForm()) || !content.items.some(hasText) || (await hasPrintedTextAnnotations(page)) ? annotationItems(page) : [],
      );
      const items = fields.length ? [...content.items, ...fields] : content.items;
      const layout = await timed(timings, 'buildLines', () => pageLayout(items, content.styles));
      const furniture = layout.edgeLines.length
        ? await timed(timings, 'furniture', () => pageFurniture(document, pageIndex, layout, info, navigation))
        : undefined;
      const lang = await info.language();
      result = await timed(timings, 'reflow', () => {
        const blocks = flowBlocks(layout.paragraphs(furniture), layout.em);
        const text = plainText(blocks);
        return reflowText(text) === FLOW_NO_TEXT_TEXT ? messagePage(FLOW_NO_TEXT_TEXT) : { text, blocks, lang };
      });
    }
  } catch (error) {
    failure = { error };
  }
  try {
    await timed(timings, 'release', () => opened.release());
  } catch (error) {
    failure ??= { error };
  }
  if (failure) throw failure.error;
  return result;
}

/**
 * The edge lines of the page that are certainly furniture: those carrying its own page number,
 * or else lines that come back at the same place on the next page (the previous one for the
 * last page), read from the same open document only when needed.
 */
async function pageFurniture(
  document: PDFDocumentProxy,
  pageIndex: number,
  layout: PageLayout,
  info: DocumentInfo,
  navigation?: BookNavigation,
): Promise<Set<EdgeLine>> {
  const labels = navigation ? navigation.pageLabels : await document.getPageLabels().catch(() => null);
  const labelOf = (index: number) => labels?.[index] ?? null;
  const page: FurniturePage = { index: pageIndex, label: labelOf(pageIndex), em: layout.em, edgeLines: layout.edgeLines };
  const furniture = new Set<EdgeLine>();
  const open: EdgeLine[] = [];
  for (const line of layout.edgeLines) {
    if (isOwnPageNumber(line, page)) furniture.add(line);
    else open.push(line);
  }
  if (!open.length) return furniture;
  // A head naming the document needs no neighbour to be known for one.
  const title = await info.title();
  for (let i = open.length - 1; i >= 0; i--) {
    if (!isRunningTitle(open[i], page, title)) continue;
    furniture.add(open[i]);
    open.splice(i, 1);
  }
  if (!open.length || document.numPages < 2) return furniture;
  const index = pageIndex + 1 < document.numPages ? pageIndex + 1 : pageIndex - 1;
  try {
    for (const line of await repeatedOnNeighbour(document, page, open, index, labelOf(index))) furniture.add(line);
  } catch {
    // Without the neighbour there is no certainty: its lines stay in the text.
  }
  return furniture;
}

function hasText(item: unknown): boolean {
  return typeof (item as { str?: unknown }).str === 'string' && (item as { str: string }).str.trim() !== '';
}

/** The document's information, asked for once and only when needed. */
class DocumentInfo {
  #info: Promise<Record<string, unknown> | null> | null = null;

  constructor(private readonly document: PDFDocumentProxy) {}

  #read(): Promise<Record<string, unknown> | null> {
    this.#info ??= this.document.getMetadata().then(
      ({ info }) => (info as Record<string, unknown> | null) ?? null,
      () => null,
    );
    return this.#info;
  }

  /** The title, if it has one. */
  async title(): Promise<string | null> {
    const title = (await this.#read())?.Title;
    return typeof title === 'string' ? title : null;
  }

  /** Whether the document has interactive form fields. */
  async hasForm(): Promise<boolean> {
    return (await this.#read())?.IsAcroFormPresent === true;
  }

  /** The declared language, when it is a well-formed tag. */
  async language(): Promise<string | null> {
    const lang = (await this.#read())?.Language;
    return typeof lang === 'string' && /^[a-z]{2,3}(-[a-z0-9]{1,8})*$/i.test(lang.trim()) ? lang.trim() : null;
  }
}

/** Past this many items of the neighbour's text, its edge lines are judged on the whole page. */
const EARLY_NEIGHBOUR_ITEMS = 400;

/**
 * Which `open` lines come back on the neighbour page. Its text is read as a stream: heads are
 * drawn first, so the reading stops as soon as every open line has met its counterpart at the
 * same place; failing that, the whole page is laid out and its edge lines decide.
 */
async function repeatedOnNeighbour(
  document: PDFDocumentProxy,
  page: FurniturePage,
  open: readonly EdgeLine[],
  index: number,
  label: string | null,
): Promise<Set<EdgeLine>> {
  const found = new Set<EdgeLine>();
  const reader = (await document.getPage(index + 1)).streamTextContent().getReader();
  const items: unknown[] = [];
  const styles: Record<string, { fontFamily?: string }> = {};
  let complete = false;
  try {
    while (found.size < open.length) {
      const chunk = await reader.read();
      if (chunk.done) {
        complete = true;
        break;
      }
      const content = chunk.value as { items: unknown[]; styles: typeof styles };
      items.push(...content.items);
      Object.assign(styles, content.styles);
      if (items.length > EARLY_NEIGHBOUR_ITEMS) continue;
      const neighbour = { index, label, em: page.em, edgeLines: linesAtEdgePlaces(items, styles, open) };
      for (const line of open) if (repeatsOnNeighbour(line, page, neighbour)) found.add(line);
    }
  } finally {
    // Not awaited: the worker may already have sent the rest, and the document's release that
    // follows ends the stream in any case.
    if (!complete) void reader.cancel(new Error('Flow: the neighbour page has told enough')).catch(() => undefined);
  }
  if (!complete) return found;
  const layout = pageLayout(items, styles);
  const neighbour = { index, label, em: layout.em, edgeLines: layout.edgeLines };
  for (const line of open) if (repeatsOnNeighbour(line, page, neighbour)) found.add(line);
  return found;
}

/** The white space trimmed from both ends of each line. */
function isTrimmedWhiteSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimmedWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isTrimmedWhiteSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/**
 * Turns one-line-per-row page text into paragraphs: rows are joined by a space, a row ending
 * in "-" joins the next directly, and every empty row is a paragraph break.
 */
export function reflowText(raw: string): string {
  if (trimWhiteSpace(raw) === '') return FLOW_NO_TEXT_TEXT;
  let out = '';
  let afterHyphen = false;
  for (const rawLine of raw.split('\n')) {
    const line = trimWhiteSpace(rawLine);
    if (line === '') {
      out += '\n\n';
      afterHyphen = false;
      continue;
    }
    if (!afterHyphen && out !== '' && !out.endsWith('\n\n') && !out.endsWith(' ')) out += ' ';
    out += line;
    afterHyphen = line.endsWith('-');
  }
  return out.replaceAll('  ', ' ');
}
