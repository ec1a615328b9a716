// The two controllers the reader keeps for the life of the screen: one drives the PDF page
// viewer, one the Flow view's scroll position. Both outlive the views they are attached to.

/** What the PDF page viewer offers its controller. */
export interface PdfPageViewer {
  /** Shows the 1-based page; pages outside the document are ignored. */
  jumpToPage(page: number): void;
}

export class PdfViewerController {
  #viewer: PdfPageViewer | null = null;
  #pendingPage: number | null = null;
  /** The page of the jumps asked for in the task now running: only the last one is made. */
  #nextJump: number | null = null;

  /**
   * Asks the viewer for a page; a viewer still opening its document takes it once it is ready.
   * Jumps asked together (a slider tap passes every page on its way) become one, made once the
   * asking task is done: each jump lays out and scrolls the viewer.
   */
  jumpToPage(page: number): void {
    if (!this.#viewer) {
      this.#pendingPage = page;
      return;
    }
    const queued = this.#nextJump !== null;
    this.#nextJump = page;
    if (queued) return;
    queueMicrotask(() => {
      const next = this.#nextJump;
      this.#nextJump = null;
      if (next === null) return;
      if (this.#viewer) this.#viewer.jumpToPage(next);
      else this.#pendingPage = next;
    });
  }

  /** Attaches a ready viewer and gives it the page asked for while none was, if any. */
  attach(viewer: PdfPageViewer): number | null {
    this.#viewer = viewer;
    const pending = this.#pendingPage;
    this.#pendingPage = null;
    return pending;
  }

  detach(viewer: PdfPageViewer): void {
    if (this.#viewer === viewer) this.#viewer = null;
  }
}

/** A scrolling element, as far as the controller needs it. */
export interface Scrollable {
  scrollTop: number;
}

export class ScrollController {
  #client: Scrollable | null = null;

  /** Whether a scroll view is attached (the Flow content view is on screen). */
  get hasClients(): boolean {
    return this.#client !== null;
  }

  attach(client: Scrollable): void {
    this.#client = client;
  }

  detach(client: Scrollable): void {
    if (this.#client === client) this.#client = null;
  }

  /** Moves to the offset at once, without animation. */
  jumpTo(offset: number): void {
    if (this.#client) this.#client.scrollTop = offset;
  }

  dispose(): void {
    this.#client = null;
  }
}
