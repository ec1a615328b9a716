import { defineConfig } from '@playwright/test';
import { chromiumExecutable } from './scripts/chromium_path';

// A second checkout of the build (LECTARO_OUT_DIR, LECTARO_PORT) lets two test runs share a tree.
const port = Number(process.env.LECTARO_PORT ?? 4174);
const outDir = process.env.LECTARO_OUT_DIR ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  fullyParallel: true,
  // Several tests time the app's own stages and pauses: more browsers at once than this slow them
  // past their waits on an ordinary machine.
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromiumExecutable() },
    viewport: { width: 412, height: 892 },
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx vite preview --outDir ${outDir} --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
  },
});
