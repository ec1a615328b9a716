/*
 * Plays the worker's part by hand: the tests read the requests the client posted and feed replies
 * back through `onmessage` or `onerror`. Replies are matched to searches by id, which counts up
 * from 1 in each new client, so the literal ids depend on the order of the calls.
 */
import { expect, test } from 'vitest';
import type { SearchProgress } from '../book_search';
import { SearchWorkerClient } from './search_worker_client';
import type { SearchWorkerReply, SearchWorkerRequest } from './search_worker_protocol';

/** A stand-in worker: the test reads what was posted and answers as the worker would. */
function fakeWorker() {
  const posted: SearchWorkerRequest[] = [];
  const worker = {
    onmessage: null as ((event: { data: SearchWorkerReply }) => void) | null,
    onerror: null as ((event: { message: string; preventDefault(): void }) => void) | null,
    terminated: false,
    postMessage: (request: SearchWorkerRequest) => posted.push(request),
    terminate() {
      this.terminated = true;
    },
  };
  const logged: string[] = [];
  const client = new SearchWorkerClient(worker as unknown as Worker, (line) => logged.push(line));
  // Calls the handler the client installed on the worker, synchronously, so a reply has been
  // delivered when this returns.
  const reply = (data: SearchWorkerReply) => worker.onmessage!({ data });
  return { client, posted, reply, worker, logged };
}

const progress = (pagesRead: number, hitPages: number[]): SearchProgress => ({
  pagesRead,
  totalPages: 9,
  hits: hitPages.map((page) => ({ page, ordinal: 0, snippet: { before: '', hit: 'sol', after: '' } })),
});

test('a search hands on each batch the worker sends, in order, and ends with its end', async () => {
  const { client, posted, reply, logged } = fakeWorker();
  const search = client.search('/b.pdf', 'sol', 'clave');
  // A generator's body does not start until the first `next()`, which runs it up to its first
  // wait; the request is therefore already posted on the next line.
  const first = search.next();
  expect(posted).toEqual([{ id: 1, kind: 'search', path: '/b.pdf', query: 'sol', password: 'clave' }]);
  reply({ id: 1, progress: progress(2, [2]) });
  reply({ id: null, log: 'una línea' });
  reply({ id: 1, progress: progress(9, [5, 7]) });
  reply({ id: 1, value: null });
  // All the replies came before anything was read. The client queues the batches and looks at the
  // end only once the queue is empty, so the final value cannot cut off a batch.
  const seen = [(await first).value, ...(await Array.fromAsync(search))] as SearchProgress[];
  expect(seen.map((p) => [p.pagesRead, p.hits.map((h) => h.page)])).toEqual([
    [2, [2]],
    [9, [5, 7]],
  ]);
  expect(logged).toEqual(['una línea']);
  // Ended by the worker: nothing to cancel.
  expect(posted.map((p) => p.kind)).toEqual(['search']);
});

test('aborting or leaving a search stops the worker\'s search at once, and its late batches are dropped', async () => {
  const { client, posted, reply } = fakeWorker();
  const abort = new AbortController();
  const aborted = client.search('/b.pdf', 'sol', undefined, abort.signal);
  const waiting = aborted.next();
  abort.abort();
  // The abort wakes the waiting loop, which returns; its `finally` then posts the cancel, as no
  // end had arrived.
  expect(await waiting).toEqual({ done: true, value: undefined });
  reply({ id: 1, progress: progress(3, [3]) });
  const left = client.search('/b.pdf', 'mar');
  const next = left.next();
  reply({ id: 2, progress: progress(1, [1]) });
  // Taking the batch leaves the generator paused at its `yield`, so `return()` runs its `finally`
  // and cancels search 2.
  await next;
  await left.return();
  expect(posted.filter((p) => p.kind === 'cancel')).toEqual([
    { id: 1, kind: 'cancel' },
    { id: 2, kind: 'cancel' },
  ]);
});

test('a failed search, or a worker that breaks, fails what was asked; a broken worker is not asked again', async () => {
  const { client, reply, worker } = fakeWorker();
  const failing = client.search('/b.pdf', 'sol');
  const next = failing.next();
  reply({ id: 1, failure: 'No se pudo leer el archivo' });
  await expect(next).rejects.toThrow('No se pudo leer el archivo');
  const outline = client.outline('/b.pdf');
  // The outline is still unanswered here, so the worker's error is what rejects it, with the
  // client's own prefix before the message.
  worker.onerror!({ message: 'sin memoria', preventDefault: () => undefined });
  await expect(outline).rejects.toThrow('El proceso de búsqueda falló: sin memoria');
  expect([client.broken, worker.terminated]).toEqual([true, true]);
  await expect(client.outline('/b.pdf')).rejects.toThrow('sin memoria');
});
