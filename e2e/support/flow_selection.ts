// Text selections in the Flow view, made as a person's long press and handles leave them.
import type { Page } from '@playwright/test';

/** Selects `passage` in the Flow text on screen, as a long press and a drag of the handles leave it. */
export async function select(page: Page, passage: string) {
  await page.evaluate((passage) => {
    const root = [...document.querySelectorAll('[data-testid="flow-text"]')].find((e) => !e.closest('[inert]'))!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const at = node.data.indexOf(passage);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + passage.length);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      // The person selects what is on screen.
      const scroller = root.closest('[data-testid="flow-view"]')!;
      scroller.scrollBy({ top: range.getBoundingClientRect().top - innerHeight / 3 });
      return;
    }
    throw new Error(`not on the page: ${passage}`);
  }, passage);
}

/** The centre of the passage's first line on screen. */
export async function pointOf(page: Page, passage: string): Promise<{ x: number; y: number }> {
  return page.evaluate((passage) => {
    const root = [...document.querySelectorAll('[data-testid="flow-text"]')].find((e) => !e.closest('[inert]'))!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const at = node.data.indexOf(passage);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + passage.length);
      const rect = range.getClientRects()[0];
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    }
    throw new Error(`not on the page: ${passage}`);
  }, passage);
}
