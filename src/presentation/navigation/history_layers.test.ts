/*
 * Checks that open layers and session history entries stay in step, using a fake that plays both
 * the history and the source of popstate events. The fake's user gesture moves at once, while a
 * move asked for by the code lands 5 ms later, which lets a test look at the gap between the two.
 * Time is faked, so tests advance it by 10 ms to let such a move arrive.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { type HistoryLike, HistoryLayers, type HistoryTarget } from './history_layers';

/** A session history whose traversals arrive later as popstate events, as in a browser. */
class FakeHistory implements HistoryLike, HistoryTarget {
  entries: unknown[] = [null];
  index = 0;
  #listeners: ((event: PopStateEvent) => void)[] = [];

  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    // Pushing drops the entries ahead, as a browser does: at index 1 of three entries, the first
    // two stay and the new one lands at index 2.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  go(delta: number) {
    setTimeout(() => this.#traverse(delta), 5);
  }
  /** The user's back gesture. */
  back() {
    this.#traverse(-1);
  }
  #traverse(delta: number) {
    // Clamped to the existing entries, so going back from index 0 stays there, though the
    // listeners still run.
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    for (const listener of this.#listeners) listener({ state: this.state } as PopStateEvent);
  }
  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.#listeners.push(listener);
  }
}

afterEach(() => vi.useRealTimers());

function setup(history = new FakeHistory()) {
  // Timers are faked before the layers are built, so a move started by the constructor is held as
  // well.
  vi.useFakeTimers();
  return { history, layers: new HistoryLayers(history, history) };
}

describe('history layers', () => {
  test('the back action closes only the top-most layer, and each layer owns one entry', () => {
    const { history, layers } = setup();
    const closed: string[] = [];
    layers.open(() => closed.push('reader'));
    layers.open(() => closed.push('sheet'));
    expect(history.index).toBe(2);
    history.back();
    expect(closed).toEqual(['sheet']);
    history.back();
    expect(closed).toEqual(['sheet', 'reader']);
    history.back(); // leaves the app only once nothing is open
    expect(closed).toHaveLength(2);
  });

  test('a layer closed by the app takes its entry back; a layer opened meanwhile waits for that', async () => {
    const { history, layers } = setup();
    const dialog = layers.open(() => undefined);
    dialog.close();
    const readerClosed = vi.fn();
    layers.open(readerClosed); // the import dialog closes and opens the reader at once
    expect(history.index).toBe(1); // the back has not arrived yet: no push on top of it
    await vi.advanceTimersByTimeAsync(10);
    // Index 1 again, but after a round trip: the dialog's move back reached 0, then the waiting
    // reader pushed its own entry.
    expect(history.index).toBe(1);
    expect(readerClosed).not.toHaveBeenCalled();
    history.back();
    expect(readerClosed).toHaveBeenCalledOnce();
    expect(history.index).toBe(0);
  });

  test('after a reload with layer entries left behind, the app travels back to its own entry', async () => {
    const history = new FakeHistory();
    history.pushState({ lectaroLayer: 1 });
    history.pushState({ lectaroLayer: 2 });
    const { layers } = setup(history);
    await vi.advanceTimersByTimeAsync(10);
    // Two leftover entries put the start at index 2, so reaching 0 means both were travelled over.
    expect(history.index).toBe(0);
    const onBack = vi.fn();
    layers.open(onBack);
    history.back();
    expect(onBack).toHaveBeenCalledOnce();
  });
});
