/** Writes made in one task before the next frame gets its turn. */
const TASK_BUDGET_MS = 4;

/**
 * The reader's progress writes, one per page change, in order, in tasks after the one that asked
 * for them: a slider tap that passes hundreds of pages asks for as many writes at once, and made
 * in its event they would hold the frame that shows the page. Each task writes for a few
 * milliseconds, then lets a frame through. The writes go on after the reader has closed.
 */
export class ProgressWrites {
  readonly #pages: number[] = [];
  #scheduled = false;

  constructor(private readonly write: (page: number) => void) {}

  add(page: number): void {
    this.#pages.push(page);
    this.#schedule();
  }

  #schedule(): void {
    if (this.#scheduled || this.#pages.length === 0) return;
    this.#scheduled = true;
    setTimeout(() => {
      this.#scheduled = false;
      const start = performance.now();
      do {
        const page = this.#pages.shift();
        if (page === undefined) break;
        this.write(page);
      } while (performance.now() - start < TASK_BUDGET_MS);
      this.#schedule();
    }, 0);
  }
}
