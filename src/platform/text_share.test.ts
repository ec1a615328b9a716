/*
 * Checks each way a text can leave the app by handing `shareOrDownloadText` a made-up navigator
 * and document. The share function of each case decides the path: resolving, rejecting as closed,
 * rejecting as refused, or missing. The outcome and the recorded file names are then compared
 * together.
 */
import { describe, expect, test, vi } from 'vitest';
import { shareOrDownloadText } from './text_share';

const TEXT = { title: 'Notas de Rayuela', text: '# Rayuela\n', fileName: 'Rayuela - notas.md', mimeType: 'text/markdown' };

/** A page with or without a share sheet; records the files it downloads. */
function environment(share?: () => Promise<void>) {
  const downloads: string[] = [];
  const document = {
    body: { append: vi.fn() },
    // A method rather than an arrow, so `this` is the link and `download` holds the name set just
    // before the click.
    createElement: () => ({ remove: vi.fn(), click(this: { download: string }) { downloads.push(this.download); } }),
  };
  const navigator = share ? { share: vi.fn(share), canShare: () => true } : {};
  return { env: { navigator: navigator as unknown as Navigator, document: document as unknown as Document }, downloads };
}

describe('shareOrDownloadText', () => {
  test.each<[string, (() => Promise<void>) | undefined, string, string[]]>([
    ['the share sheet takes it', () => Promise.resolve(), 'shared', []],
    ['the person closes the share sheet: nothing is downloaded', () => Promise.reject(new DOMException('cancelado', 'AbortError')), 'cancelled', []],
    ['the share sheet refuses it: the file is downloaded', () => Promise.reject(new DOMException('no', 'NotAllowedError')), 'downloaded', ['Rayuela - notas.md']],
    ['no share sheet at all', undefined, 'downloaded', ['Rayuela - notas.md']],
  ])('%s', async (_case, share, outcome, downloaded) => {
    // Set before the call, so the ten-second wait before the file's URL is revoked runs at once
    // below.
    vi.useFakeTimers();
    const { env, downloads } = environment(share);
    expect(await shareOrDownloadText(TEXT, env)).toBe(outcome);
    expect(downloads).toEqual(downloaded);
    vi.runAllTimers();
    vi.useRealTimers();
  });
});
