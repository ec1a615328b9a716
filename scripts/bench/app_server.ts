// Builds the app (production) with the bench pages beside it under /bench/, and serves both
// from one origin, so that the bench pages time the app's code on the files the app stored.
import { createServer } from 'node:net';
import path from 'node:path';
import { build, type Plugin, preview, type PreviewServer } from 'vite';

const outDir = path.resolve('node_modules/.cache/lectaro-bench-app');
const configFile = path.resolve('vite.config.ts');

/** A port that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface BenchServer {
  /** The app's address, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * The bench pages need no offline worker of their own, and the worker plugin looks for its
 * source beside their root, where there is none: it is taken out of their build.
 */
function withoutOfflineWorker(): Plugin {
  return {
    name: 'bench-without-offline-worker',
    configResolved(config) {
      const plugins = config.plugins as Plugin[];
      for (let i = plugins.length - 1; i >= 0; i--) if (plugins[i].name.startsWith('vite-plugin-pwa')) plugins.splice(i, 1);
    },
  };
}

export async function buildAndServe(): Promise<BenchServer> {
  // LECTARO_BENCH_UNMINIFIED=1 keeps the app's names, for a profile by function (slower figures).
  const minify = process.env.LECTARO_BENCH_UNMINIFIED === '1' ? false : undefined;
  await build({ root: path.resolve('.'), configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true, minify } });
  const benchRoot = path.resolve('scripts/bench');
  await build({
    root: benchRoot,
    base: '/bench/',
    configFile,
    logLevel: 'warn',
    plugins: [withoutOfflineWorker()],
    build: {
      outDir: path.join(outDir, 'bench'),
      emptyOutDir: true,
      rolldownOptions: { input: { index: path.join(benchRoot, 'index.html'), reader: path.join(benchRoot, 'reader.html'), bare: path.join(benchRoot, 'bare.html') } },
    },
  });
  const port = await freePort();
  const server: PreviewServer = await preview({ root: path.resolve('.'), configFile, logLevel: 'warn', build: { outDir }, preview: { port, strictPort: true } });
  return { url: server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`, close: () => server.close() };
}
