// Serves pdf.js's data folders (character maps, standard fonts, wasm decoders, ICC profiles)
// under /pdfjs/ in development and copies them into the build, so PDFs open with no network.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { cp } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

export const PDFJS_ASSET_DIRS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'] as const;

const pdfjsRoot = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

export function pdfjsAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lectaro-pdfjs-assets',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/pdfjs', (req, res, next) => {
        const relative = decodeURIComponent((req.url ?? '').split('?')[0]);
        const [dir] = relative.split('/').filter(Boolean);
        const file = path.join(pdfjsRoot, path.normalize(relative));
        if (!PDFJS_ASSET_DIRS.includes(dir as never) || !file.startsWith(pdfjsRoot + path.sep)) return next();
        if (!existsSync(file) || !statSync(file).isFile()) return next();
        createReadStream(file).pipe(res);
      });
    },
    async writeBundle() {
      for (const dir of PDFJS_ASSET_DIRS) {
        await cp(path.join(pdfjsRoot, dir), path.join(outDir, 'pdfjs', dir), { recursive: true });
      }
    },
  };
}
