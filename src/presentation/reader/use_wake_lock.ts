import { useEffect } from 'react';

/**
 * While `enabled`, keeps the screen from dimming and locking (Screen Wake Lock API). The browser
 * drops the lock when the page is hidden; it is asked for again when the page shows.
 */
export function useWakeLock(enabled: boolean): void {
  useEffect(() => {
    const wakeLock = (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
    if (!enabled || !wakeLock) return;
    let sentinel: WakeLockSentinel | null = null;
    let active = true;
    const request = () => {
      if (document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
      wakeLock.request('screen').then(
        (lock) => {
          if (active) sentinel = lock;
          else void lock.release();
        },
        () => undefined, // refused (battery saver, no user gesture yet): the screen may dim as usual
      );
    };
    request();
    document.addEventListener('visibilitychange', request);
    return () => {
      active = false;
      document.removeEventListener('visibilitychange', request);
      void sentinel?.release();
    };
  }, [enabled]);
}
