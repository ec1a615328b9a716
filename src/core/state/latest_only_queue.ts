/** What a task that was dropped for a newer one resolves to. */
export const SUPERSEDED: unique symbol = Symbol('superseded');

interface Entry {
  readonly task: () => Promise<unknown>;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Runs one task at a time. A task that arrives while another runs waits; when several are
 * waiting, only the newest runs and the others resolve to `SUPERSEDED` without running.
 */
export class LatestOnlyQueue {
  #running = false;
  #waiting: Entry | null = null;

  run<T>(task: () => Promise<T>): Promise<T | typeof SUPERSEDED> {
    return new Promise<T | typeof SUPERSEDED>((resolve, reject) => {
      const entry: Entry = { task, resolve: resolve as (value: unknown) => void, reject };
      if (this.#running) {
        this.#waiting?.resolve(SUPERSEDED);
        this.#waiting = entry;
      } else {
        this.#start(entry);
      }
    });
  }

  #start(entry: Entry): void {
    this.#running = true;
    let result: Promise<unknown>;
    try {
      result = entry.task();
    } catch (error) {
      result = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    result.then(entry.resolve, entry.reject).finally(() => {
      const next = this.#waiting;
      this.#waiting = null;
      this.#running = false;
      if (next) this.#start(next);
    });
  }
}
