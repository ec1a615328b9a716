import { describeError, type DebugLog } from '../platform/debug_log';
import { consumeLaunchedFiles, type LaunchQueue } from '../platform/launch_queue';
import { SHARE_LANDING_MARK } from '../platform/share_target';
import { takeSharedFiles } from '../platform/shared_files';
import type { IncomingPdfs } from '../presentation/home/incoming_pdfs';

/**
 * Feeds the import dialog with the PDFs other apps hand over: the ones shared to the app (kept by
 * the service worker until the page takes them) and the ones opened with it. Runs after the
 * library has loaded.
 */
export async function receiveIncomingFiles(incoming: IncomingPdfs, log: DebugLog): Promise<void> {
  // The worker's redirect marks the address; it goes before the dialog adds history entries.
  if (new URL(window.location.href).searchParams.has(SHARE_LANDING_MARK)) {
    window.history.replaceState(window.history.state, '', '/');
  }
  if ('caches' in window) {
    try {
      for (const file of await takeSharedFiles(window.caches)) incoming.add(file);
    } catch (error) {
      log(`No se pudieron recoger los archivos compartidos: ${describeError(error)}`);
    }
  }
  const launchQueue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  consumeLaunchedFiles(launchQueue, (file) => incoming.add(file), log);
}
