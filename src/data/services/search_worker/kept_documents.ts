// Documents of the search worker: opened for one piece of work and released after it, unless an
// open search layer keeps its book, which then stays open for the searches typed there.
import type { OpenedPdf } from '../../../platform/pdf_library';

interface Entry {
  readonly opened: Promise<OpenedPdf>;
  users: number;
  kept: boolean;
}

export class KeptDocuments {
  readonly #open: (path: string, password: string | undefined) => Promise<OpenedPdf>;
  readonly #entries = new Map<string, Entry>();

  constructor(open: (path: string, password: string | undefined) => Promise<OpenedPdf>) {
    this.#open = open;
  }

  #entry(path: string, password: string | undefined): Entry {
    let entry = this.#entries.get(path);
    if (!entry) {
      const opened = this.#open(path, password);
      const made: Entry = { opened, users: 0, kept: false };
      // A failed open is not kept: the next piece of work tries again (and meets the error itself).
      opened.catch(() => {
        if (this.#entries.get(path) === made) this.#entries.delete(path);
      });
      this.#entries.set(path, made);
      entry = made;
    }
    return entry;
  }

  /** Opens the book now and keeps it open until `letGo`. */
  async keep(path: string, password?: string): Promise<void> {
    const entry = this.#entry(path, password);
    entry.kept = true;
    await entry.opened;
  }

  /** The book is no longer kept: released now, or when the work using it ends. */
  letGo(path: string): Promise<void> {
    const entry = this.#entries.get(path);
    if (!entry) return Promise.resolve();
    entry.kept = false;
    return this.#releaseIfUnused(path, entry);
  }

  /** Runs `work` on the open book (the kept one, or one opened for it and released after). */
  async use<T>(path: string, password: string | undefined, work: (opened: OpenedPdf) => Promise<T>): Promise<T> {
    const entry = this.#entry(path, password);
    entry.users++;
    try {
      return await work(await entry.opened);
    } finally {
      entry.users--;
      await this.#releaseIfUnused(path, entry);
    }
  }

  async #releaseIfUnused(path: string, entry: Entry): Promise<void> {
    if (entry.kept || entry.users > 0) return;
    if (this.#entries.get(path) === entry) this.#entries.delete(path);
    const opened = await entry.opened.catch(() => null);
    await opened?.release().catch(() => undefined);
  }
}
