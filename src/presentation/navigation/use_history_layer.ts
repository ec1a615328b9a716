import { createContext, useContext, useEffect, useRef } from 'react';
import type { HistoryLayers } from './history_layers';

/** The app's history layers; null where there is no browser history (tests of single widgets). */
export const HistoryLayersContext = createContext<HistoryLayers | null>(null);

/**
 * While `open` is true the component is a layer that the system back action closes: `onBack`
 * is then called (and should set `open` to false). Closing it any other way takes its history
 * entry back.
 */
export function useHistoryLayer(open: boolean, onBack: () => void): void {
  const layers = useContext(HistoryLayersContext);
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    if (!open || !layers) return;
    const handle = layers.open(() => onBackRef.current());
    return () => handle.close();
  }, [open, layers]);
}
