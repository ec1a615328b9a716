import { expect, type Page } from '@playwright/test';
import { HEADER_POLICY, PAGE_POLICY } from '../tooling/content_security';
import { test } from './support/phone';
import {
  flagOf,
  LINK_RECT,
  MARKER_PATH,
  PROBE_GLYPH,
  PROBE_PAGE_SIZE,
  PROBE_TEXT,
  PWNED_FLAG,
  SCRIPT_VECTORS,
  scriptedPdf,
} from './support/scripted_pdf';

const FLAGS = [PWNED_FLAG, ...SCRIPT_VECTORS.map(flagOf)];

/** The flags any payload would have set, in the page and in each of its workers. */
async function flagsSet(page: Page): Promise<string[]> {
  const set = (flags: string[]) => flags.filter((flag) => flag in globalThis);
  const found = await page.evaluate(set, FLAGS);
  for (const worker of page.workers()) found.push(...(await worker.evaluate(set, FLAGS)));
  return found;
}

/**
 * Runs in the page or a worker: what compiling code from a string comes to there. Code evaluated
 * by the test driver itself is exempt from the policy, so the attempt is made from a timer task.
 */
function evalOutcome(): Promise<string> {
  return new Promise((resolve) =>
    setTimeout(() => {
      try {
        // eslint-disable-next-line @typescript-eslint/no-implied-eval, @typescript-eslint/no-unsafe-call
        new Function('return 1')();
        resolve('ran');
      } catch (error) {
        resolve((error as Error).name);
      }
    }),
  );
}

test('a PDF made to run script runs nothing in either mode, nor when its links are tapped', async ({ page, context }) => {
  const seen = { dialogs: [] as string[], markers: [] as string[], errors: [] as string[], violations: [] as string[] };
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // The context sees the requests of the page's workers too.
  context.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(MARKER_PATH) || request.url().startsWith('javascript:')) seen.markers.push(request.url());
  });
  page.on('pageerror', (error) => seen.errors.push(error.message));
  page.on('console', (message) => {
    if (/Content Security Policy/.test(message.text())) seen.violations.push(message.text());
  });

  await page.goto('/');
  await page.getByRole('button', { name: 'Importar PDF' }).last().tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Seleccionar PDF' }).tap();
  await (await chooser).setFiles({ name: 'guiones.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await scriptedPdf()) });
  const book = page.getByRole('dialog', { name: 'Fuente con guion' });
  await expect(book.getByTestId('flow-text')).toContainText(PROBE_TEXT.text);

  await book.getByRole('tab', { name: 'PDF' }).tap();
  const pdfPage = book.locator('.pdfViewer .page[data-page-number="1"]');
  const canvas = pdfPage.locator('canvas');
  await expect(canvas).toBeVisible();
  await expect(pdfPage.locator('.annotationLayer')).toBeAttached();

  // The page is drawn in its embedded font (a solid triangle, unlike any fallback "A"): pdf.js's
  // fonts load under the policy. Sampled once the canvas has been painted.
  const [pageWidth, pageHeight] = PROBE_PAGE_SIZE;
  const unit = PROBE_TEXT.size / 1000;
  const inGlyph = { x: PROBE_TEXT.x + ((PROBE_GLYPH.baseLeft + PROBE_GLYPH.baseRight) / 2) * unit, y: PROBE_TEXT.y + PROBE_GLYPH.apexHeight * 0.1 * unit };
  const beside = { x: PROBE_TEXT.x + (PROBE_GLYPH.baseLeft + 20) * unit, y: PROBE_TEXT.y + PROBE_GLYPH.apexHeight * 0.9 * unit };
  const grey = (points: { x: number; y: number }[]) =>
    canvas.evaluate(
      (element: HTMLCanvasElement, { points, pageWidth, pageHeight }) => {
        const scale = element.width / pageWidth;
        const context2d = element.getContext('2d')!;
        return points.map(({ x, y }) => {
          const [r, g, b] = context2d.getImageData(Math.round(x * scale), Math.round((pageHeight - y) * scale), 1, 1).data;
          return Math.round((r + g + b) / 3);
        });
      },
      { points, pageWidth, pageHeight },
    );
  await expect
    .poll(async () => {
      const [inside, outside] = await grey([inGlyph, beside]);
      return { inkInGlyph: inside < 80, clearBeside: outside > 200 };
    })
    .toEqual({ inkInGlyph: true, clearBeside: true });

  // A finger on each of the two script links, the one with a javascript: address and the one
  // with a script action; the reader stays where it is.
  const box = (await pdfPage.boundingBox())!;
  const scale = box.width / pageWidth;
  const [left, bottom, right, top] = LINK_RECT;
  const urlBefore = page.url();
  for (const y of [top - 30, bottom + 30]) {
    await page.touchscreen.tap(box.x + ((left + right) / 2) * scale, box.y + (pageHeight - y) * scale);
    await page.waitForTimeout(300);
  }
  expect(page.url()).toBe(urlBefore);
  await expect(canvas).toBeVisible();

  // pdf.js's worker runs under the policy of its own response: it refuses eval as the page does.
  expect(page.workers().length).toBeGreaterThan(0);
  for (const worker of page.workers()) {
    expect((await page.request.get(worker.url())).headers()['content-security-policy']).toBe(HEADER_POLICY);
    expect(await worker.evaluate(evalOutcome)).toBe('EvalError');
  }

  // Back in Flow mode the book still reads; nothing has run anywhere, nothing was refused.
  // The taps on the page toggled the reader's bars, which also hide by themselves: a tap above
  // the links brings them back.
  const flowTab = book.getByRole('tab', { name: 'Flow' });
  await expect(async () => {
    if ((await flowTab.boundingBox())!.y < 0) await page.touchscreen.tap(box.x + box.width / 2, box.y + 40);
    await expect.poll(async () => (await flowTab.boundingBox())!.y, { timeout: 1500 }).toBeGreaterThanOrEqual(0);
  }).toPass({ timeout: 10_000 });
  await flowTab.tap();
  await expect(book.getByTestId('flow-text')).toContainText(PROBE_TEXT.text);
  expect(await flagsSet(page)).toEqual([]);
  expect(seen).toEqual({ dialogs: [], markers: [], errors: [], violations: [] });
});

test('the served app carries the policy, and the page refuses inline script and eval', async ({ page }) => {
  const response = (await page.goto('/'))!;
  expect(response.headers()['content-security-policy']).toBe(HEADER_POLICY);
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toBe(PAGE_POLICY);
  for (const policy of [PAGE_POLICY, HEADER_POLICY]) {
    expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
    expect(policy).toMatch(/object-src 'none'/);
  }
  // The service worker takes its policy from its own response, as pdf.js's worker does.
  expect((await page.request.get('/sw.js')).headers()['content-security-policy']).toBe(HEADER_POLICY);

  const refused = await page.evaluate(async () => {
    const violation = new Promise<string>((resolve) => document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), { once: true }));
    const script = document.createElement('script');
    script.textContent = 'globalThis.__lectaroInline = 1;';
    document.head.append(script);
    return { directive: await violation, inlineRan: '__lectaroInline' in globalThis };
  });
  expect({ ...refused, evalOutcome: await page.evaluate(evalOutcome) }).toEqual({ directive: 'script-src-elem', inlineRan: false, evalOutcome: 'EvalError' });
});
