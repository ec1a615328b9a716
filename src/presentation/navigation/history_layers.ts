// The system back action (Android's back gesture is the browser's back) closes the top-most layer
// of the app: the reader, a sheet or a dialog. Each open layer owns one history entry; a layer
// closed any other way takes its entry back. Pushes and backs are serialised: a push that comes
// while a back is still travelling waits for it, or it would be undone by that back.

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface HistoryTarget {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface Layer {
  readonly depth: number;
  onBack: () => void;
}

const DEPTH_KEY = 'lectaroLayer';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth > 0) return depth;
  }
  return 0;
}

/** One open layer: `close` takes its history entry back (when the back action did not). */
export interface LayerHandle {
  close(): void;
}

export class HistoryLayers {
  readonly #history: HistoryLike;
  readonly #layers: Layer[] = [];
  /** Traversals started by us whose popstate has not arrived yet. */
  #pendingBacks = 0;
  readonly #queued: (() => void)[] = [];

  constructor(history: HistoryLike, target: HistoryTarget) {
    this.#history = history;
    target.addEventListener('popstate', (event) => this.#onPopState(event.state));
    // A reload while a layer was open leaves its entries behind; the app starts with none open.
    const stale = depthOf(history.state);
    if (stale > 0) this.#travelBack(stale);
  }

  /** Opens a layer; `onBack` runs when the system back action closes it. */
  open(onBack: () => void): LayerHandle {
    const layer: Layer = { depth: this.#layers.length + 1, onBack };
    this.#layers.push(layer);
    this.#whenSettled(() => this.#history.pushState({ [DEPTH_KEY]: layer.depth }, ''));
    let closed = false;
    return {
      close: () => {
        if (closed) return;
        closed = true;
        const index = this.#layers.indexOf(layer);
        if (index < 0) return; // already closed by the back action
        // Closing a layer closes every layer above it too, with their entries.
        const removed = this.#layers.splice(index);
        this.#whenSettled(() => this.#travelBack(removed.length));
      },
    };
  }

  #travelBack(steps: number) {
    this.#pendingBacks++;
    this.#history.go(-steps);
  }

  #whenSettled(action: () => void) {
    if (this.#pendingBacks > 0) this.#queued.push(action);
    else action();
  }

  #onPopState(state: unknown) {
    if (this.#pendingBacks > 0) {
      this.#pendingBacks--;
    } else {
      // The user went back (or forward): close every layer above the entry now current.
      const depth = depthOf(state);
      while (this.#layers.length > depth) this.#layers.pop()!.onBack();
    }
    while (this.#pendingBacks === 0 && this.#queued.length > 0) this.#queued.shift()!();
  }
}
