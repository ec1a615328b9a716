import { createContext, startTransition, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/state/change_notifier';

/** Re-renders the component on every notification of `notifier`; returns its version. */
export function useListenable(notifier: ChangeNotifier): number {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const version = useCallback(() => notifier.version, [notifier]);
  return useSyncExternalStore(subscribe, version, version);
}

/** Whether the screen is in front (the selected tab with no reader over it). */
export const ScreenInFrontContext = createContext(true);

/** A screen out of sight follows the library this long after its last change, not at each one. */
const OUT_OF_SIGHT_DELAY_MS = 1000;

/**
 * Re-renders the component after notifications of `notifier`, as a transition (in the
 * background, in slices); several notifications in a row cost one render. For screens that
 * follow the library. In front, the render waits for the main thread to be idle; out of sight,
 * until the changes have stopped for a second, and at once when the screen comes to the front.
 * A page turn saves progress, which notifies, while the next page's text is read: the tabs
 * under the reader must not hold that up.
 */
export function useListenableDeferred(notifier: ChangeNotifier): number {
  const inFront = useContext(ScreenInFrontContext);
  const [version, setVersion] = useState(notifier.version);
  useEffect(() => {
    let idle: number | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const render = () => {
      idle = null;
      startTransition(() => setVersion(notifier.version));
    };
    const update = () => {
      if (inFront) idle ??= whenIdle(render);
      else {
        clearTimeout(timer);
        timer = setTimeout(render, OUT_OF_SIGHT_DELAY_MS);
      }
    };
    // A notification between the render and this subscription, or while out of sight, is not lost.
    render();
    const unsubscribe = notifier.addListener(update);
    return () => {
      unsubscribe();
      clearTimeout(timer);
      if (idle !== null) cancelIdle(idle);
    };
  }, [notifier, inFront]);
  return version;
}

// Idle callbacks, with a timer where the platform has none (Node, older browsers).
const IDLE_TIMEOUT_MS = 300;
const whenIdle = (work: () => void): number =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS }) : (setTimeout(work, 1) as unknown as number);
const cancelIdle = (handle: number): void => (typeof cancelIdleCallback === 'function' ? cancelIdleCallback(handle) : clearTimeout(handle));

/**
 * Re-renders the component only when `select` gives another value (compared with ===), such
 * as one setting out of the whole store. `select` must return a primitive or a stable value.
 */
export function useListenableSelector<T>(notifier: ChangeNotifier, select: () => T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(subscribe, select, select);
}
