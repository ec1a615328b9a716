/*
 * Runs `KeptDocuments` against an opener that touches no PDF and logs numbered events, so each
 * test compares the exact sequence of opens and releases. The tests differ in what holds the book:
 * the work alone, a `keep` that outlasts it, or an open that rejects.
 */
import { expect, test } from 'vitest';
import type { OpenedPdf } from '../../../platform/pdf_library';
import { KeptDocuments } from './kept_documents';

/** Opens stand-in documents and records every open and release. */
function recorder(failFirst = false) {
  const events: string[] = [];
  let opens = 0;
  const open = (path: string): Promise<OpenedPdf> => {
    // Counted before the failure is decided, so a rejected open uses up #1 and the retry shows as
    // #2.
    const n = ++opens;
    events.push(`open ${path} #${n}`);
    if (failFirst && n === 1) return Promise.reject(new Error('ilegible'));
    return Promise.resolve({ document: { n } as unknown as OpenedPdf['document'], release: () => Promise.resolve(void events.push(`release #${n}`)) });
  };
  return { events, documents: new KeptDocuments(open) };
}

test('work on a book not kept opens it for itself and releases it after', async () => {
  const { events, documents } = recorder();
  await documents.use('/a.pdf', undefined, () => Promise.resolve());
  await documents.use('/a.pdf', undefined, () => Promise.resolve());
  expect(events).toEqual(['open /a.pdf #1', 'release #1', 'open /a.pdf #2', 'release #2']);
});

test('a kept book is opened once for all the work on it, and released when let go, not before its work ends', async () => {
  const { events, documents } = recorder();
  await documents.keep('/a.pdf');
  await documents.use('/a.pdf', undefined, () => Promise.resolve());
  let finish!: () => void;
  const running = documents.use('/a.pdf', undefined, () => new Promise<void>((resolve) => (finish = resolve)));
  // One microtask turn lets `use` get past its await on the opened book and call the work, which
  // assigns `finish`, so `letGo` comes while the work is running.
  await Promise.resolve();
  await documents.letGo('/a.pdf');
  expect(events).toEqual(['open /a.pdf #1']);
  finish();
  await running;
  expect(events).toEqual(['open /a.pdf #1', 'release #1']);
  // The entry left the map at the release, so this finds nothing and adds no event.
  await documents.letGo('/a.pdf');
  expect(events).toHaveLength(2);
});

test('a book that failed to open is not kept: the next work opens it again', async () => {
  const { events, documents } = recorder(true);
  await expect(documents.keep('/a.pdf')).rejects.toThrow('ilegible');
  await documents.use('/a.pdf', undefined, () => Promise.resolve());
  expect(events).toEqual(['open /a.pdf #1', 'open /a.pdf #2', 'release #2']);
});
