// Redraws the app's raster icons in public/ from assets/icon/icon.svg with the PWA assets
// generator (sharp, sharp-ico). Run: npm run icons
// Launchers and iOS cut their own shape, so those icons take the background to the edges, and the
// maskable one shrinks the mark into its safe circle (40% of the size; the mark's corners reach ~41%).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateFavicon, generateTransparentAsset } from '@vite-pwa/assets-generator/api';

const root = join(import.meta.dirname, '..');
const source = readFileSync(join(root, 'assets/icon/icon.svg'), 'utf8');

function variant({ fullBleed = false, markScale = 1 }): Buffer {
  let svg = source;
  if (fullBleed) svg = svg.replace(/(<rect id="background"[^>]*?) rx="\d+"/, '$1');
  if (markScale !== 1) svg = svg.replace('<g id="mark"', `<g id="mark" transform="translate(512 512) scale(${markScale}) translate(-512 -512)"`);
  if (svg === source && (fullBleed || markScale !== 1)) throw new Error('icon.svg needs #background with rx and #mark');
  return Buffer.from(svg);
}

const rounded = variant({});
const targets: [file: string, image: Buffer, size: number][] = [
  ['public/icons/icon-192.png', rounded, 192],
  ['public/icons/icon-512.png', rounded, 512],
  ['public/icons/maskable-512.png', variant({ fullBleed: true, markScale: 0.88 }), 512],
  ['public/icons/apple-touch-icon.png', variant({ fullBleed: true }), 180],
];

async function png(image: Buffer, size: number): Promise<Buffer> {
  const asset = await generateTransparentAsset('png', image, size, { padding: 0, outputOptions: { compressionLevel: 9, palette: true, quality: 90 } });
  return asset.toBuffer();
}

function write(file: string, bytes: Uint8Array): void {
  writeFileSync(join(root, file), bytes);
  console.log(`${file}  ${(bytes.length / 1024).toFixed(1)} KB`);
}

for (const [file, image, size] of targets) write(file, await png(image, size));
write('public/favicon.ico', await generateFavicon('png', await png(rounded, 48)));
