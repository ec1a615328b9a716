import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/literata/400.css';
import '@fontsource/literata/700.css';
import './app.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BookRepository } from './data/repositories/book_repository';
import { configurePdfService } from './data/services/pdf_service_config';
import { LectaroApp } from './lectaro_app';
import { IncomingPdfs } from './presentation/home/incoming_pdfs';
import { HistoryLayers } from './presentation/navigation/history_layers';
import { consoleDebugLog } from './platform/debug_log';
import { openPdfInBrowser } from './platform/pdfjs_browser';
import { receiveIncomingFiles } from './startup/incoming_files';
import { registerPlatformServices } from './startup/platform_services';
import { registerOfflineWorker, setStatusBarStyle } from './startup/web_shell';

async function main(): Promise<void> {
  // Platform services first, so the repository can use them before the first frame.
  if (!('Temporal' in globalThis)) await import('temporal-polyfill/global');
  const log = consoleDebugLog;
  const services = await registerPlatformServices(log);
  configurePdfService({
    files: services.files,
    coverChannel: services.coverChannel,
    log,
    openPdf: openPdfInBrowser,
    nowMillis: () => Date.now(),
  });

  setStatusBarStyle();

  const repository = new BookRepository({ preferences: services.preferences, files: services.files, log });
  await repository.init();

  const historyLayers = new HistoryLayers(window.history, window);
  const incoming = new IncomingPdfs();

  // Nothing of the app is shown before the library has loaded.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <LectaroApp repository={repository} services={{ files: services.files, picker: services.picker, incoming }} historyLayers={historyLayers} />
    </StrictMode>,
  );
  registerOfflineWorker(log);
  void receiveIncomingFiles(incoming, log);
}

void main();
