import { describeError, type DebugLog } from '../platform/debug_log';
import { consumeLaunchedFiles, type LaunchQueue } from '../platform/launch_queue';
import { SHARE_LANDING_MARK } from '../platform/share_target';
import { takeSharedFiles } from '../platform/shared_files';
import type { PickedFile } from '../platform/document_picker';
import type { IncomingPdfs } from '../presentation/home/incoming_pdfs';

/** Where handed-over files wait: PDFs for the import dialog, backups for the backup import. */
export interface IncomingQueues {
  readonly pdfs: IncomingPdfs;
  readonly backups: IncomingPdfs;
}

/** A backup of the library comes as a ZIP; anything else goes to the PDF import, which says what it is. */
export function isBackupFile(file: PickedFile): boolean {
  return /\.zip$/i.test(file.name);
}

/**
 * Feeds the import dialogs with the files other apps hand over: the ones shared to the app (kept by
 * the service worker until the page takes them) and the ones opened with it. Runs after the
 * library has loaded.
 */
export async function receiveIncomingFiles(queues: IncomingQueues, log: DebugLog): Promise<void> {
  const incoming = { add: (file: PickedFile) => (isBackupFile(file) ? queues.backups : queues.pdfs).add(file) };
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
