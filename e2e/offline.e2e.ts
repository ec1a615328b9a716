import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { preview } from 'vite';
import { bookPdf, PHONE } from './support/phone';

test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has precached the app and is active. */
async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('the installed app starts with no network once it has been opened', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  await offlineReady(page);
  const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json() as Promise<Record<string, unknown>>);
  expect(manifest).toMatchObject({
    name: 'Lectaro',
    lang: 'es',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    share_target: { method: 'POST', enctype: 'multipart/form-data', params: { files: [{ accept: ['application/pdf', '.pdf', 'application/zip', '.zip'] }] } },
    file_handlers: [{ action: '/', accept: { 'application/pdf': ['.pdf'], 'application/zip': ['.zip'] } }],
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Biblioteca' })).toBeVisible();
  // pdf.js's worker and data files come from the cache too; woff fonts stay out of it.
  const cached = await page.evaluate(async () => {
    const keys: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) keys.push(new URL(request.url).pathname);
    }
    return {
      controlled: navigator.serviceWorker.controller !== null,
      worker: keys.some((k) => /pdf\.worker.*\.mjs$/.test(k)),
      folders: ['cmaps', 'standard_fonts', 'wasm', 'iccs'].filter((dir) => keys.some((k) => k.startsWith(`/pdfjs/${dir}/`))),
      icon: keys.includes('/icons/icon-192.png'),
      woff: keys.some((k) => k.endsWith('.woff')),
    };
  });
  expect(cached).toEqual({ controlled: true, worker: true, folders: ['cmaps', 'standard_fonts', 'wasm', 'iccs'], icon: true, woff: false });
  // Any path of the app opens the app shell offline.
  await page.goto('/biblioteca/alguna-ruta');
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
});

test('airplane mode: a book imported online is read in both modes with the network off', async ({ browser }) => {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto('/');
  await offlineReady(page);
  await page.reload(); // from now on the worker answers the page's requests
  await page.getByRole('button', { name: 'Importar PDF' }).last().tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Seleccionar PDF' }).tap();
  await (await chooser).setFiles({ name: 'vuelo.pdf', mimeType: 'application/pdf', buffer: await bookPdf(3, 'Vuelo') });
  const book = page.getByRole('dialog', { name: 'Vuelo' });
  await expect(book.getByText('PÁGINA 1 DE 3')).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  // The book that was open opens again by itself.
  await expect(book.getByTestId('flow-text')).toContainText('Página 1: el viaje continúa');
  await book.getByRole('button', { name: 'Siguiente' }).tap();
  await expect(book.getByText('PÁGINA 2 DE 3')).toBeVisible();
  await book.getByRole('tab', { name: 'PDF' }).tap();
  const second = book.locator('.pdfViewer .page[data-page-number="2"]');
  await expect(second.locator('canvas')).toBeVisible();
  await expect(second.locator('.textLayer')).toContainText('Página 2: el viaje');
  await context.close();
});

/** Which build's worker controls the page: the next build's worker answers, the first one does not. */
function controllingBuild(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        navigator.serviceWorker.addEventListener('message', (event) => resolve(String(event.data)), { once: true });
        navigator.serviceWorker.controller?.postMessage('build?');
        setTimeout(() => resolve(navigator.serviceWorker.controller ? 'first' : 'none'), 500);
      }),
  );
}

test('a new version installs in the background and takes over only at the next start', async ({ context }) => {
  // A copy of the build on a server of its own, so the next version can be put in its place.
  const served = await mkdtemp(path.join(tmpdir(), 'lectaro-update-'));
  await cp(process.env.LECTARO_OUT_DIR ?? 'dist', served, { recursive: true });
  const server = await preview({ configFile: false, logLevel: 'silent', build: { outDir: served }, preview: { host: '127.0.0.1', port: 0 } });
  try {
    const origin = server.resolvedUrls!.local[0];
    const page = await context.newPage();
    await page.goto(origin);
    await offlineReady(page);
    await page.reload();
    expect(await controllingBuild(page)).toBe('first');

    // The next build: a changed page in the precache list, and a worker that names its build.
    const worker = path.join(served, 'sw.js');
    const first = await readFile(worker, 'utf8');
    const next = first.replace(/("revision":")[^"]+(","url":"index\.html")/, '$1next$2');
    expect(next).not.toBe(first);
    await writeFile(worker, `${next}\nself.addEventListener('message', (event) => event.source.postMessage('next'));\n`);

    const waiting = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const incoming = registration.installing ?? registration.waiting;
      while (incoming && incoming.state === 'installing') await new Promise((resolve) => incoming.addEventListener('statechange', resolve, { once: true }));
      return registration.waiting?.state ?? null;
    });
    const stillWaiting = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
    // Installed and waiting: the open session keeps the old version, also across a reload.
    expect(waiting).toBe('installed');
    expect(await controllingBuild(page)).toBe('first');
    expect(await stillWaiting()).toBe('installed');
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    expect(await controllingBuild(page)).toBe('first');
    expect(await stillWaiting()).toBe('installed');

    // Closing the app and starting it again brings the new version.
    await page.close();
    const restarted = await context.newPage();
    await restarted.goto(origin);
    await expect(restarted.getByRole('tab', { name: 'Inicio' })).toBeVisible();
    await expect.poll(() => controllingBuild(restarted)).toBe('next');
  } finally {
    await server.close();
    await rm(served, { recursive: true, force: true });
  }
});
