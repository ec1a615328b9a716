import { type DebugLog, describeError } from '../platform/debug_log';

/** The light screen colour, which the status bar shows until the app has chosen its theme. */
export const LIGHT_STATUS_BAR = '#f7f7f8';

/**
 * The status bar's colour (`theme-color`): the screen colour of the theme shown, so the bar and
 * the top of the app are one surface; the system picks light or dark icons from it.
 */
export function setStatusBarStyle(color: string = LIGHT_STATUS_BAR): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

/**
 * Installs the service worker of the built app (Workbox, see vite.config.ts), which keeps it
 * working offline. A new version installs in the background and waits for the next start.
 */
export function registerOfflineWorker(log: DebugLog): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => log(`No se pudo registrar el modo sin conexión: ${describeError(error)}`));
}
