/*
 * Checks that a store wrapped by the seal behaves like the bare one until `seal()` is called, and
 * afterwards refuses whatever was not listed as a read. The tests act through the wrapped
 * `preferences` and `files` and look at `raw`, the fakes beneath them, to see what was really
 * stored. A last test wraps a small class of its own to pin down the rule for unlisted operations.
 */
import { describe, expect, test } from 'vitest';
import { createSealedFakePlatform } from '../testing/fake_platform';
import { LibraryWriteRefused, sealStore, WriteSeal } from './write_seal';

describe('the sealed stores', () => {
  test('until sealed, every call reaches the store with its own answer and its own failure', async () => {
    const { raw, preferences, files } = createSealedFakePlatform();
    await files.createDirectory('/books');
    await preferences.setString('k', 'v');
    expect(await preferences.getString('k')).toBe('v');
    await files.writeFile('/books/a.pdf', new Uint8Array([1, 2]));
    await files.copy('/books/a.pdf', '/books/b.pdf');
    expect(files.existsSync('/books/b.pdf')).toBe(true);
    await files.remove('/books/a.pdf');
    expect([...raw.files.files.keys()]).toEqual(['/books/b.pdf']);

    // The failure is planted in the fake below the wrapper, so getting the same message back shows
    // that the wrapper passes rejections on unaltered.
    raw.preferences.failingWrites.add('k');
    await expect(preferences.setString('k', 'w')).rejects.toThrow('write failed: k');
    raw.files.failing.add('writeFile');
    await expect(files.writeFile('/books/c.pdf', new Uint8Array([3]))).rejects.toThrow('writeFile failed');
  });

  test('once sealed, writes are refused and leave the stores as they were; reads still answer', async () => {
    const { seal, raw, preferences, files } = createSealedFakePlatform();
    await preferences.setString('k', 'v');
    await files.createDirectory('/books');
    await files.writeFile('/books/a.pdf', new Uint8Array([1, 2]));
    seal.seal();

    // Kept as functions so that each call starts only when the loop awaits it; calling them all
    // here would leave later rejections without a handler meanwhile.
    const writes = [
      () => preferences.setString('k', 'w'),
      () => preferences.remove('k'),
      () => files.writeFile('/books/a.pdf', new Uint8Array([9])),
      () => files.copy('/books/a.pdf', '/books/b.pdf'),
      () => files.createDirectory('/covers'),
      () => files.remove('/books/a.pdf'),
    ];
    for (const write of writes) await expect(write()).rejects.toBeInstanceOf(LibraryWriteRefused);

    // Read from the fakes, not through the wrapper: a write that was refused but still carried out
    // would show here.
    expect(raw.preferences.values).toEqual(new Map([['k', 'v']]));
    expect([...raw.files.files.entries()]).toEqual([['/books/a.pdf', new Uint8Array([1, 2])]]);
    expect(raw.files.directories.has('/covers')).toBe(false);
    expect(await preferences.getString('k')).toBe('v');
    expect(await files.readFile('/books/a.pdf')).toEqual(new Uint8Array([1, 2]));
    expect(await files.exists('/books/a.pdf')).toBe(true);
  });

  test('an operation not named as a read is refused once sealed, and private fields still work', async () => {
    class Store {
      #count = 0;
      count() {
        return this.#count;
      }
      bump() {
        return Promise.resolve(++this.#count);
      }
    }
    const seal = new WriteSeal();
    // Only `count` is listed, so `bump` is refused without being named anywhere. Both reach
    // `#count`, which would throw if they ran with the proxy as `this`.
    const store = sealStore(new Store(), seal, ['count']);
    expect(await store.bump()).toBe(1);
    seal.seal();
    await expect(store.bump()).rejects.toBeInstanceOf(LibraryWriteRefused);
    // Still 1: the refused `bump` never ran its increment.
    expect(store.count()).toBe(1);
  });
});
