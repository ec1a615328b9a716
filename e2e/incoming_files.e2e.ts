// PDFs that other apps hand to Lectaro: "Compartir" posts the file to the share action, which the
// service worker answers; "Abrir con" puts it in the window's launch queue. Either way the import
// dialog runs on the file as if it had been picked, and the reader opens on the new book.
import { expect, type Page } from '@playwright/test';
import { bookPdf, seedLibrary, test } from './support/phone';

interface Handed {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const NOT_A_PDF: Handed = { name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('Lista de la compra: pan, leche.\n') };

async function pdf(title: string): Promise<Handed> {
  return { name: `${title.toLowerCase()}.pdf`, mimeType: 'application/pdf', buffer: await bookPdf(3, title) };
}

/** Opens the app and waits until its service worker answers the page's requests. */
async function openWithWorker(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** What the system share sheet does: a multipart form POST navigation to the manifest's action. */
async function share(page: Page, files: Handed | Handed[]): Promise<void> {
  const manifest = await page.evaluate(async () => {
    const response = await fetch('/manifest.webmanifest');
    return (await response.json()) as { share_target: { action: string; method: string; enctype: string; params: { files: { name: string }[] } } };
  });
  const target = manifest.share_target;
  await page.evaluate((t) => {
    const form = document.createElement('form');
    form.action = t.action;
    form.method = t.method;
    form.enctype = t.enctype;
    const input = document.createElement('input');
    input.type = 'file';
    input.name = t.params.files[0].name;
    input.multiple = true;
    form.append(input);
    form.id = 'compartir';
    document.body.append(form);
  }, target);
  await page.locator('#compartir input').setInputFiles(files);
  await page.evaluate(() => (document.getElementById('compartir') as HTMLFormElement).submit());
}

const STAGES = ['Validando documento...', 'Analizando estructura y páginas...', 'Preparando experiencia de lectura...', '¡Listo!'];

// A stage is on screen for 200-300 ms, less than a poll of a page that is still loading may take:
// the page notes every stage the import dialog shows.
test.beforeEach(async ({ page }) => {
  await page.addInitScript((stages) => {
    const shown: string[] = [];
    Object.assign(window, { __stagesShown: shown });
    new MutationObserver(() => {
      for (const status of document.querySelectorAll('[role="dialog"] [role="status"]')) {
        const text = status.textContent ?? '';
        if (stages.includes(text) && shown.at(-1) !== text) shown.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, STAGES);
});

/** The import dialog's stages in turn (once per file), then the reader on the new book. */
async function expectImportedAndOpened(page: Page, title: string, files = 1): Promise<void> {
  const reader = page.getByRole('dialog', { name: title });
  // Each file goes through the dialog's stages and pauses, one after the other, and the first
  // Flow page waits for the Flow worker's start: on a loaded machine that is seconds.
  await expect(reader.getByText('PÁGINA 1 DE 3')).toBeVisible({ timeout: 15_000 * files });
  await expect(reader.getByTestId('flow-text')).toContainText('Página 1: el viaje continúa');
  const shown = await page.evaluate(() => (window as unknown as { __stagesShown: string[] }).__stagesShown);
  expect(shown).toEqual(Array.from({ length: files }, () => STAGES).flat());
}

test.describe('shared to the app', () => {
  test.use({ serviceWorkers: 'allow' });
  // Each walks an import from the worker's answer to the reader, with the app's own pauses.
  test.slow();

  test('a shared PDF is imported through the dialog, the reader opens on it, and a reload does not import it again', async ({ page }) => {
    await openWithWorker(page);
    await share(page, await pdf('Compartido'));

    await expectImportedAndOpened(page, 'Compartido');
    expect(new URL(page.url()).search).toBe('');
    await page.reload();
    // The book it was reading opens again; nothing is imported again.
    await expect(page.getByRole('dialog', { name: 'Compartido' }).getByText('PÁGINA 1 DE')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Importar Libro' })).toHaveCount(0);
    await page.goBack();
    await expect(page.getByText('1 libros', { exact: true })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a shared file that is not a PDF ends in the dialog error text and adds nothing', async ({ page }) => {
    await openWithWorker(page);
    await share(page, NOT_A_PDF);

    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('status')).toHaveText('Error al importar PDF: el archivo no es un PDF o está dañado.');
    await expect(dialog.getByRole('button', { name: 'Seleccionar PDF' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancelar' }).tap();
    await expect(page.getByText('Tu biblioteca comienza aquí')).toBeVisible();
  });

  test('two files shared at once are imported in turn, and the reader opens on the last one', async ({ page }) => {
    await openWithWorker(page);
    await share(page, [await pdf('Primero'), await pdf('Segundo')]);

    await expectImportedAndOpened(page, 'Segundo', 2);
    await page.goBack();
    await expect(page.getByText('2 libros', { exact: true })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('sharing works with the network off', async ({ page, context }) => {
    await openWithWorker(page);
    await context.setOffline(true);
    await share(page, await pdf('Sin red'));

    await expectImportedAndOpened(page, 'Sin red');
  });
});

test.describe('opened with the app', () => {
  // Playwright cannot launch a file handler: this stands in for the browser's launch queue, with
  // file handles whose getFile() gives the file, as Chromium's do.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      type Consumer = (params: { files: unknown[] }) => void;
      let consumer: Consumer | null = null;
      const pending: { files: unknown[] }[] = [];
      const launch = (name: string, type: string, bytes: number[]) => {
        const file = new File([new Uint8Array(bytes)], name, { type });
        const params = { files: [{ kind: 'file', name, getFile: () => Promise.resolve(file) }] };
        if (consumer) consumer(params);
        else pending.push(params);
      };
      // Chromium has a launch queue of its own, a getter on the window's prototype.
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: {
          setConsumer(next: Consumer) {
            consumer = next;
            for (const params of pending.splice(0)) next(params);
          },
        },
      });
      Object.assign(window, { __openWith: launch });
    });
  });

  async function openWith(page: Page, file: Handed): Promise<void> {
    await page.evaluate((f) => (window as unknown as { __openWith: (n: string, t: string, b: number[]) => void }).__openWith(f.name, f.mimeType, f.bytes), {
      name: file.name,
      mimeType: file.mimeType,
      bytes: [...file.buffer],
    });
  }

  test('a file opened with the app while it reads another book closes that reader and imports the file', async ({ page }) => {
    await seedLibrary(page, [{ id: 'b1', title: 'Primero', pages: 3, pdf: await bookPdf(3, 'Primero') }]);
    await page.getByRole('button', { name: 'Continuar leyendo' }).tap();
    await expect(page.getByRole('dialog', { name: 'Primero' })).toBeVisible();

    await openWith(page, await pdf('Abierto'));
    await expectImportedAndOpened(page, 'Abierto');
    await expect(page.getByRole('dialog', { name: 'Primero' })).toHaveCount(0);
    await page.goBack();
    await expect(page.getByText('2 libros', { exact: true })).toBeVisible();
  });

  test('a file opened with the app from the library tab brings the home tab forward, and a non-PDF ends in the error text', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Biblioteca' }).tap();
    await openWith(page, NOT_A_PDF);

    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('status')).toHaveText('Error al importar PDF: el archivo no es un PDF o está dañado.');
    await dialog.getByRole('button', { name: 'Cancelar' }).tap();
    await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'true');
  });
});
