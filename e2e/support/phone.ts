// What the reader's browser tests share: a phone-sized touch context, a book-like PDF made at
// test time, a library seeded into the app's storage, and finger gestures.
import { type BrowserContext, expect, type Locator, type Page, test as base } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { removePreference } from './stored_preferences';

export const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true } as const;

/** Tests that run in a phone-sized touch context. */
export const test = base.extend({ ...PHONE });

/** A PDF whose page n starts with "Página n:" and carries two paragraphs of prose. */
export async function bookPdf(pages: number, title = 'Crónica de prueba'): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setAuthor('Ana Autora');
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([420, 595]);
    const lines = [
      `Página ${n}: el viaje continúa por la costa`,
      'mientras el sol se pone sobre el mar y las',
      'gaviotas vuelven a sus nidos en las rocas.',
      '',
      'La lectura sigue en el párrafo siguiente con',
      'calma, sin prisa y con la letra cómoda.',
    ];
    lines.forEach((line, i) => {
      if (line) page.drawText(line, { x: 40, y: 540 - i * 16 - (i >= 4 ? 8 : 0), size: 12, font });
    });
  }
  return Buffer.from(await doc.save());
}

export interface SeededBook {
  id: string;
  title: string;
  pages: number;
  currentPage?: number;
  readingMode?: 'flow' | 'pdf';
  theme?: string;
  /** The book's PDF; without it the stored path names no file. */
  pdf?: Buffer;
}

/**
 * A page of the app's origin on which the app does not run: storage written from it is not seen
 * by a running app, whose start-up would otherwise clean away files that no stored book names yet.
 */
export const STORAGE_PAGE = '/icons/icon-192.png';

/**
 * Puts books (and their files) into the app's storage and starts the app on them; `preferences`
 * are further stored texts (bookmarks, notes, app settings) by key.
 */
export async function seedLibrary(page: Page, books: SeededBook[], preferences: Record<string, string> = {}): Promise<void> {
  await page.goto(STORAGE_PAGE);
  // A book left open by an earlier start would open again over the tabs (where IndexedDB is
  // unavailable, nothing was left there).
  await removePreference(page, 'lectaro_reading_place').catch(() => undefined);
  await page.evaluate(
    async ({ entries, preferences }) => {
      localStorage.clear();
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('books', { create: true });
      const stored = [];
      for (const book of entries) {
        const name = `${book.id}_libro.pdf`;
        if (book.pdf) {
          const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
          await writable.write(new Uint8Array(book.pdf));
          await writable.close();
        }
        stored.push({ id: book.id, title: book.title, author: 'Ana Autora', filePath: `/books/${name}`, totalPages: book.pages, currentPage: book.currentPage ?? 1 });
        localStorage.setItem(
          `lectaro_settings_${book.id}`,
          JSON.stringify({ id: `settings_${book.id}`, bookId: book.id, readingMode: book.readingMode ?? 'flow', theme: book.theme ?? 'light' }),
        );
      }
      localStorage.setItem('lectaro_books', JSON.stringify(stored));
      for (const [key, value] of Object.entries(preferences)) localStorage.setItem(key, value);
    },
    { entries: books.map((b) => ({ ...b, pdf: b.pdf ? [...b.pdf] : undefined })), preferences },
  );
  await page.goto('/');
  // Started: the stored library has been read (and moved into the app's own store).
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
}

/** A one-finger drag from (x0, y0) to (x1, y1) in `ms` milliseconds. */
export async function swipe(context: BrowserContext, page: Page, from: [number, number], to: [number, number], ms: number, steps = 8) {
  const cdp = await context.newCDPSession(page);
  const at = (i: number) => ({ x: from[0] + ((to[0] - from[0]) * i) / steps, y: from[1] + ((to[1] - from[1]) * i) / steps });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) {
    await new Promise((resolve) => setTimeout(resolve, ms / steps));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Turns a Flow page with a fast leftward swipe. A finger that rests before lifting makes no
 * fling, and on a busy machine the lift can reach the page late; so the swipe is repeated, but
 * only while the old page is still shown.
 */
export async function swipeToNextPage(context: BrowserContext, page: Page, oldHeader: Locator, newHeader: Locator) {
  await expect(async () => {
    if (await oldHeader.isVisible()) await swipe(context, page, [340, 420], [80, 425], 90);
    await expect(newHeader).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** Two fingers moving apart (or together) around `center`, from `fromGap` to `toGap` pixels. */
export async function pinch(context: BrowserContext, page: Page, center: [number, number], fromGap: number, toGap: number, steps = 20) {
  const cdp = await context.newCDPSession(page);
  const points = (gap: number) => [
    { x: center[0] - gap / 2, y: center[1], id: 1 },
    { x: center[0] + gap / 2, y: center[1], id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(fromGap) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(fromGap + ((toGap - fromGap) * i) / steps) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A PDF whose pages are long enough to scroll in Flow mode: page n starts with "Página n:". */
export async function longBookPdf(pages: number, title = 'Libro largo'): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setAuthor('Ana Autora');
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([420, 595]);
    for (let i = 0; i < 44; i++) {
      const line = i === 0 ? `Página ${n}: comienza aquí el relato de la jornada` : `línea ${i} del relato, que sigue con calma por la costa y el mar`;
      page.drawText(line, { x: 30, y: 560 - i * 12, size: 10, font });
    }
  }
  return Buffer.from(await doc.save());
}

/**
 * The reader's bars hide by themselves once, 2.5 s after it opens; this waits for that and shows
 * them again with the page counter, after which they stay until the user hides them.
 */
export async function keepBarsShown(reader: Locator) {
  await reader.getByRole('button', { name: /Mostrar controles$/ }).tap({ timeout: 10_000 });
  await expect(reader.getByRole('button', { name: /Ocultar controles$/ })).toBeVisible();
}
