/*
 * Runs the worker's half and the page's half of the share hand-over against one in-memory cache,
 * with no service worker or browser window. Each hand-over test builds a multipart post, lets
 * `keepSharedFiles` store its files, then reads them back with `takeSharedFiles`. The storage
 * object is the only state the two halves share, so each test makes its own. The address check
 * `isSharePost` is tested apart, as it needs no storage.
 */
import { describe, expect, test } from 'vitest';
import { SHARE_ACTION, SHARE_FILES_FIELD, SHARE_LANDING } from './share_target';
import { isSharePost, keepSharedFiles, takeSharedFiles } from './shared_files';

const ORIGIN = 'https://lectaro.test';

/** Cache Storage in memory, with the one behaviour the hand-over leans on: a delete says whether it removed the entry. */
class MemoryCacheStorage {
  /**
   * Cache name to its entries by URL. A Map iterates in insertion order, which is what lets the
   * tests expect files back in the order they were put.
   */
  readonly caches = new Map<string, Map<string, Response>>();

  has(name: string) {
    return Promise.resolve(this.caches.has(name));
  }

  open(name: string): Promise<Cache> {
    let entries = this.caches.get(name);
    if (!entries) this.caches.set(name, (entries = new Map<string, Response>()));
    const store = entries;
    // A put with a URL string and a later match or delete with the Request from `keys` must reach
    // the same entry, so both are reduced to the URL text.
    const keyOf = (request: RequestInfo | URL) => (request instanceof Request ? request.url : String(request));
    const cache = {
      put: (request: RequestInfo | URL, response: Response) => Promise.resolve(void store.set(keyOf(request), response)),
      // A response body can be read only once. Handing out a clone leaves the stored one unread,
      // so two takers can both match an entry before either deletes it.
      match: (request: RequestInfo | URL) => Promise.resolve(store.get(keyOf(request))?.clone()),
      // The URLs are copied into an array first, so deleting entries while looping over the result
      // skips none.
      keys: () => Promise.resolve([...store.keys()].map((url) => new Request(url))),
      delete: (request: RequestInfo | URL) => Promise.resolve(store.delete(keyOf(request))),
    };
    return Promise.resolve(cache as unknown as Cache);
  }

  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}

/**
 * No Content-Type is set by hand: the Request derives it from the form, with the boundary that
 * `formData()` needs to parse the body.
 */
function sharePost(files: File[], extra: Record<string, string> = {}): Request {
  const form = new FormData();
  for (const file of files) form.append(SHARE_FILES_FIELD, file);
  for (const [key, value] of Object.entries(extra)) form.append(key, value);
  return new Request(ORIGIN + SHARE_ACTION, { method: 'POST', body: form });
}

const text = async (file: { read(): Promise<Uint8Array> }) => new TextDecoder().decode(await file.read());

test.each([
  ['a post to the share action', 'POST', `${ORIGIN}${SHARE_ACTION}`, true],
  ['a GET of the share action', 'GET', `${ORIGIN}${SHARE_ACTION}`, false],
  ['a post elsewhere in the app', 'POST', `${ORIGIN}/otra`, false],
  ['a post to another site', 'POST', `https://otro.test${SHARE_ACTION}`, false],
])('%s is answered by the worker: %s', (_name, method, url, expected) => {
  // A Request with method GET refuses a body at construction, hence null for that row.
  expect(isSharePost(new Request(url, { method, body: method === 'POST' ? 'x' : null }), ORIGIN)).toBe(expected);
});

describe('handing shared files from the worker to the page', () => {
  test('the worker keeps every posted file and redirects; the page takes them in order, with their names, exactly once', async () => {
    const storage = new MemoryCacheStorage();
    const posted = [
      new File(['uno'], 'Año de lectura.pdf', { type: 'application/pdf' }),
      new File(['dos'], 'notas.txt', { type: 'text/plain' }),
    ];

    const response = await keepSharedFiles(sharePost(posted, { title: 'ignorado' }), storage.asCacheStorage(), ORIGIN);
    expect(response.status).toBe(303);
    expect(response.headers.get('Location')).toBe(ORIGIN + SHARE_LANDING);

    const taken = await takeSharedFiles(storage.asCacheStorage());
    expect(taken.map((file) => file.name)).toEqual(['Año de lectura.pdf', 'notas.txt']);
    expect(await Promise.all(taken.map(text))).toEqual(['uno', 'dos']);
    // A reload of the page finds nothing more to import.
    expect(await takeSharedFiles(storage.asCacheStorage())).toEqual([]);
  });

  test('a post with no file redirects and keeps nothing; a page that finds nothing kept creates no cache', async () => {
    const storage = new MemoryCacheStorage();
    const response = await keepSharedFiles(sharePost([], { text: 'solo texto' }), storage.asCacheStorage(), ORIGIN);

    expect(response.status).toBe(303);
    expect(await takeSharedFiles(storage.asCacheStorage())).toEqual([]);
    // Zero caches covers both halves: opening one in either would have left an entry here, even an
    // empty one.
    expect(storage.caches.size).toBe(0);
  });

  test('two windows taking at once import each file once between them', async () => {
    const storage = new MemoryCacheStorage();
    await keepSharedFiles(sharePost([new File(['uno'], 'a.pdf'), new File(['dos'], 'b.pdf')]), storage.asCacheStorage(), ORIGIN);

    const [first, second] = await Promise.all([takeSharedFiles(storage.asCacheStorage()), takeSharedFiles(storage.asCacheStorage())]);
    // Which window wins which file is left open, so the names are joined and sorted; a file taken
    // twice or lost would still change the list.
    expect([...first, ...second].map((file) => file.name).sort()).toEqual(['a.pdf', 'b.pdf']);
  });

  test('a second share before the page took the first keeps both, the earlier one first', async () => {
    const storage = new MemoryCacheStorage();
    await keepSharedFiles(sharePost([new File(['uno'], 'primero.pdf')]), storage.asCacheStorage(), ORIGIN);
    await keepSharedFiles(sharePost([new File(['dos'], 'segundo.pdf')]), storage.asCacheStorage(), ORIGIN);

    expect((await takeSharedFiles(storage.asCacheStorage())).map((file) => file.name)).toEqual(['primero.pdf', 'segundo.pdf']);
  });
});
