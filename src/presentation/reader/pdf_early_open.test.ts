/*
 * Checks who owns a PDF open that was started ahead of its viewer, with fake openers in place of
 * pdf.js. The cases drive a `PdfEarlyOpen` and then look at the released paths, the opener's calls
 * or the promises handed back. Releases and failures travel through promise callbacks, so their
 * effects show only after a wait.
 */
import { describe, expect, test } from 'vitest';
import type { OpenedPdf } from '../../platform/pdf_library';
import { PdfEarlyOpen } from './pdf_early_open';

/** An opener whose documents note their release. */
function opener(fail = false) {
  const released: string[] = [];
  const open = (path: string) =>
    fail ? Promise.reject(new Error('roto')) : Promise.resolve({ release: () => (released.push(path), Promise.resolve()) } as unknown as OpenedPdf);
  return { open, released };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a release chained to a
 * resolved open has been noted by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PdfEarlyOpen', () => {
  test('hands the open to the first taker of its path only; another path gets none', async () => {
    const { open, released } = opener();
    const early = new PdfEarlyOpen(open);
    early.start('/a.pdf');
    // A take for another path leaves the pending open in place, so the next take still finds it.
    expect(early.take('/b.pdf')).toBeNull();
    const taken = early.take('/a.pdf');
    expect(taken).not.toBeNull();
    expect(early.take('/a.pdf')).toBeNull();
    // Taken means owned by the taker: a discard does not release it.
    early.discard();
    await flush();
    expect(released).toEqual([]);
  });

  test('releases an open nobody took: replaced by a new one, or discarded', async () => {
    const { open, released } = opener();
    const early = new PdfEarlyOpen(open);
    early.start('/a.pdf');
    early.start('/b.pdf');
    early.discard();
    await flush();
    expect(released).toEqual(['/a.pdf', '/b.pdf']);
  });

  test('a start of the path on its way reads nothing again; one after a failure tries afresh', async () => {
    let fail = true;
    const paths: string[] = [];
    const early = new PdfEarlyOpen((path) => (paths.push(path), fail ? Promise.reject(new Error('roto')) : opener().open(path)));
    early.start('/a.pdf');
    // The failure is flagged in a promise callback, which has not run yet: this open still counts
    // as on its way.
    early.start('/a.pdf');
    expect(paths).toEqual(['/a.pdf']);
    await flush();
    fail = false;
    early.start('/a.pdf');
    expect(paths).toEqual(['/a.pdf', '/a.pdf']);
    await expect(early.take('/a.pdf')).resolves.toBeDefined();
  });

  test('tells when the file of the open on its way has been read, or when the open ended before', async () => {
    const told: string[] = [];
    let readNow = () => undefined as void;
    // This open never settles, so only `readNow` can settle `read()`.
    const early = new PdfEarlyOpen((_path, onRead) => ((readNow = onRead), new Promise<never>(() => undefined)));
    early.start('/a.pdf');
    void early.read().then(() => told.push('leyendo'));
    await flush();
    expect(told).toEqual([]);
    readNow();
    await flush();
    expect(told).toEqual(['leyendo']);

    const failing = new PdfEarlyOpen(opener(true).open);
    failing.start('/a.pdf');
    await expect(failing.read()).resolves.toBeUndefined();
    await expect(new PdfEarlyOpen(opener().open).read()).resolves.toBeUndefined();
  });

  test('a failed open is left to the taker to report, and is quiet when dropped', async () => {
    const early = new PdfEarlyOpen(opener(true).open);
    early.start('/a.pdf');
    await expect(early.take('/a.pdf')).rejects.toThrow('roto');
    early.start('/a.pdf');
    early.discard();
    // Vitest fails a run on an unhandled rejection; the wait gives one time to surface.
    await flush();
  });
});
