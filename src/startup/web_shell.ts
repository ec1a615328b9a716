import { type DebugLog, describeError } from '../platform/debug_log';

/**
 * The status bar: a light bar colour, which gives dark icons. Set once at start-up and not
 * changed with the theme mode.
 */
export function setStatusBarStyle(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = '#f7f7f8';
}

/**
 * Installs the service worker of the built app (Workbox, see vite.config.ts), which keeps it
 * working offline. A new version installs in the background and waits for the next start.
 */
export function registerOfflineWorker(log: DebugLog): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => log(`No se pudo registrar el modo sin conexión: ${describeError(error)}`));
}
