// One Chromium context shaped like a phone, on the served app, with the bench's input files
// reachable under /bench-input/ and the probes in every document.
import { type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumExecutable } from '../chromium_path';
import { installProbes, NAME_HELPER_SHIM } from './page_probes';

export interface BenchInput {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** The file on disk, for the file chooser. */
  readonly path: string;
}

export interface BenchSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** The app's tab. */
  readonly app: Page;
  readonly cdp: CDPSession;
  readonly url: string;
  /** Where the page fetches input `index`. */
  inputUrl(index: number): string;
  /**
   * Runs `work` in a second tab on the bench page `page` ("index.html", "reader.html"). The tab is
   * closed after: tabs of one origin may share a process, and so the heap the app's figures weigh.
   */
  withBenchPage<T>(page: string, work: (tab: Page) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A phone's screen and input, for every context of the bench. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  // The phones of this screen size have 2.625 device pixels to a CSS pixel (PDF pages render at that).
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
  serviceWorkers: 'block',
  locale: 'es-ES',
};

/** One more phone context in the session's browser, with the probes, and a page in it. */
export async function openPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript({ content: NAME_HELPER_SHIM });
  await context.addInitScript(installProbes);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return page;
}

export async function openBenchSession(url: string, inputs: readonly BenchInput[]): Promise<BenchSession> {
  // Precise figures from performance.memory (else rounded to coarse buckets).
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: ['--enable-precise-memory-info'] });
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.route('**/bench-input/*', (route) => {
    const index = Number(route.request().url().split('/').pop());
    return route.fulfill({ body: Buffer.from(inputs[index].bytes), contentType: 'application/pdf' });
  });
  await context.addInitScript({ content: NAME_HELPER_SHIM });
  await context.addInitScript(installProbes);
  const app = await context.newPage();
  app.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(app);
  return {
    browser,
    context,
    app,
    cdp,
    url,
    inputUrl: (index) => `/bench-input/${index}`,
    async withBenchPage(page, work) {
      const tab = await context.newPage();
      tab.on('pageerror', (e) => console.error('bench page error:', e.message));
      try {
        await tab.goto(new URL(`bench/${page}`, url).href);
        return await work(tab);
      } finally {
        await tab.close();
        await app.bringToFront();
      }
    },
    async close() {
      await browser.close();
    },
  };
}
