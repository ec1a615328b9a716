// Redraws every raster icon from the two SVG sources in assets/icon.
// Run: npx tsx scripts/render_icons.ts   (uses the system Chromium, or CHROMIUM_PATH)
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { IcoEntry, icoFromPngs } from './ico_container';
import { compactPng, decodePng, paletteLimit } from './png_compact';

const root = join(import.meta.dirname, '..');

type Source = 'icon.svg' | 'icon-sinfondo.svg';

class Rendition {
  constructor(
    readonly source: Source,
    readonly size: number,
    /** Square background to the edges, for launchers and iOS that cut their own shape. */
    readonly fullBleed = false,
    /** Shrinks the mark about the centre, to keep it inside a maskable icon's safe circle. */
    readonly markScale = 1,
  ) {}
}

// The maskable safe zone is a circle of 40% of the size; the mark's page corners reach about 41%.
const maskableMarkScale = 0.88;

const pngTargets: ReadonlyMap<string, Rendition> = new Map([
  ['assets/icon/icon-lectaro.png', new Rendition('icon.svg', 1024)],
  ['assets/icon/icon-lectaro-sinfondo.png', new Rendition('icon-sinfondo.svg', 1024)],
  ['public/icons/icon-192.png', new Rendition('icon.svg', 192)],
  ['public/icons/icon-512.png', new Rendition('icon.svg', 512)],
  ['public/icons/maskable-512.png', new Rendition('icon.svg', 512, true, maskableMarkScale)],
  ['public/icons/apple-touch-icon.png', new Rendition('icon.svg', 180, true)],
]);

const faviconFile = 'public/favicon.ico';
const faviconSizes = [16, 32, 48];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH');
  }
}

async function render(page: Page, rendition: Rendition): Promise<Uint8Array> {
  const svg = readFileSync(join(root, 'assets/icon', rendition.source), 'utf8');
  await page.setViewportSize({ width: rendition.size, height: rendition.size });
  await page.setContent(
    `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}</style>${svg}`,
  );
  await page.evaluate(({ fullBleed, markScale }) => {
    const background = document.getElementById('background');
    const mark = document.getElementById('mark');
    if (!mark || (fullBleed && !background)) throw new Error('The SVG needs #mark and, for full bleed, #background');
    if (fullBleed) background?.removeAttribute('rx');
    if (markScale !== 1) mark.setAttribute('transform', `translate(512 512) scale(${markScale}) translate(-512 -512)`);
  }, rendition);
  // Transparent page: the rounded corners and the no-background mark keep their alpha.
  const screenshot = await page.screenshot({ type: 'png', omitBackground: true });
  const compacted = compactPng(decodePng(screenshot));
  if (compacted.sourceColours > paletteLimit) {
    console.log(`  ${rendition.size}px ${rendition.source}: ${compacted.sourceColours} colours folded into a ${paletteLimit}-colour palette`);
  }
  // Tiny renders can come out smaller as the browser wrote them.
  return compacted.bytes.length < screenshot.length ? compacted.bytes : screenshot;
}

function write(file: string, bytes: Uint8Array): void {
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${file}  ${(bytes.length / 1024).toFixed(1)} KB`);
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, rendition] of pngTargets) write(file, await render(page, rendition));
  const favicons: IcoEntry[] = [];
  for (const size of faviconSizes) favicons.push(new IcoEntry(size, await render(page, new Rendition('icon.svg', size))));
  write(faviconFile, icoFromPngs(favicons));
} finally {
  await browser.close();
}
