import { expect } from '@playwright/test';
import {
  TYPESET_CODE,
  TYPESET_FIELD,
  TYPESET_HEADING,
  TYPESET_PARAGRAPHS,
  TYPESET_TABLE,
  typesetPagePdf,
} from '../src/testing/typeset_page_pdf';
import { seedLibrary, test } from './support/phone';

test('a Flow page is set like a book: a heading, a paragraph per <p>, code as code, table rows, form text', async ({ page }) => {
  await seedLibrary(page, [{ id: '1700000000014', title: 'Manual de instalación', pages: 1, pdf: Buffer.from(await typesetPagePdf()) }]);
  await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
  const text = page.getByRole('dialog', { name: 'Manual de instalación' }).getByTestId('flow-text');
  await expect(text.getByRole('heading', { level: 2, name: TYPESET_HEADING })).toBeVisible();

  // One <p> per paragraph, with the word broken at a line end whole and the compound kept.
  const paragraphs = text.locator('p');
  await expect(paragraphs).toHaveText([...TYPESET_PARAGRAPHS, `Nombre: ${TYPESET_FIELD}`]);
  await expect(paragraphs.first()).toHaveCSS('text-align', 'justify');
  await expect(paragraphs.first()).toHaveCSS('hyphens', 'auto');
  // The book does not say its language: Spanish.
  await expect(text.locator('[lang]').first()).toHaveAttribute('lang', 'es');

  // Code in a fixed-pitch face, its lines and indentation kept, not justified.
  const code = text.locator('pre');
  expect(await code.innerText()).toBe(TYPESET_CODE.join('\n'));
  await expect(code).toHaveCSS('white-space', 'pre');
  await expect(code).toHaveCSS('font-family', /monospace/);

  // The table's rows as rows, each cell apart.
  const rows = text.getByRole('row');
  await expect(rows).toHaveCount(TYPESET_TABLE.length);
  for (const [i, cells] of TYPESET_TABLE.entries()) await expect(rows.nth(i).getByRole('cell')).toHaveText(cells);

  // The heading is set larger and bolder than the text, in the reader's typeface.
  const sizeOf = (selector: string) => text.locator(selector).first().evaluate((el) => getComputedStyle(el));
  const [heading, body] = await Promise.all([sizeOf('h2'), sizeOf('p')]);
  expect(parseFloat(heading.fontSize)).toBeGreaterThan(parseFloat(body.fontSize));
  expect(Number(heading.fontWeight)).toBeGreaterThanOrEqual(700);
  expect(heading.fontFamily).toBe(body.fontFamily);
});

test('a code line wider than the screen scrolls inside its block, and the page does not turn', async ({ page, context }) => {
  await seedLibrary(page, [{ id: '1700000000015', title: 'Manual de instalación', pages: 2, pdf: Buffer.from(await typesetPagePdf()) }]);
  await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
  const reader = page.getByRole('dialog', { name: 'Manual de instalación' });
  const code = reader.getByTestId('flow-text').locator('pre');
  await expect(code).toBeVisible();
  // The largest text size makes the first code line wider than the column.
  await code.evaluate((el) => ((el as HTMLElement).style.fontSize = '48px'));
  const { scrollWidth, clientWidth } = await code.evaluate((el) => ({ scrollWidth: el.scrollWidth, clientWidth: el.clientWidth }));
  expect(scrollWidth).toBeGreaterThan(clientWidth);
  const box = (await code.boundingBox())!;
  const session = await context.newCDPSession(page);
  const y = box.y + box.height / 2;
  const steps = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => box.x + box.width - 20 - i * 30);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: steps[0], y }] });
  for (const x of steps.slice(1)) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => code.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await page.waitForTimeout(400);
  await expect(reader.getByText('PÁGINA 1 DE 2')).toBeVisible();
});
