// A preferences store that refuses writes on demand, the way a full disk refuses them.
import type { Page } from '@playwright/test';

/**
 * From `refuseWrites()` on, every write of the preferences fails the way a full disk fails it:
 * the put is made, then its transaction aborts, and nothing of it is kept.
 */
export async function installWriteFault(page: Page) {
  await page.addInitScript(() => {
    const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')!.value as IDBObjectStore['put'];
    const state = window as unknown as { refusedWrites?: string[] };
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const request = put.call(this, value, key);
      if (state.refusedWrites) {
        state.refusedWrites.push(key as string);
        this.transaction.abort();
      }
      return request;
    };
  });
}

export const refuseWrites = (page: Page) => page.evaluate(() => ((window as unknown as { refusedWrites: string[] }).refusedWrites = []));
export const refused = (page: Page) => page.evaluate(() => (window as unknown as { refusedWrites: string[] }).refusedWrites);

/** Lets the writes through again. */
export const allowWrites = (page: Page) => page.evaluate(() => delete (window as unknown as { refusedWrites?: string[] }).refusedWrites);
