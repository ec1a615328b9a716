/**
 * The passwords of protected PDFs, by the stored file's path, for as long as the app runs. They
 * live in this memory only: never written to storage, never logged, gone when the app closes,
 * so the reader asks again at the next start.
 */
export class PdfPasswords {
  readonly #byPath = new Map<string, string>();
  /** Files found to open without a password this run: no need to try them again. */
  readonly #open = new Set<string>();

  get(path: string): string | undefined {
    return this.#byPath.get(path);
  }

  keep(path: string, password: string): void {
    this.#byPath.set(path, password);
    this.#open.delete(path);
  }

  forget(path: string): void {
    this.#byPath.delete(path);
    this.#open.delete(path);
  }

  /** Notes that the file opened without one. */
  markOpen(path: string): void {
    this.#open.add(path);
  }

  isKnownOpen(path: string): boolean {
    return this.#open.has(path);
  }
}
