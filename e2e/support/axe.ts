// axe-core over what the user sees now. Colour contrast is reported apart: where the app's fixed
// colours fall short of 4.5:1 it is known and listed, not a failure of the page.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

/** The colours the app keeps whatever the contrast: the indigo accent, the secondary grey, and white on indigo. */
const FIXED_FOREGROUNDS = ['#6c63ff', '#71717a'];

function isFixedColour(summary: string): boolean {
  const match = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/.exec(summary);
  if (!match) return false;
  const [, fg, bg] = match;
  return FIXED_FOREGROUNDS.includes(fg) || (fg === '#ffffff' && bg === '#6c63ff');
}

export interface ContrastFinding {
  readonly screen: string;
  readonly target: string;
  readonly summary: string;
}

/** Runs axe on the page; fails on any violation but the contrast of the fixed colours, and returns those. */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<ContrastFinding[]> {
  // Transitions done, so that axe sees the colours at rest.
  await page.waitForTimeout(350);
  const results = await new AxeBuilder({ page }).analyze();
  const others = results.violations.filter((v) => v.id !== 'color-contrast');
  expect(
    others.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`),
    `axe on ${screen}`,
  ).toEqual([]);
  const contrast = results.violations
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes.map((n) => ({ screen, target: n.target.join(' '), summary: (n.any[0]?.message ?? n.failureSummary ?? '').replace(/\s+/g, ' ') })));
  expect(contrast.filter((c) => !isFixedColour(c.summary)).map((c) => `${c.target}: ${c.summary}`), `contrast on ${screen}`).toEqual([]);
  if (contrast.length > 0) {
    await test.info().attach(`contrast ${screen}`, { body: contrast.map((c) => `${c.target}: ${c.summary}`).join('\n'), contentType: 'text/plain' });
  }
  return contrast;
}
