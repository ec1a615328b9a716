import { use, useEffect, useRef } from 'react';
import type { BookRepository } from '../data/repositories/book_repository';
import { afterNextPaint } from './reader/after_paint';

/**
 * Renders nothing, and holds the app's first frame until the library's lists have been read;
 * then runs `onShown` once, when the page is first idle after that frame has been painted (what
 * was queued behind the frame, a tap say, goes first). Put after the app, it is rendered last:
 * the lists come in while the rest of the frame is built.
 */
const IDLE_TIMEOUT_MS = 300;

export function WhenLibraryRead({ repository, onShown }: { repository: BookRepository; onShown: () => void }): null {
  use(repository.listsRead);
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    // Not cancelled on unmount: what it starts belongs to the run, not to this component.
    afterNextPaint(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(onShown, { timeout: IDLE_TIMEOUT_MS }) : onShown()));
  }, [onShown]);
  return null;
}
