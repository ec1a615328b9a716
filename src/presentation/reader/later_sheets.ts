import { useCallback, useEffect, useRef, useState } from 'react';

/** Runs `work` when the page is next idle (within a second at the latest); returns its cancel. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 1);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(work, { timeout: 1000 });
  return () => cancelIdleCallback(idle);
}

/**
 * Whether the reader's sheets are made. Closed, they only wait to be opened, yet making them
 * (and their measuring of themselves) held up the book's first page: they are made once that
 * page is up and the page is idle (`makeWhenIdle`), or at once when one is `wanted` before.
 */
export function useLaterSheets(wanted: boolean): { made: boolean; makeWhenIdle: () => void } {
  const [made, setMade] = useState(false);
  const cancel = useRef<(() => void) | null>(null);
  useEffect(() => () => cancel.current?.(), []);
  // Made for good from the first want on: a sheet closing keeps its exit.
  if (wanted && !made) setMade(true);
  const makeWhenIdle = useCallback(() => {
    cancel.current ??= whenIdle(() => setMade(true));
  }, []);
  return { made: made || wanted, makeWhenIdle };
}
