// Shrinks the browser's screenshots: decodes its truecolour PNG and re-encodes it as an indexed PNG
// (palette + per-entry alpha), which is how flat icon art stays small.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

export class RgbaImage {
  constructor(
    readonly width: number,
    readonly height: number,
    /** Row-major RGBA, 4 bytes a pixel. */
    readonly pixels: Uint8Array,
  ) {}
}

export class CompactedPng {
  constructor(
    readonly bytes: Uint8Array,
    /** Distinct RGBA colours in the source; above 256 the rarest were folded onto their nearest kept colour. */
    readonly sourceColours: number,
  ) {}
}

const signature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
/** The most colours an indexed PNG holds. */
export const paletteLimit = 256;
const reservedForOutliers = 128;

/** Bytes per pixel of the 8-bit colour types we read: RGB, indexed, RGBA. */
const channelsByColourType: ReadonlyMap<number, number> = new Map([
  [2, 3],
  [3, 1],
  [6, 4],
]);

/** Decodes a non-interlaced 8-bit RGB, RGBA or indexed PNG (what Chromium and compactPng write). */
export function decodePng(png: Uint8Array): RgbaImage {
  if (!signature.every((byte, i) => png[i] === byte)) throw new Error('Not a PNG');
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  let palette: Uint8Array = new Uint8Array(0);
  let paletteAlpha: Uint8Array = new Uint8Array(0);
  const compressed: Uint8Array[] = [];
  for (let offset = 8; offset < png.length; ) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...png.subarray(offset + 4, offset + 8));
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      const [bitDepth, colourType, , , interlace] = data.subarray(8, 13);
      channels = channelsByColourType.get(colourType) ?? 0;
      if (bitDepth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(`Unsupported PNG layout (depth ${bitDepth}, colour type ${colourType}, interlace ${interlace})`);
      }
    } else if (type === 'PLTE') {
      palette = data;
    } else if (type === 'tRNS') {
      paletteAlpha = data;
    } else if (type === 'IDAT') {
      compressed.push(data);
    }
    offset += 12 + length;
  }
  if (channels === 0) throw new Error('PNG has no header');
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  if (raw.length !== height * (stride + 1)) throw new Error('PNG image data has the wrong length');

  const pixels = new Uint8Array(width * height * 4);
  let previous: Uint8Array = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = unfilterRow(raw[y * (stride + 1)], raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)), previous, channels);
    for (let x = 0; x < width; x++) {
      const target = (y * width + x) * 4;
      if (channels === 1) {
        const entry = row[x];
        if (entry * 3 + 3 > palette.length) throw new Error(`PNG palette has no entry ${entry}`);
        pixels.set(palette.subarray(entry * 3, entry * 3 + 3), target);
        pixels[target + 3] = entry < paletteAlpha.length ? paletteAlpha[entry] : 255;
      } else {
        pixels.set(row.subarray(x * channels, x * channels + 3), target);
        pixels[target + 3] = channels === 4 ? row[x * channels + 3] : 255;
      }
    }
    previous = row;
  }
  return new RgbaImage(width, height, pixels);
}

function unfilterRow(filter: number, filtered: Uint8Array, above: Uint8Array, bpp: number): Uint8Array {
  const row = new Uint8Array(filtered);
  for (let i = 0; i < row.length; i++) {
    const left = i >= bpp ? row[i - bpp] : 0;
    const up = above[i];
    const upLeft = i >= bpp ? above[i - bpp] : 0;
    let predictor: number;
    switch (filter) {
      case 0: predictor = 0; break;
      case 1: predictor = left; break;
      case 2: predictor = up; break;
      case 3: predictor = (left + up) >> 1; break;
      case 4: predictor = paeth(left, up, upLeft); break;
      default: throw new Error(`Unknown PNG row filter ${filter}`);
    }
    row[i] = (row[i] + predictor) & 0xff;
  }
  return row;
}

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** Encodes the image with a palette of at most 256 colours, keeping the most frequent ones. */
export function compactPng(image: RgbaImage): CompactedPng {
  const pixelCount = image.width * image.height;
  const words = new Uint32Array(pixelCount);
  const frequency = new Map<number, number>();
  for (let i = 0; i < pixelCount; i++) {
    const p = image.pixels;
    const word = ((p[i * 4] << 24) | (p[i * 4 + 1] << 16) | (p[i * 4 + 2] << 8) | p[i * 4 + 3]) >>> 0;
    words[i] = word;
    frequency.set(word, (frequency.get(word) ?? 0) + 1);
  }
  const palette = choosePalette(frequency);
  const indexOf = new Map<number, number>(palette.map((word, i) => [word, i]));
  for (const word of frequency.keys()) {
    if (!indexOf.has(word)) indexOf.set(word, nearestIndex(word, palette));
  }

  const stride = image.width + 1;
  const scanlines = new Uint8Array(image.height * stride);
  for (let y = 0; y < image.height; y++) {
    // Filter byte 0 (none): prediction rarely helps palette indices.
    for (let x = 0; x < image.width; x++) scanlines[y * stride + 1 + x] = indexOf.get(words[y * image.width + x]) ?? 0;
  }

  const header = new Uint8Array(13);
  const headerView = new DataView(header.buffer);
  headerView.setUint32(0, image.width);
  headerView.setUint32(4, image.height);
  header.set([8, 3, 0, 0, 0], 8);
  const rgb = Uint8Array.from(palette.flatMap((word) => [word >>> 24, (word >>> 16) & 0xff, (word >>> 8) & 0xff]));
  const alpha = palette.map((word) => word & 0xff);
  while (alpha.length > 0 && alpha[alpha.length - 1] === 255) alpha.pop();

  const chunks = [
    chunk('IHDR', header),
    chunk('PLTE', rgb),
    ...(alpha.length > 0 ? [chunk('tRNS', Uint8Array.from(alpha))] : []),
    chunk('IDAT', deflateSync(scanlines, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  return new CompactedPng(Buffer.concat([signature, ...chunks]), frequency.size);
}

/**
 * Keeps every colour when they fit. Otherwise takes the most frequent ones (flat fills, the gradient's
 * steps), then spends the reserved entries on whichever colour is worst served so far, which bounds
 * the error on antialiased edges instead of leaving a few pixels badly off.
 */
function choosePalette(frequency: ReadonlyMap<number, number>): number[] {
  const byFrequency = [...frequency.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]).map(([word]) => word);
  if (byFrequency.length <= paletteLimit) return byFrequency;
  const palette = byFrequency.slice(0, paletteLimit - reservedForOutliers);
  const rest = byFrequency.slice(palette.length);
  const distances = rest.map((word) => Math.min(...palette.map((kept) => premultipliedDistance(word, kept))));
  while (palette.length < paletteLimit) {
    let worst = 0;
    distances.forEach((distance, i) => {
      if (distance > distances[worst]) worst = i;
    });
    const added = rest[worst];
    palette.push(added);
    rest.forEach((word, i) => {
      distances[i] = Math.min(distances[i], premultipliedDistance(word, added));
    });
  }
  return palette;
}

/** Nearest palette entry by premultiplied colour, so a faint edge pixel's hue barely counts. */
function nearestIndex(word: number, palette: readonly number[]): number {
  let best = 0;
  let bestDistance = Infinity;
  palette.forEach((candidate, i) => {
    const distance = premultipliedDistance(word, candidate);
    if (distance < bestDistance) [best, bestDistance] = [i, distance];
  });
  return best;
}

export function premultipliedDistance(a: number, b: number): number {
  const alphaA = a & 0xff;
  const alphaB = b & 0xff;
  let distance = (alphaA - alphaB) ** 2;
  for (let shift = 8; shift < 32; shift += 8) {
    const delta = (((a >>> shift) & 0xff) * alphaA - ((b >>> shift) & 0xff) * alphaB) / 255;
    distance += delta * delta;
  }
  return distance;
}

/** One PNG chunk: length, type, data and the CRC of type and data. */
export function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const framed = Buffer.alloc(typed.length + 8);
  framed.writeUInt32BE(data.length, 0);
  typed.copy(framed, 4);
  framed.writeUInt32BE(crc32(typed), typed.length + 4);
  return framed;
}
