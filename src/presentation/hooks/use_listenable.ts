import { startTransition, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/state/change_notifier';

/** Re-renders the component on every notification of `notifier`; returns its version. */
export function useListenable(notifier: ChangeNotifier): number {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const version = useCallback(() => notifier.version, [notifier]);
  return useSyncExternalStore(subscribe, version, version);
}

/**
 * Re-renders the component after notifications of `notifier`, once the main thread is idle and
 * then as a transition (in the background, in slices); several notifications in a row cost one
 * render. For screens that follow the library: a page turn saves progress, which notifies, and
 * the next page's text is read meanwhile; the tabs under the reader must not hold that up.
 */
export function useListenableDeferred(notifier: ChangeNotifier): number {
  const [version, setVersion] = useState(notifier.version);
  useEffect(() => {
    let scheduled: number | null = null;
    const render = () => {
      scheduled = null;
      startTransition(() => setVersion(notifier.version));
    };
    const update = () => {
      scheduled ??= whenIdle(render);
    };
    // A notification between the render and this subscription is not lost.
    render();
    const unsubscribe = notifier.addListener(update);
    return () => {
      unsubscribe();
      if (scheduled !== null) cancelIdle(scheduled);
    };
  }, [notifier]);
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
