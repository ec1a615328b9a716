/** The names under which the Flow column's note marks are registered (see `::highlight()` in CSS). */
export const NOTE_HIGHLIGHT = 'lectaro-note';
export const FOCUSED_NOTE_HIGHLIGHT = 'lectaro-note-focus';

/** Whether the browser can mark text ranges without changing the page's elements. */
export const highlightsSupported = (): boolean => typeof CSS !== 'undefined' && 'highlights' in CSS && typeof Highlight === 'function';

/**
 * One named highlight made of the ranges of several owners (the Flow columns on screen: during a
 * page switch the outgoing one still shows its marks).
 */
export class HighlightGroup {
  readonly #name: string;
  readonly #owners = new Map<object, readonly Range[]>();

  constructor(name: string) {
    this.#name = name;
  }

  set(owner: object, ranges: readonly Range[]): void {
    if (ranges.length === 0) this.#owners.delete(owner);
    else this.#owners.set(owner, ranges);
    this.#apply();
  }

  delete(owner: object): void {
    if (this.#owners.delete(owner)) this.#apply();
  }

  #apply(): void {
    if (!highlightsSupported()) return;
    const ranges = [...this.#owners.values()].flat();
    if (ranges.length === 0) CSS.highlights.delete(this.#name);
    else CSS.highlights.set(this.#name, new Highlight(...ranges));
  }
}
