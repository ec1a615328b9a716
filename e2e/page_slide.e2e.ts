import { expect, type Page } from '@playwright/test';
import { bookPdf, seedLibrary, test } from './support/phone';

const easeOut = (t: number) => 1 - (1 - t) ** 3;
const SLIDE_MS = 280;
const OFFSET = 0.35;

/** The two columns' opacity and translation (in columns' widths) with every animation held at `ms`. */
function columnsAt(page: Page, ms: number) {
  return page.evaluate((ms) => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = ms;
    }
    const look = (el: HTMLElement) => {
      const style = getComputedStyle(el);
      const m = style.transform === 'none' ? new DOMMatrix() : new DOMMatrix(style.transform);
      return { opacity: Number(style.opacity), x: m.e / el.offsetWidth, y: m.f / el.offsetHeight };
    };
    const incoming = document.querySelector<HTMLElement>('.flow-switch > :not([aria-hidden])')!;
    const outgoing = document.querySelector<HTMLElement>('.flow-switch > [aria-hidden]')!;
    return { incoming: look(incoming), outgoing: look(outgoing) };
  }, ms);
}

// Each way of turning slides the pages along its own axis and side; the curves are those of the
// reader's turn: the incoming page's progress eased out, its slide eased once more, and the
// outgoing page running the same progress backwards, eased in, towards the same offset.
const turns = [
  { how: 'Siguiente', axis: 'x', side: 1, from: 3, to: 4 },
  { how: 'Anterior', axis: 'x', side: -1, from: 3, to: 2 },
  { how: 'the next-page prompt', axis: 'y', side: 1, from: 3, to: 4 },
] as const;

for (const turn of turns) {
  test(`a turn by ${turn.how} slides the pages with the reader's curves, then leaves the new page alone`, async ({ page }) => {
    await seedLibrary(page, [{ id: '1700000000901', title: 'Deslizar', pages: 6, currentPage: turn.from, pdf: await bookPdf(6, 'Deslizar') }]);
    await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
    const book = page.getByRole('dialog', { name: 'Deslizar' });
    await expect(book.getByText(`PÁGINA ${turn.from} DE 6`)).toBeVisible();

    const control =
      turn.how === 'the next-page prompt' ? book.getByRole('button', { name: `Desliza hacia arriba para página ${turn.to}` }) : book.getByRole('button', { name: turn.how, exact: true });
    await control.tap();
    await page.waitForFunction(() => document.querySelector('.flow-switch > [aria-hidden]') !== null);
    const other = turn.axis === 'x' ? 'y' : 'x';
    // At the curves' own steps (every 280/24 ms) the values are exact.
    for (const step of [0, 3, 6, 12, 18]) {
      const t = step / 24;
      const { incoming, outgoing } = await columnsAt(page, (SLIDE_MS * step) / 24);
      expect(incoming.opacity).toBeCloseTo(easeOut(t), 3);
      expect(incoming[turn.axis]).toBeCloseTo(turn.side * OFFSET * (1 - easeOut(easeOut(t))), 3);
      expect(outgoing.opacity).toBeCloseTo((1 - t) ** 3, 3);
      expect(outgoing[turn.axis]).toBeCloseTo(turn.side * OFFSET * easeOut(t) ** 3, 3);
      expect(incoming[other]).toBeCloseTo(0, 3);
      expect(outgoing[other]).toBeCloseTo(0, 3);
    }

    // Once the slide has run, the page going out is gone and the new one holds no animated style.
    await page.evaluate(() => document.getAnimations().forEach((animation) => animation.play()));
    await expect(book.getByTestId('flow-text')).toHaveCount(1);
    await expect(book.getByText(`PÁGINA ${turn.to} DE 6`)).toBeVisible();
    const settled = await book.getByTestId('flow-column').evaluate((el) => {
      const style = getComputedStyle(el.parentElement!);
      return { opacity: style.opacity, transform: style.transform, animations: el.parentElement!.getAnimations().length };
    });
    expect(settled).toEqual({ opacity: '1', transform: 'none', animations: 0 });
  });
}
