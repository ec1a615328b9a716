// npm run bench [-- FILE.pdf ...]: Flow page times (median, p95, by phase) against the pdf.js
// floor, and the time of a cover render, measured in Chromium on the production build.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import type { FileFigures } from './bench/bench_page';
import { generateBookPdf } from './bench/generate_pdf';
import { chromiumExecutable } from './chromium_path';

const ROUNDS = 40;
const outDir = path.resolve('node_modules/.cache/lectaro-bench');

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

const ms = (v: number | undefined) => (v === undefined ? '   –  ' : `${v.toFixed(1).padStart(6)}`);

function report(f: FileFigures) {
  console.log(`\n${f.name}: ${f.pages} pages, ${(f.bytes / 1e6).toFixed(2)} MB, ${f.samples.length} pages timed`);
  console.log('                         median     p95   (ms)');
  const row = (label: string, values: number[]) => {
    const s = stats(values);
    console.log(`  ${label.padEnd(22)} ${ms(s.median)}  ${ms(s.p95)}`);
  };
  row('Flow page, total', f.samples.map((s) => s.total));
  const phases: [string, keyof FileFigures['samples'][0]['phases']][] = [
    ['  reading the file', 'readFile'],
    ['  opening the document', 'openDocument'],
    ['  finding the page', 'findPage'],
    ['  extracting the text', 'getTextContent'],
    ['  building the lines', 'buildLines'],
    ['  reflowing', 'reflow'],
    ['  releasing', 'release'],
  ];
  for (const [label, phase] of phases) row(label, f.samples.map((s) => s.phases[phase] ?? 0));
  row('floor: open doc extract', f.samples.map((s) => s.floor));
  row('cover render', f.coverMillis);
}

async function main() {
  const inputs: { name: string; bytes: Uint8Array }[] = [
    { name: 'generated-1000-pages.pdf', bytes: await generateBookPdf(1000) },
  ];
  for (const file of process.argv.slice(2)) inputs.push({ name: path.basename(file), bytes: await readFile(file) });

  await build({
    root: path.resolve('scripts/bench'),
    logLevel: 'warn',
    configFile: path.resolve('vite.config.ts'),
    build: { outDir, emptyOutDir: true },
  });
  const server = await preview({ root: path.resolve('scripts/bench'), configFile: path.resolve('vite.config.ts'), build: { outDir }, preview: { port: 4175, strictPort: false }, logLevel: 'warn' });
  const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4175/';
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.route('**/bench-input/*', (route) => {
      const index = Number(route.request().url().split('/').pop());
      return route.fulfill({ body: Buffer.from(inputs[index].bytes), contentType: 'application/pdf' });
    });
    await page.goto(url);
    await page.waitForFunction(() => 'lectaroBench' in window);
    console.log(`Chromium ${browser.version()}; times in ms; each Flow page opens the file anew.`);
    for (const [i, input] of inputs.entries()) {
      const figures = await page.evaluate(([name, at, rounds]) => window.lectaroBench(name, at, rounds), [input.name, `/bench-input/${i}`, ROUNDS] as const);
      report(figures);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
