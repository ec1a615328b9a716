// Which lines at a page's edge are its furniture (running heads and feet, page numbers), kept
// to the certain cases: the page's own number, alone or set apart at an end of a head, or a line
// that comes back at the same place on the neighbour page. Anything less stays in the text.

import type { EdgeLine } from './text_lines';

/** A page as seen by the furniture test: its printed number and its edge lines. */
export interface FurniturePage {
  /** Zero-based. */
  readonly index: number;
  /** The page's label from the document, when it has labels. */
  readonly label: string | null;
  /** The usual font height of the page's text. */
  readonly em: number;
  readonly edgeLines: readonly EdgeLine[];
}

/** Two lines on the same place of two pages have baselines this close, in font heights. */
const SAME_PLACE_EM = 0.2;
const PAGE_NUMBER = /^(\d{1,4}|[ivxlcdm]{1,7})$/i;
const ARABIC = /^\d{1,4}$/;
/** A running head is set no larger than the text, in the text's font heights. */
const HEAD_MAX_EM = 1.05;

function words(text: string): string[] {
  return text.toLowerCase().split(/\s+/).filter(Boolean);
}

/** The number of the page, as printed: its label, or its place in the file. */
function isNumberOf(token: string, page: FurniturePage): boolean {
  return token === String(page.index + 1) || (page.label !== null && token === page.label.trim().toLowerCase());
}

/** The line is the page's own number, bare or standing apart at an end of a head. */
export function isOwnPageNumber(line: EdgeLine, page: FurniturePage): boolean {
  const tokens = words(line.text);
  if (tokens.length === 1) return PAGE_NUMBER.test(tokens[0]) && isNumberOf(tokens[0], page);
  return carriesNumberOf(line, page);
}

/** Numbered headings are set larger than the text; running heads are not. */
function isHeadSized(line: EdgeLine, page: FurniturePage): boolean {
  return line.h <= HEAD_MAX_EM * page.em;
}

function carriesNumberOf(line: EdgeLine, page: FurniturePage): boolean {
  return isHeadSized(line, page) && line.numbersApart.some((t) => isNumberOf(t.toLowerCase(), page));
}

/** Letters and digits only, in lower case, one space apart: "Developer’s" and "Developer's" agree. */
function plain(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\p{P}\p{S}\s]+/gu, ' ')
    .trim();
}

/** A title this short ("Manual") could open any line; a running head's must say more. */
const TITLE_MIN_CHARS = 10;

/**
 * The line is a running head that names the document: set no larger than the text, it opens or
 * ends with the document's own title, and what else it says is at most a release or the page's
 * numbers ("Debian Reference 90 / 233"). A title page sets its title large, so it never counts.
 */
export function isRunningTitle(line: EdgeLine, page: FurniturePage, title: string | null): boolean {
  const name = plain(title ?? '');
  if (name.length < TITLE_MIN_CHARS || !isHeadSized(line, page)) return false;
  const text = plain(line.text);
  let rest: string;
  if (text === name) rest = '';
  else if (text.startsWith(name + ' ')) rest = text.slice(name.length + 1);
  else if (text.endsWith(' ' + name)) rest = text.slice(0, -name.length - 1);
  else return false;
  return rest === '' || (/\d/.test(rest) && words(rest).length <= 3);
}

/** The text with digits masked: "Capítulo 3, página 12" and "Capítulo 3, página 13" agree. */
function masked(tokens: readonly string[]): string {
  return tokens.join(' ').replace(/\d+/g, '#');
}

/** The tokens without a page number at either end (heads put it left or right by parity). */
function withoutEdgeNumbers(tokens: readonly string[]): string[] {
  let from = 0;
  let to = tokens.length;
  if (to > 0 && PAGE_NUMBER.test(tokens[to - 1])) to--;
  if (from < to && PAGE_NUMBER.test(tokens[from])) from++;
  return tokens.slice(from, to);
}

/** Two numbers on pages `step` apart that count on by as much, as page numbers do. */
function countsOn(number: string, other: string, step: number): boolean {
  return ARABIC.test(number) && ARABIC.test(other) && Number(other) - Number(number) === step;
}

/**
 * The line comes back on the neighbour page at the same place: the same text but for its
 * numbers, or the same once the page numbers at its ends are set aside, or with a number
 * standing apart that counts on as the pages do (two-sided heads name different sections).
 * A bare number counts only by counting on.
 */
export function repeatsOnNeighbour(line: EdgeLine, page: FurniturePage, neighbour: FurniturePage): boolean {
  const tokens = words(line.text);
  const core = withoutEdgeNumbers(tokens);
  const step = neighbour.index - page.index;
  return neighbour.edgeLines.some((other) => {
    if (other.edge !== line.edge) return false;
    if (Math.abs(other.v - line.v) > SAME_PLACE_EM * Math.max(line.h, other.h)) return false;
    const otherTokens = words(other.text);
    if (!core.length) return tokens.length === 1 && otherTokens.length === 1 && countsOn(tokens[0], otherTokens[0], step);
    if (masked(tokens) === masked(otherTokens) || core.join(' ') === withoutEdgeNumbers(otherTokens).join(' ')) return true;
    if (!isHeadSized(line, page) || !isHeadSized(other, neighbour)) return false;
    return line.numbersApart.some((number) => other.numbersApart.some((o) => countsOn(number, o, step)));
  });
}
