export type Listener = () => void;

/** A list of listeners, called synchronously in the order they were added. */
export class ChangeNotifier {
  #listeners: Listener[] = [];
  #version = 0;

  /** Grows by one with every notification; a cheap snapshot for `useSyncExternalStore`. */
  get version(): number {
    return this.#version;
  }

  /** Adds a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    this.#listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  protected notifyListeners(): void {
    this.#version++;
    // A copy, so that a listener that adds or removes listeners does not disturb this round.
    for (const listener of [...this.#listeners]) listener();
  }
}
