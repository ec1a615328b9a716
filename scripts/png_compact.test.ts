/*
 * Checks the PNG decoder, the palette encoder and the ICO writer on small images computed in
 * memory, with no image files needed. Images come from a colour formula and reach decodePng by two
 * routes: through a separate encoder here that can write each row filter, or through compactPng.
 * The first route tests decoding independently of compactPng, which writes only filter 0; the
 * second compares the pixels before and after a round trip.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { IcoEntry, icoFromPngs } from './ico_container';
import { chunk, compactPng, decodePng, paletteLimit, premultipliedDistance, RgbaImage } from './png_compact';

/** A truecolour PNG whose every row uses `filter`, written the way the PNG format defines it. */
function truecolourPng(image: RgbaImage, filter: number, bitDepth = 8): Uint8Array {
  const stride = image.width * 4;
  const scanlines: number[] = [];
  for (let y = 0; y < image.height; y++) {
    scanlines.push(filter);
    for (let i = 0; i < stride; i++) {
      // Bytes left of or above the image count as 0, as the PNG format defines. The predictors
      // read the original bytes, not the filtered ones, because the decoder has only restored
      // bytes to predict from.
      const at = (x: number, row: number) => (x < 0 || row < 0 ? 0 : image.pixels[row * stride + x]);
      const [a, b, c] = [at(i - 4, y), at(i, y - 1), at(i - 4, y - 1)];
      const guess = a + b - c;
      // Ties go to left, then up, then upper left, and the decoder must break them the same way.
      // With a 10, b 20 and c 10 the guess is 20, so b wins at distance 0.
      const paeth = Math.abs(guess - a) <= Math.abs(guess - b) && Math.abs(guess - a) <= Math.abs(guess - c) ? a
        : Math.abs(guess - b) <= Math.abs(guess - c) ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      // Differences wrap modulo 256: 5 - 250 is stored as 11, and the decoder gets back (11 + 250)
      // & 0xff = 5.
      scanlines.push((at(i, y) - predictor) & 0xff);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  // bitDepth changes only the header while the samples stay 8-bit. That is enough for the 16-bit
  // case, since decodePng throws on the header before it inflates any data.
  header.set([bitDepth, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Uint8Array.from(scanlines))),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Width × height image whose pixels come from `colourAt` as [r, g, b, a]. */
function imageOf(width: number, height: number, colourAt: (x: number, y: number) => number[]): RgbaImage {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) pixels.set(colourAt(x, y), (y * width + x) * 4);
  return new RgbaImage(width, height, pixels);
}

/**
 * Packs a pixel the way premultipliedDistance reads it, with alpha in the low byte. The final >>>
 * 0 keeps the value unsigned when red is 128 or more.
 */
const word = (p: Uint8Array, i: number) => ((p[i] << 24) | (p[i + 1] << 16) | (p[i + 2] << 8) | p[i + 3]) >>> 0;

describe('decodePng', () => {
  // Varying, non-monotonic values so that every predictor actually matters.
  const sample = imageOf(5, 4, (x, y) => [(x * 53 + y * 17) & 0xff, (x * y * 29 + 200) & 0xff, (255 - x * 40) & 0xff, (y * 70 + x) & 0xff]);

  test.each([0, 1, 2, 3, 4])('undoes row filter %i', (filter) => {
    expect(decodePng(truecolourPng(sample, filter))).toEqual(sample);
  });

  test.each([
    ['not a PNG', Buffer.from('GIF89a....')],
    ['16-bit samples', truecolourPng(sample, 0, 16)],
  ])('rejects %s', (_, bytes) => {
    expect(() => decodePng(bytes)).toThrow();
  });
});

describe('compactPng', () => {
  test('keeps every pixel, alpha included, when the colours fit a palette', () => {
    // Each pixel has its own red and green pair, so there are exactly 256 colours, the largest
    // number that still fits without folding.
    const image = imageOf(16, 16, (x, y) => [x * 16, y * 16, 200, (x + y) % 3 === 0 ? 0 : 255]);
    const compacted = compactPng(image);
    expect(compacted.sourceColours).toBe(256);
    expect(decodePng(compacted.bytes)).toEqual(image);
  });

  test('folds extra colours onto close entries and leaves the frequent ones exact', () => {
    // A flat fill with a 40 × 40 patch of distinct colours: 1601 colours, far above a palette.
    const patch = (x: number, y: number) => x >= 10 && x < 50 && y >= 10 && y < 50;
    // The fill covers 3600 - 1600 = 2000 pixels and each patch colour just one, so the fill is
    // sure of a palette entry. Its red of 108 is no multiple of 5, so no patch colour equals it.
    const image = imageOf(60, 60, (x, y) => (patch(x, y) ? [x * 5, y * 5, 128, 255] : [108, 99, 255, 255]));
    const compacted = compactPng(image);
    const decoded = decodePng(compacted.bytes);

    expect(compacted.sourceColours).toBeGreaterThan(paletteLimit);
    let worst = 0;
    for (let i = 0; i < image.pixels.length; i += 4) {
      // premultipliedDistance returns a square; the root brings it back to channel steps.
      const error = Math.sqrt(premultipliedDistance(word(image.pixels, i), word(decoded.pixels, i)));
      // A row is 60 pixels or 240 bytes: i = 2440 is pixel 610, at x 10 and y 10, the patch's
      // first corner.
      if (!patch((i / 4) % 60, Math.floor(i / 240))) expect(error).toBe(0);
      worst = Math.max(worst, error);
    }
    // Neighbouring patch colours are 5 apart on two channels; a fold costs a few such steps at most.
    expect(worst).toBeLessThan(30);
  });
});

test('icoFromPngs lists each PNG with its size and where its bytes start', () => {
  const small = Uint8Array.of(1, 2, 3);
  const large = Uint8Array.of(4, 5);
  const ico = Buffer.from(icoFromPngs([new IcoEntry(48, small), new IcoEntry(256, large)]));

  expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 2]);
  const entry = (i: number) => {
    const at = 6 + 16 * i;
    return [ico[at], ico[at + 1], ico.readUInt16LE(at + 6), ico.readUInt32LE(at + 8), ico.readUInt32LE(at + 12)];
  };
  // The image bytes start after the 6-byte header and two 16-byte entries, at 38; the second image
  // follows the first one's 3 bytes, at 41.
  expect(entry(0)).toEqual([48, 48, 32, 3, 38]);
  expect(entry(1)).toEqual([0, 0, 32, 2, 41]); // 0 stands for 256
  expect([...ico.subarray(38)]).toEqual([1, 2, 3, 4, 5]);
});
