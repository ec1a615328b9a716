// Writes sw.js into the build: a service worker that precaches every built file, so the
// installed app starts and opens PDFs with no network. The cache name changes with the build.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

async function listFiles(root: string, dir = ''): Promise<string[]> {
  const entries = await readdir(path.join(root, dir), { withFileTypes: true });
  const files: string[] = [];
  for (const entry of entries) {
    const relative = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) files.push(...(await listFiles(root, relative)));
    else files.push(relative);
  }
  return files;
}

export function offlineWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lectaro-offline-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Runs after the pdf.js assets are copied (plugins' writeBundle hooks run in order).
    async writeBundle() {
      // Chromium takes the woff2 fonts; the woff fallbacks stay on the server, not in the cache.
      const files = (await listFiles(outDir)).filter((f) => f !== 'sw.js' && !f.endsWith('.woff')).sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(await readFile(path.join(outDir, file)));
      const template = await readFile(new URL('./sw_template.js', import.meta.url), 'utf8');
      const source = template
        .replace('__CACHE_NAME__', `lectaro-${hash.digest('hex').slice(0, 12)}`)
        .replace('__PRECACHE__', JSON.stringify(['./', ...files.filter((f) => f !== 'index.html')]));
      await writeFile(path.join(outDir, 'sw.js'), source);
    },
  };
}
