/*
 * Checks that the app draws a missing cover by itself when it starts. A two-page PDF goes into the
 * browser's private file system and a book record without a cover path into localStorage, both
 * before the app is loaded, since the work happens at start-up. The test then waits until the
 * record names a cover, and opens that file to check its format, size and colours.
 */
import { expect, test } from '@playwright/test';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { readJsonPreference } from './support/stored_preferences';
import { STORAGE_PAGE } from './support/phone';

/**
 * The bytes are returned as a plain number array so that they can be passed to page.evaluate,
 * which rebuilds the Uint8Array in the browser.
 */
async function samplePdf(): Promise<number[]> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.HelveticaBold);
  const page = doc.addPage([420, 595]);
  // PDF coordinates rise from the bottom edge, so y 395 to 595 is the top 200 units of the page.
  page.drawRectangle({ x: 0, y: 395, width: 420, height: 200, color: rgb(0.1, 0.2, 0.7) });
  page.drawText('Portada de prueba', { x: 40, y: 300, size: 28, font, color: rgb(0, 0, 0) });
  doc.addPage([420, 595]);
  return [...(await doc.save())];
}

test('a missing cover is rendered at start-up from the stored PDF as a real JPEG', async ({ page }) => {
  const pdf = await samplePdf();
  await page.goto(STORAGE_PAGE);
  await page.evaluate(async (bytes) => {
    const root = await navigator.storage.getDirectory();
    const books = await root.getDirectoryHandle('books', { create: true });
    const writable = await (await books.getFileHandle('1700000000000_prueba.pdf', { create: true })).createWritable();
    await writable.write(new Uint8Array(bytes));
    // The written data reaches the file only on close.
    await writable.close();
    localStorage.setItem(
      'lectaro_books',
      JSON.stringify([{ id: '1700000000000', title: 'Prueba', filePath: '/books/1700000000000_prueba.pdf', totalPages: 2 }]),
    );
  }, pdf);
  await page.goto('/');

  await expect
    .poll(async () => (await readJsonPreference<{ coverPath: string | null }[]>(page, 'lectaro_books', []))[0]?.coverPath)
    .toBe('/covers/cover_1700000000000.jpg');

  const cover = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await (await root.getDirectoryHandle('covers')).getFileHandle('cover_1700000000000.jpg')).getFile();
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    const head = [...new Uint8Array(await file.slice(0, 3).arrayBuffer())];
    return { head, width: bitmap.width, height: bitmap.height, top: pixel(10, 10), bottom: pixel(10, bitmap.height - 10) };
  });
  expect(cover.head).toEqual([0xff, 0xd8, 0xff]);
  expect(cover.width).toBe(600);
  // The 420 by 595 page is scaled to a width of 600, a factor of about 1.43, and 595 × 600 / 420 =
  // 850.
  expect(cover.height).toBe(850);
  // The blue band at the top of page 1 and the white background below it.
  expect(cover.top[2]).toBeGreaterThan(150);
  // The band's colour is about (26, 51, 179) in bytes. The limits leave room for the small shifts
  // of JPEG compression.
  expect(cover.top[0]).toBeLessThan(60);
  expect(Math.min(...cover.bottom)).toBeGreaterThan(240);
});
