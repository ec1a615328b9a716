import { expect, test } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

test('the installed app starts with no network once it has been opened', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  // Wait until the service worker has cached the app and controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json() as Promise<Record<string, unknown>>);
  expect(manifest).toMatchObject({ name: 'Lectaro', display: 'standalone', orientation: 'portrait' });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Biblioteca' })).toBeVisible();
  // pdf.js's worker and data files come from the cache too.
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const cache = await caches.open(names.find((n) => n.startsWith('lectaro-'))!);
    const keys = (await cache.keys()).map((r) => new URL(r.url).pathname);
    return {
      worker: keys.some((k) => /pdf\.worker.*\.mjs$/.test(k)),
      fonts: keys.some((k) => k.startsWith('/pdfjs/standard_fonts/')),
      icon: keys.includes('/icons/icon-192.png'),
    };
  });
  expect(cached).toEqual({ worker: true, fonts: true, icon: true });
});
