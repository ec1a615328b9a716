import { expect } from '@playwright/test';
import { largePdf } from '../src/testing/hostile_pdfs';
import { test } from './support/phone';

// A real book of well over a thousand pages when one is given; else a made one of 1,500 pages.
const BIG_PDF = process.env.LECTARO_BIG_PDF;

test('leaving PDF mode on a big book while its pages are drawn logs no error', async ({ page }) => {
  test.setTimeout(120_000);
  const file = BIG_PDF ?? { name: 'largo.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await largePdf(1500)) };
  const problems: string[] = [];
  page.on('console', (message) => {
    // The test blocks the offline worker itself; that is no fault of the app.
    if (message.text().startsWith('Service Worker registration blocked')) return;
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto('/');
  await page.getByRole('button', { name: 'Importar PDF' }).last().tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Importar Libro' }).getByRole('button', { name: 'Seleccionar PDF' }).tap();
  await (await chooser).setFiles(file);
  const reader = page.getByRole('dialog').filter({ has: page.getByRole('tablist', { name: 'Modo de lectura' }) });
  await expect(reader.getByTestId('flow-text')).toBeVisible({ timeout: 60_000 });

  const modes = reader.getByRole('tablist', { name: 'Modo de lectura' });
  // The bars hide themselves after a while; the page counter brings them back.
  const tapMode = (name: string | RegExp) =>
    expect(async () => {
      if ((await modes.boundingBox())!.y < 0) await reader.getByTestId('page-counter').tap();
      await modes.getByRole('tab', { name }).tap({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
  for (let round = 0; round < 3; round++) {
    await tapMode('PDF');
    // Leave while pdf.js is busy: the first pages are being drawn, then while a jump draws more.
    await expect(reader.locator('.pdfViewer .page').first()).toBeAttached({ timeout: 30_000 });
    if (round > 0) {
      await reader.getByTestId('pdf-viewer').evaluate((el) => el.scrollBy(0, el.scrollHeight / 3));
      await page.waitForTimeout(50 * round);
    }
    await tapMode(/FLOW/);
    await expect(reader.getByTestId('flow-text')).toBeVisible({ timeout: 30_000 });
  }
  // And closing the reader from PDF mode.
  await tapMode('PDF');
  await expect(reader.locator('.pdfViewer .page').first()).toBeAttached({ timeout: 30_000 });
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  await page.waitForTimeout(1000);
  expect(problems).toEqual([]);
});
