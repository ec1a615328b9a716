import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/state/change_notifier';

/** Re-renders the component on every notification of `notifier`; returns its version. */
export function useListenable(notifier: ChangeNotifier): number {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const version = useCallback(() => notifier.version, [notifier]);
  return useSyncExternalStore(subscribe, version, version);
}
