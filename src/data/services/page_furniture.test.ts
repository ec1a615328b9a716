/*
 * Checks which edge lines count as a running head naming the document, varying the text, the
 * height and the title around one fixed page.
 */
import { describe, expect, test } from 'vitest';
import { type FurniturePage, isRunningTitle } from './page_furniture';
import type { EdgeLine } from './text_lines';

/**
 * With `em` 10 a head may be up to 10.5 high: the default height of 10 passes, 20 does not.
 */
const page: FurniturePage = { index: 89, label: null, em: 10, edgeLines: [] };
const edge = (text: string, h = 10): EdgeLine => ({ text, v: 780, h, edge: 'top', numbersApart: [] });

describe('isRunningTitle', () => {
  // After the title, "versión 12.18" leaves "versión 12 18": three words with a digit, exactly the
  // most allowed. "Véase la" has no digit, so it fails.
  test.each([
    ['the title with a release after it', 'Guía de referencia de Debian, versión 12.18', true],
    ['the title after the page numbers, its quotes drawn otherwise', '90 / 233 Guía del desarrollador’s', true],
    ['the title alone', 'Guía de referencia de Debian', true],
    ['a section heading that quotes the title', 'Guía de referencia de Debian: cómo se instala y se configura', false],
    ['a line that only contains the title', 'Véase la Guía de referencia de Debian', false],
  ])('%s', (_, text, expected) => {
    // The straight apostrophe here must match the curly one in the row.
    const title = text.includes('desarrollador') ? "Guía del desarrollador's" : 'Guía de referencia de Debian';
    expect(isRunningTitle(edge(text), page, title)).toBe(expected);
  });

  test('never the large title of a title page, nor a short or missing title', () => {
    expect(isRunningTitle(edge('Guía de referencia de Debian', 20), page, 'Guía de referencia de Debian')).toBe(false);
    expect(isRunningTitle(edge('Manual 90'), page, 'Manual')).toBe(false);
    expect(isRunningTitle(edge('Manual 90'), page, null)).toBe(false);
  });
});
