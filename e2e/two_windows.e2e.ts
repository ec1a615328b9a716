// Two windows of one browser (the installed app and a tab): only one holds the library; the other
// says so, writes nothing, and can take the library over.
import { expect, type Page } from '@playwright/test';
import { bookPdf, seedLibrary, swipeToNextPage, test } from './support/phone';
import { preferenceKeys, readPreference } from './support/stored_preferences';

const OPENED_ELSEWHERE = 'Lectaro ya está abierto en otra ventana';
const TAKEN_OVER = 'Lectaro se abrió en otra ventana';

/** Everything the app keeps: every stored preference, every localStorage entry and every file with its size. */
async function storedState(page: Page) {
  const preferences: [string, string | null][] = [];
  for (const key of (await preferenceKeys(page)).sort()) preferences.push([key, await readPreference(page, key)]);
  const rest = await page.evaluate(async () => {
    const files: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle, `${path}/${name}`);
        else files.push(`${path}/${name} ${(await handle.getFile()).size}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    const entries = Object.keys(localStorage)
      .sort()
      .map((key) => [key, localStorage.getItem(key)]);
    return { entries, files: files.sort() };
  });
  return { preferences, ...rest };
}

const storedPage = async (page: Page, id: string) =>
  (JSON.parse((await readPreference(page, 'lectaro_books'))!) as { id: string; currentPage: number }[]).find((b) => b.id === id)!.currentPage;

/** Counts, from now on, every write of this page to its preferences or to its files. */
async function countWrites(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counter = window as unknown as { storageWrites: number };
    counter.storageWrites = 0;
    const count = <T extends object>(proto: T, name: keyof T) => {
      const original = proto[name] as (...args: unknown[]) => unknown;
      Object.assign(proto, {
        [name](this: unknown, ...args: unknown[]) {
          counter.storageWrites++;
          return original.apply(this, args);
        },
      });
    };
    count(IDBObjectStore.prototype, 'put');
    count(IDBObjectStore.prototype, 'delete');
    count(Storage.prototype, 'setItem');
    count(Storage.prototype, 'removeItem');
    count(FileSystemFileHandle.prototype, 'createWritable');
    count(FileSystemDirectoryHandle.prototype, 'removeEntry');
  });
  return () => page.evaluate(() => (window as unknown as { storageWrites: number }).storageWrites);
}

test('the second window waits, takes the library over, and the first one writes nothing more', async ({ context, page: first }, testInfo) => {
  await seedLibrary(first, [{ id: '1700000000001', title: 'Crónica de prueba', pages: 5, pdf: await bookPdf(5) }]);
  // Start-up's cover check writes the list once; wait for it so the library stands still.
  await expect.poll(async () => (await readPreference(first, 'lectaro_books'))?.includes('cover_')).toBe(true);
  await first.getByRole('button', { name: 'Continuar leyendo' }).tap();
  const firstReader = first.getByRole('dialog', { name: 'Crónica de prueba' });
  await swipeToNextPage(context, first, firstReader.getByText('PÁGINA 1 DE 5'), firstReader.getByText('PÁGINA 2 DE 5'));
  await expect.poll(() => storedPage(first, '1700000000001')).toBe(2);
  const before = await storedState(first);

  // The second window neither shows nor touches the library.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('heading', { name: OPENED_ELSEWHERE })).toBeVisible();
  await expect(second.getByText('Para que no se pierda ningún cambio, la biblioteca se usa en una sola ventana a la vez.')).toBeVisible();
  await second.screenshot({ path: testInfo.outputPath('second-window-panel.png') });
  expect(await storedState(second)).toEqual(before);

  // "Usar aquí": the second window gets the library as the first one left it.
  await second.getByRole('button', { name: 'Usar aquí' }).tap();
  // It opens the book the first window was reading, at its page.
  const secondReader = second.getByRole('dialog', { name: 'Crónica de prueba' });
  await expect(secondReader.getByText('PÁGINA 2 DE 5')).toBeVisible();
  await expect(first.getByRole('heading', { name: TAKEN_OVER })).toBeVisible();
  await expect(first.getByRole('button', { name: 'Usar aquí' })).toBeVisible();
  await first.screenshot({ path: testInfo.outputPath('first-window-panel.png') });
  const firstWrites = await countWrites(first);

  // The second window reads on; the first one, tapped and swiped at, stores nothing.
  await swipeToNextPage(context, second, secondReader.getByText('PÁGINA 2 DE 5'), secondReader.getByText('PÁGINA 3 DE 5'));
  await expect.poll(() => storedPage(second, '1700000000001')).toBe(3);
  await first.touchscreen.tap(200, 300);
  await first.mouse.wheel(0, 400);
  await expect(first.getByRole('heading', { name: TAKEN_OVER })).toBeVisible();
  expect(await firstWrites()).toBe(0);
  expect(await storedPage(first, '1700000000001')).toBe(3);

  // And back: the first window takes the library again, with the second one's page.
  await first.getByRole('button', { name: 'Usar aquí' }).tap();
  await expect(first.getByRole('dialog', { name: 'Crónica de prueba' }).getByText('PÁGINA 3 DE 5')).toBeVisible();
  await first.goBack();
  await expect(first.getByRole('tabpanel', { name: 'Inicio' }).getByText('Página 3 de 5')).toBeVisible();
  await expect(second.getByRole('heading', { name: TAKEN_OVER })).toBeVisible();
});

test('a save under way in the window that lost the library lands nowhere', async ({ context, page: first }) => {
  // Many books without covers: the first window's start-up renders them one by one and then
  // writes the whole books list, long after the second window has taken over.
  const pdf = await bookPdf(2);
  const books = Array.from({ length: 20 }, (_, i) => ({ id: String(1700000000100 + i), title: `Libro ${i + 1}`, pages: 2, pdf }));
  await seedLibrary(first, books);
  const firstLog: string[] = [];
  first.on('console', (message) => firstLog.push(message.text()));

  const second = await context.newPage();
  await second.goto('/');
  // Take over once the first window has drawn a cover, so its list write is still to come.
  await expect
    .poll(() =>
      second.evaluate(async () => {
        const covers = await (await navigator.storage.getDirectory()).getDirectoryHandle('covers').catch(() => null);
        for await (const name of covers?.keys() ?? []) if (name.endsWith('.jpg')) return true;
        return false;
      }),
    )
    .toBe(true);
  await second.getByRole('button', { name: 'Usar aquí' }).tap();
  await expect(first.getByRole('heading', { name: TAKEN_OVER })).toBeVisible();

  // The second window moves a book on; the first one's list, still at page 1, must not win.
  const last = books[0];
  await second.bringToFront();
  await second.getByRole('tab', { name: 'Biblioteca' }).tap();
  const library = second.getByRole('tabpanel', { name: 'Biblioteca' }).getByRole('list', { name: 'Libros' });
  // The list draws only the rows near the screen; the book read longest ago is at its end.
  await expect(library).toBeVisible();
  await second.getByRole('tabpanel', { name: 'Biblioteca' }).evaluate((tab) => tab.scrollTo(0, tab.scrollHeight));
  await library.getByRole('listitem').filter({ has: second.getByText(last.title, { exact: true }) }).tap();
  const secondReader = second.getByRole('dialog', { name: last.title });
  await expect(secondReader.getByText('PÁGINA 1 DE 2')).toBeVisible();
  await secondReader.getByRole('button', { name: 'Siguiente' }).tap();
  await expect(secondReader.getByText('PÁGINA 2 DE 2')).toBeVisible();
  await expect.poll(() => storedPage(second, last.id)).toBe(2);

  // The first window's check ends with its list write refused (were it not, with its list stored).
  const deadline = Date.now() + 15_000;
  while (!firstLog.some((line) => line.includes('Error comprobando portadas')) && Date.now() < deadline) await first.waitForTimeout(200);
  expect(await storedPage(second, last.id)).toBe(2);
  expect(firstLog.filter((line) => line.includes('Error comprobando portadas'))).toEqual([expect.stringContaining('LibraryWriteRefused')]);
});
