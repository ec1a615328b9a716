// The reader's tools and mode tabs, tapped as a user does: the bars may have hidden themselves,
// so the page counter brings them back first.
import { expect, type Locator } from '@playwright/test';

/** Taps "Índice" or "Buscar" in the tool section and waits for its layer. */
export async function tapTool(book: Locator, name: 'Índice' | 'Buscar') {
  const tool = book.getByRole('button', { name, exact: true });
  const opened = book.page().getByRole('dialog', { name, exact: true });
  await expect(async () => {
    if (!(await tool.isVisible())) await book.getByTestId('page-counter').tap();
    await tool.tap({ timeout: 1000 });
    await expect(opened).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

/** Switches the reading mode from the top bar. */
export async function switchMode(book: Locator, mode: 'PDF' | 'FLOW') {
  const tab = book.getByRole('tab', { name: mode });
  await expect(async () => {
    if ((await tab.boundingBox())!.y < 0) await book.getByTestId('page-counter').tap();
    await tab.tap({ timeout: 1000 });
    await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 500 });
  }).toPass();
}
