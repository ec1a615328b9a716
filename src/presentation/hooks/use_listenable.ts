import { startTransition, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/state/change_notifier';

/** Re-renders the component on every notification of `notifier`; returns its version. */
export function useListenable(notifier: ChangeNotifier): number {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const version = useCallback(() => notifier.version, [notifier]);
  return useSyncExternalStore(subscribe, version, version);
}

/**
 * Re-renders the component after notifications of `notifier` as a transition: React renders it
 * in the background, in slices, and several notifications in a row cost one render. For screens
 * that follow the library, so that a page turn (which saves progress and so notifies) does not
 * wait for every tab to redraw before the next page's text is read.
 */
export function useListenableDeferred(notifier: ChangeNotifier): number {
  const [version, setVersion] = useState(notifier.version);
  useEffect(() => {
    const update = () => startTransition(() => setVersion(notifier.version));
    // A notification between the render and this subscription is not lost.
    update();
    return notifier.addListener(update);
  }, [notifier]);
  return version;
}

/**
 * Re-renders the component only when `select` gives another value (compared with ===), such
 * as one setting out of the whole store. `select` must return a primitive or a stable value.
 */
export function useListenableSelector<T>(notifier: ChangeNotifier, select: () => T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(subscribe, select, select);
}
