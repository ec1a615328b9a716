import { startTransition, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BookRepository } from './data/repositories/book_repository';
import { ReadingPlaceStore } from './data/repositories/reading_place_store';
import { configurePdfService } from './data/services/pdf_service_config';
import { LectaroApp } from './lectaro_app';
import { WhenLibraryRead } from './presentation/when_library_read';
import { keepHomeSummary } from './data/repositories/home_summary';
import { IncomingPdfs } from './presentation/home/incoming_pdfs';
import { HistoryLayers } from './presentation/navigation/history_layers';
import { consoleDebugLog } from './platform/debug_log';
import { PdfPasswords } from './platform/pdf_passwords';
import { openPdfInBrowser, openPdfInOwnWorker } from './platform/pdfjs_browser';
import { LibraryWriteRefused, WriteSeal } from './platform/write_seal';
import { OtherWindowPanel, type OtherWindowReason } from './presentation/other_window_panel';
import { restartTakingOver } from './startup/library_lock';
import { receiveIncomingFiles } from './startup/incoming_files';
import type { EarlyStart } from './startup/early_start';
import { registerPlatformServices } from './startup/platform_services';
import { registerOfflineWorker, setStatusBarStyle } from './startup/web_shell';

function showOtherWindowPanel(root: Root, reason: OtherWindowReason): void {
  root.render(
    <StrictMode>
      <OtherWindowPanel reason={reason} onUseHere={() => restartTakingOver()} />
    </StrictMode>,
  );
}

/** Starts the app on what the page's entry has asked for (`early`). */
export async function main(early: EarlyStart): Promise<void> {
  if (!('Temporal' in globalThis)) await import('temporal-polyfill/global');
  const log = consoleDebugLog;
  const root = createRoot(document.getElementById('root')!);
  setStatusBarStyle();

  // The library is asked for before anything of it is read: a window that does not get it
  // neither reads nor writes it.
  const lock = await early.lock;
  if (lock.state === 'busy') {
    showOtherWindowPanel(root, 'opened-elsewhere');
    registerOfflineWorker(log);
    return;
  }
  if (lock.state === 'unsupported') log(`Sin bloqueo de ventanas (${lock.reason}): esta ventana usa la biblioteca sin comprobar otras`);

  const seal = new WriteSeal();
  if (lock.state === 'held') {
    void lock.lost.then(() => {
      // Sealed before anything else runs: a pending page save or an import under way lands nowhere.
      seal.seal();
      log('La biblioteca pasó a otra ventana: esta ya no guarda nada');
      showOtherWindowPanel(root, 'taken-over');
    });
  }
  window.addEventListener('unhandledrejection', (event) => {
    if (!(event.reason instanceof LibraryWriteRefused)) return;
    event.preventDefault();
    log(event.reason.message);
  });

  // Platform services first, so the repository can use them before the first frame.
  const passwords = new PdfPasswords();
  // Not null: only another window's lock withholds the library, and that start ended above.
  const library = early.library.then((held) => held ?? Promise.reject(new Error('La biblioteca está en otra ventana')));
  const services = await registerPlatformServices(log, seal, passwords, early.shown, { preferences: library.then((held) => held.preferences), files: early.files });
  const started = await library.then((held) => held, () => null);
  configurePdfService({
    files: services.files,
    coverChannel: services.coverChannel,
    log,
    openPdf: openPdfInBrowser,
    passwords,
    openPdfApart: openPdfInOwnWorker,
    nowMillis: () => Date.now(),
  });

  const repository = new BookRepository({ preferences: services.preferences, files: services.files, log });
  const readingPlaces = new ReadingPlaceStore(services.preferences, log);
  const [, restoredPlace] = await Promise.all([repository.init(started?.reads ?? undefined), readingPlaces.load(started?.place ?? undefined)]);
  if (seal.sealed) return;

  const historyLayers = new HistoryLayers(window.history, window);
  const incoming = new IncomingPdfs();
  const incomingBackups = new IncomingPdfs();

  // Home's first frame may come from the library's summary: the lists are decoded once it is out
  // (not at the next paint, which may come while the first render is still being built).
  const whenShown = () => {
    early.markShown();
    repository.finishLoading();
    keepHomeSummary(repository, services.preferences, log, repository.storedHomeSummary);
  };
  // Nothing of the app is shown before the library has loaded. The first render is made in
  // slices, so that a slow phone stays responsive while it is built.
  startTransition(() =>
    root.render(
      <StrictMode>
        <LectaroApp repository={repository} services={{ files: services.files, picker: services.picker, incoming, incomingBackups, passwords, readingPlaces, restoredPlace }} historyLayers={historyLayers} />
        <WhenLibraryRead repository={repository} onShown={whenShown} />
      </StrictMode>,
    ),
  );
  registerOfflineWorker(log);
  void receiveIncomingFiles({ pdfs: incoming, backups: incomingBackups }, log);
}

